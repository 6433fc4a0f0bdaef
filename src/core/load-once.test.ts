/*
 * Drives `loadOnce` with a loader that fails once and then succeeds, counting its runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './load-once'

describe('loadOnce', () => {
  it('loads once for every caller, and again only after a load that failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const loaded = loadOnce(load)
    await expect(loaded()).rejects.toThrow('offline')
    const [a, b] = await Promise.all([loaded(), loaded()])
    expect([a, b, await loaded()]).toEqual(['module', 'module', 'module'])
    // One failed run, and one shared by the three later calls.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
