/*
 * Drives the timed-notification functions against an in-memory plugin whose answers come from one
 * mutable object, phone. Each test sets that object, calls a function, then reads the returned
 * value or the calls the plugin received. Taps run the other way: the mocked addListener stores
 * the handler in phone.tap, and the test fires it by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Platform from './platform'

/**
 * The vi.mock calls are moved above the imports, so the object their factories read has to be
 * hoisted too, or it would not exist yet.
 */
const phone = vi.hoisted(() => ({
  native: true,
  pending: [] as Array<{ id: number }>,
  display: 'granted',
  tap: null as null | (() => void),
}))
vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  hasPlugin: () => phone.native,
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: vi.fn(async () => ({ display: phone.display })),
    checkPermissions: vi.fn(async () => ({ display: phone.display })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    getPending: vi.fn(async () => ({ notifications: phone.pending })),
    cancel: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, handler: () => void) => {
      phone.tap = handler
      return { remove: vi.fn(async () => (phone.tap = null)) }
    }),
  },
}))

import { LocalNotifications } from '@capacitor/local-notifications'
import { cancelPending, hasPermission, onTap, requestPermission, schedule } from './local-notifications'

const at = new Date(2030, 0, 2, 10)

beforeEach(() => {
  // Forgets the recorded calls but keeps the mock implementations; without it the counts of one
  // test would leak into the next.
  vi.clearAllMocks()
  Object.assign(phone, { native: true, pending: [], display: 'granted', tap: null })
})

describe('timed notifications bridge', () => {
  it('schedules each one at its moment, also while the phone dozes', async () => {
    expect(await schedule([{ id: 1, title: 'Напоминание', body: 'Билет №1', at }])).toBe(true)
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 1, title: 'Напоминание', body: 'Билет №1', schedule: { at, allowWhileIdle: true } },
      ],
    })
  })

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reads the permission "%s" as %s, asking only when told to', async (display, allowed) => {
    phone.display = display
    expect(await hasPermission()).toBe(allowed)
    expect(LocalNotifications.requestPermissions).not.toHaveBeenCalled()
    expect(await requestPermission()).toBe(allowed)
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1)
  })

  it('cancels exactly the pending ones, and calls nothing to cancel when none is pending', async () => {
    phone.pending = [{ id: 3 }, { id: 4 }]
    await cancelPending()
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }, { id: 4 }] })
    phone.pending = []
    await cancelPending()
    // Still one call, the one from the first round: the empty list from getPending stops before
    // cancel.
    expect(LocalNotifications.cancel).toHaveBeenCalledTimes(1)
  })

  it('hands each tap on, until removed', async () => {
    const handler = vi.fn()
    const remove = onTap(handler)
    // The remover comes back before the plugin has loaded and registered, so the tap can be fired
    // only once the handler is there.
    await vi.waitFor(() => expect(phone.tap).not.toBeNull())
    phone.tap!()
    expect(handler).toHaveBeenCalledTimes(1)
    remove()
    await vi.waitFor(() => expect(phone.tap).toBeNull())
  })

  it('does nothing without the plugin, as in the browser', async () => {
    phone.native = false
    expect(await requestPermission()).toBe(false)
    expect(await schedule([{ id: 1, title: 't', body: 'b', at }])).toBe(false)
    await cancelPending()
    // The remover is called as well: without the plugin it is a plain no-op that must still be
    // callable.
    onTap(vi.fn())()
    for (const call of Object.values(LocalNotifications)) expect(call).not.toHaveBeenCalled()
  })
})
