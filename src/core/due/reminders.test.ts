/*
 * Runs the reminders service against a fake phone and in-memory storage, then reads off what is
 * pending and in which order the phone was called. The fake holds the permission, the pending
 * notifications and a call log, while the service holds the switch, the last load and a queue of
 * steps. A load places reminders only with the switch on, the permission given and its client
 * still current. Each placing cancels first and schedules second, so many tests compare the whole
 * log and not just the end result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TimedNotification } from '@/core/native/local-notifications'
import { memoryStorage } from '@/core/testing/memory'
import { REMINDERS_KEY, createReminders, type ReminderBridge } from './reminders'

/** The phone's notifications as the plugin keeps them: what is pending, and every call in order. */
function fakePhone(options: { available?: boolean; grant?: boolean; allowed?: boolean } = {}) {
  const pending = new Map<number, TimedNotification>()
  // Asking, scheduling and cancelling are logged; isAvailable and hasPermission leave no entry, so
  // the expected lists do not mention them.
  const calls: string[] = []
  // The phone's permission, separate from the stored switch: a request sets it from `grant`, and
  // revoke() takes it away while the switch stays on.
  let allowed = options.allowed ?? false
  let holdSchedule: Promise<void> | null = null
  const bridge: ReminderBridge = {
    isAvailable: () => options.available ?? true,
    requestPermission: vi.fn(async () => {
      calls.push('ask')
      allowed = options.grant ?? true
      return allowed
    }),
    hasPermission: vi.fn(async () => allowed),
    schedule: vi.fn(async (list: readonly TimedNotification[]) => {
      // The wait stands before the log entry and the pending map, so a held schedule has been
      // called but shows no effect yet.
      if (holdSchedule) await holdSchedule
      calls.push(`schedule ${list.map((n) => n.body).join(',')}`)
      for (const n of list) pending.set(n.id, n)
      return true
    }),
    cancelPending: vi.fn(async () => {
      calls.push('cancel')
      pending.clear()
    }),
  }
  return {
    bridge,
    calls,
    shown: () => [...pending.values()].map((n) => n.body),
    revoke: () => (allowed = false),
    hold: (until: Promise<void>) => (holdSchedule = until),
  }
}

/**
 * Gives a function and not a list, because the service calls the plan only when its turn comes.
 * Ids start from 1 in each plan, as in the real one.
 */
const plan =
  (...bodies: string[]) =>
  (): TimedNotification[] =>
    bodies.map((body, i) => ({ id: i + 1, title: 'Напоминание', body, at: new Date(2030, 0, i + 1, 10) }))
const signedIn = () => true

function setup(phone = fakePhone(), storage = memoryStorage()) {
  return { phone, storage, reminders: createReminders(phone.bridge, storage) }
}

describe('reminders', () => {
  it('are off at first: a load schedules nothing and asks for nothing', async () => {
    const { phone, reminders } = setup()
    expect(await reminders.isOn()).toBe(false)
    await reminders.reschedule(plan('A'), signedIn)
    expect(phone.calls).toEqual([])
  })

  it('ask for the permission when turned on, and keep the switch on the device', async () => {
    const { phone, storage, reminders } = setup()
    expect(await reminders.turnOn()).toBe('on')
    expect(phone.calls).toEqual(['ask'])
    expect(storage.data.get(REMINDERS_KEY)).toBe('on')
    // A second service over the same storage has no remembered flag, so this answer must come from
    // what was stored.
    expect(await createReminders(phone.bridge, storage).isOn()).toBe(true)
  })

  it.each([
    ['refused', fakePhone({ grant: false }), ['ask']],
    ['unavailable', fakePhone({ available: false }), []],
  ] as const)('stay off when the permission is %s', async (result, phone, calls) => {
    const { storage, reminders } = setup(phone)
    // A refusal is logged as "ask", whereas an unavailable phone returns before asking and leaves
    // the log empty.
    expect(await reminders.turnOn()).toBe(result)
    expect(await reminders.isOn()).toBe(false)
    expect(storage.data.has(REMINDERS_KEY)).toBe(false)
    await reminders.reschedule(plan('A'), signedIn)
    expect(phone.shown()).toEqual([])
    expect(phone.calls).toEqual(calls)
  })

  it('replace the earlier schedule on every load, cancelling first, so a paid ticket loses its reminders', async () => {
    const { phone, reminders } = setup()
    await reminders.turnOn()
    await reminders.reschedule(plan('A3', 'A1', 'B3', 'B1'), signedIn)
    expect(phone.shown()).toEqual(['A3', 'A1', 'B3', 'B1'])
    await reminders.reschedule(plan('B3', 'B1'), signedIn)
    expect(phone.shown()).toEqual(['B3', 'B1'])
    // An empty plan still cancels but makes no schedule call, which is why the log below ends with
    // a lone "cancel".
    await reminders.reschedule(plan(), signedIn)
    expect(phone.shown()).toEqual([])
    expect(phone.calls).toEqual([
      'ask',
      'cancel',
      'schedule A3,A1,B3,B1',
      'cancel',
      'schedule B3,B1',
      'cancel',
    ])
  })

  it('schedule the last load at once when the switch is turned on after it', async () => {
    const { phone, reminders } = setup()
    // With the switch off this load is only kept, not placed; turnOn then places it without
    // waiting for another load.
    await reminders.reschedule(plan('A'), signedIn)
    await reminders.turnOn()
    expect(phone.shown()).toEqual(['A'])
  })

  it('never ask for the permission on a load; one taken back only cancels', async () => {
    const { phone, reminders } = setup()
    await reminders.turnOn()
    await reminders.reschedule(plan('A'), signedIn)
    phone.revoke()
    // The cancel runs before the permission check, so A disappears even though B cannot be
    // scheduled.
    await reminders.reschedule(plan('B'), signedIn)
    expect(phone.shown()).toEqual([])
    expect(phone.bridge.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('go when the switch is turned off, and later loads schedule nothing', async () => {
    const { phone, storage, reminders } = setup()
    await reminders.turnOn()
    await reminders.reschedule(plan('A'), signedIn)
    await reminders.turnOff()
    expect(phone.shown()).toEqual([])
    expect(storage.data.has(REMINDERS_KEY)).toBe(false)
    await reminders.reschedule(plan('B'), signedIn)
    expect(phone.shown()).toEqual([])
  })

  it('go at sign-out, with the switch left on and the last load forgotten', async () => {
    const { phone, reminders } = setup()
    await reminders.turnOn()
    await reminders.reschedule(plan('A'), signedIn)
    await reminders.clear()
    expect(phone.shown()).toEqual([])
    expect(await reminders.isOn()).toBe(true)
    // Turning the switch on places any kept load, so going off and on again shows whether clear()
    // really dropped it.
    await reminders.turnOff()
    await reminders.turnOn()
    expect(phone.shown()).toEqual([])
  })

  it('leave alone the schedule of the client signed in now when a load of an earlier client comes late', async () => {
    const { phone, reminders } = setup()
    await reminders.turnOn()
    await reminders.reschedule(plan('B'), signedIn)
    // This load is already stale when its turn comes, so it returns before the cancel. Were the
    // cancel first, B would be lost.
    await reminders.reschedule(plan('A'), () => false)
    expect(phone.shown()).toEqual(['B'])
    expect(phone.calls).toEqual(['ask', 'cancel', 'schedule B'])
  })

  it('take one step at a time, so two loads never interleave their cancel and schedule', async () => {
    const { phone, reminders } = setup()
    await reminders.turnOn()
    let release!: () => void
    // Holds the first schedule open between its cancel and its effect, the gap in which another
    // load could otherwise slip in.
    phone.hold(new Promise<void>((resolve) => (release = resolve)))
    const first = reminders.reschedule(plan('A'), signedIn)
    const second = reminders.reschedule(plan('B'), signedIn)
    const signOut = reminders.clear()
    // The queue runs its steps asynchronously, so the test waits until the first load has reached
    // schedule before it looks at the log.
    await vi.waitFor(() => expect(phone.bridge.schedule).toHaveBeenCalledTimes(1))
    // A single cancel proves that the second load and the sign-out are still waiting behind the
    // held step.
    expect(phone.calls).toEqual(['ask', 'cancel'])
    release()
    await Promise.all([first, second, signOut])
    expect(phone.calls).toEqual(['ask', 'cancel', 'schedule A', 'cancel', 'schedule B', 'cancel'])
    // The sign-out was queued last, so its cancel also removes what the second load had scheduled.
    expect(phone.shown()).toEqual([])
  })

  it('read a damaged stored switch as off', async () => {
    // Only the exact text "on" counts as on, so any other stored value leaves the reminders off.
    const { reminders } = setup(fakePhone(), memoryStorage({ [REMINDERS_KEY]: 'yes' }))
    expect(await reminders.isOn()).toBe(false)
  })
})
