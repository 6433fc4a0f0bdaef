// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { HashQueue } from './hashing'

/** Work that ends when released, recording when it started. */
function held(started: string[], name: string) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { work: () => (started.push(name), gate), release }
}

/** Lets the queue's promises settle: a turn of the event loop. */
const settled = () => new Promise((resolve) => setImmediate(resolve))

describe('the hashing queue', () => {
  it('gives a free thread to the asker served least lately, each holding at most its share', async () => {
    const queue = new HashQueue(2, 1)
    const started: string[] = []
    const jobs = ['a1', 'a2', 'a3', 'b1', 'b2'].map((name) => ({ name, ...held(started, name) }))
    const runs = jobs.map((j) => queue.run(j.name[0], j.work))
    await settled()
    // One thread each for a and b: a's second waits for a's first though a thread is free.
    expect(started).toEqual(['a1', 'b1'])
    const fresh = held(started, 'c1')
    const late = queue.run('c', fresh.work)
    jobs[0].release()
    await runs[0]
    await settled()
    // The fresh asker goes ahead of what a keeps queued.
    expect(started).toEqual(['a1', 'b1', 'c1'])
    jobs[3].release()
    fresh.release()
    await Promise.all([runs[3], late])
    expect(started.slice(3).sort()).toEqual(['a2', 'b2'])
    for (const j of jobs) j.release()
    await Promise.all(runs)
    expect(started).toHaveLength(6)
    expect(queue.load()).toBe(0)
  })
})
