/*
 * Checks the connection flag, the reload rules of a screen and the time shown above kept replies,
 * with no real device behind them. A fake source passes its change handler to the test, so the
 * test plays the device's events itself and sees their effect at once. The reload tests mount a
 * small component that gets its Connection by injection, as a screen would, so unmounting it also
 * runs the clean-up. Where a test looks at the state during a load, the load is a promise that the
 * test finishes by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ConnectionKey } from '@/core/keys'
import { STALLED_AFTER } from '@/core/api/stall'
import { Connection, useKeptTime, useReload, type ConnectionSource } from './index'

/** A device whose connection the test switches. */
function fakeDevice(initial = true, answer: Promise<boolean> = Promise.resolve(initial)) {
  // Null until a Connection subscribes in its constructor; `set` before that does nothing. One
  // handler is held, so each Connection needs a device of its own.
  let handler: ((connected: boolean) => void) | null = null
  const stop = vi.fn()
  const source: ConnectionSource = {
    initial: () => initial,
    isConnected: () => answer,
    onConnectionChange: (h) => {
      handler = h
      return stop
    },
  }
  return { source, stop, set: (connected: boolean) => handler?.(connected) }
}

describe('Connection', () => {
  it('starts from what is known at once, then takes the device’s first answer', async () => {
    const device = fakeDevice(true, Promise.resolve(false))
    const connection = new Connection(device.source)
    expect(connection.isOnline()).toBe(true)
    // The device's answer arrives in a promise callback and overwrites the initial value, here
    // true and then false.
    await flushPromises()
    expect(connection.online.value).toBe(false)
  })

  it('calls the return handlers only when the connection comes back, once per return', async () => {
    const device = fakeDevice(true)
    const connection = new Connection(device.source)
    await flushPromises()
    const back = vi.fn()
    const stop = connection.onReturn(back)
    // A return is a step from false to true, so of true, false, false, true only the last one
    // calls the handler.
    device.set(true) // no change
    device.set(false)
    device.set(false)
    device.set(true)
    expect(back).toHaveBeenCalledTimes(1)
    stop()
    device.set(false)
    device.set(true)
    expect(back).toHaveBeenCalledTimes(1)
    connection.dispose()
    expect(device.stop).toHaveBeenCalled()
  })
})

describe('useReload', () => {
  function host(connection: Connection, load: Parameters<typeof useReload>[0]) {
    let api: ReturnType<typeof useReload> | undefined
    const Host = defineComponent({
      setup() {
        api = useReload(load)
        return () => h('div')
      },
    })
    const wrapper = mount(Host, { global: { provide: { [ConnectionKey as symbol]: connection } } })
    return { wrapper, api: api! }
  }

  it('starts no second load while one runs, and a new one after', async () => {
    // The load runs synchronously inside reload, so the real resolver has replaced this
    // placeholder by the time reload returns.
    let finish: () => void = () => undefined
    const load = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const { api } = host(new Connection(fakeDevice().source), load)
    const first = api.reload()
    expect(api.reload()).toBe(first)
    expect(api.busy.value).toBe(true)
    finish()
    await first
    expect(api.busy.value).toBe(false)
    void api.reload()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('lets a pull start a new load once the running one has stalled, and only the new one counts', async () => {
    // Must come before the first reload, so that its stall timer is a fake one; promises still
    // settle as usual.
    vi.useFakeTimers()
    try {
      const finishes: Array<() => void> = []
      const checks: Array<() => boolean> = []
      const load = vi.fn((_cause: string, current: () => boolean) => {
        checks.push(current)
        return new Promise<void>((resolve) => finishes.push(resolve))
      })
      const { api } = host(new Connection(fakeDevice().source), load)
      const first = api.reload()
      // A pull joins the running load as long as that one has not stalled.
      expect(api.reload('pull')).toBe(first)
      vi.advanceTimersByTime(STALLED_AFTER)
      expect(api.stalled.value).toBe(true)
      const second = api.reload('pull')
      expect(second).not.toBe(first)
      expect(load).toHaveBeenLastCalledWith('pull', expect.any(Function))
      // The first load holds number 1 and the second number 2; the latest is now 2, so only the
      // second may still write its result.
      expect([checks[0](), checks[1]()]).toEqual([false, true])
      expect(api.stalled.value).toBe(false)
      // The overtaken load ending says nothing about the new one.
      finishes[0]()
      await first
      expect(api.busy.value).toBe(true)
      finishes[1]()
      await second
      expect(api.busy.value).toBe(false)
    } finally {
      // Runs after a failed expectation too, or the later tests would inherit the fake clock.
      vi.useRealTimers()
    }
  })

  it('reloads once more when the connection comes back during a load', async () => {
    const device = fakeDevice(false)
    let finish: () => void = () => undefined
    const load = vi.fn((_cause: string) => new Promise<void>((resolve) => (finish = resolve)))
    const { api } = host(new Connection(device.source), load)
    const first = api.reload()
    // The device starts offline, so this is a return, and the one two lines down is another. Both
    // only set the same flag while the load runs, which gives one extra load, not two.
    device.set(true)
    device.set(false)
    device.set(true)
    expect(load).toHaveBeenCalledTimes(1)
    finish()
    await first
    await flushPromises()
    expect(load.mock.calls.map(([cause]) => cause)).toEqual(['open', 'return'])
  })

  it('clears busy after a failed load too', async () => {
    const { api } = host(new Connection(fakeDevice().source), () => Promise.reject(new Error('x')))
    // reload swallows the load's rejection, so this await does not throw.
    await api.reload()
    expect(api.busy.value).toBe(false)
  })

  it('reloads once when the connection comes back, and no more once the screen is gone', async () => {
    const device = fakeDevice(false)
    const connection = new Connection(device.source)
    const load = vi.fn(async () => undefined)
    const { wrapper } = host(connection, load)
    // This comes before the device's own first answer. That answer, false, arrives in the flush
    // and is no return, so the count stays at one.
    device.set(true)
    await flushPromises()
    expect(load).toHaveBeenCalledExactlyOnceWith('return', expect.any(Function))
    wrapper.unmount()
    device.set(false)
    device.set(true)
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('useKeptTime', () => {
  it.each([
    ['all fresh', [undefined, undefined], null],
    ['one kept', [300, undefined], 300],
    ['the oldest of two kept', [300, 200], 200],
  ] as const)('%s: %s', async (_name, times, at) => {
    const kept = useKeptTime()
    // Each load has its own name, so no time replaces another; a reply without keptAt stores
    // nothing, and with no times left the result is null.
    times.forEach((keptAt, i) => kept.take(`load${i}`, { status: 200, data: { content: 1 }, keptAt }))
    await nextTick()
    expect(kept.at.value).toBe(at)
  })

  it('drops a load’s time when its fresh reply comes', () => {
    const kept = useKeptTime()
    kept.take('a', { status: 200, data: { content: 1 }, keptAt: 100 })
    kept.take('a', { status: 200, data: { content: 1 } })
    expect(kept.at.value).toBeNull()
  })
})
