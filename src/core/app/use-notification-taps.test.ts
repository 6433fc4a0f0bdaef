/*
 * Checks that tap listeners start in the phone shell, stop with the calling scope and stay away in
 * the browser. The platform answer and the listener module are mocked through one shared object,
 * and mounting a small component gives the composable a scope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Router } from 'vue-router'

/**
 * Mock factories are hoisted above the imports, so the object they use has to be hoisted as well.
 */
const shell = vi.hoisted(() => ({ native: false, stop: vi.fn(), open: vi.fn() }))
vi.mock('../native/platform', () => ({ isNative: () => shell.native }))
vi.mock('./notification-taps', () => ({
  openTappedScreens: (router: Router) => (shell.open(router), shell.stop),
}))

import { useNotificationTaps } from './use-notification-taps'

const router = { name: 'router' } as unknown as Router
const host = () =>
  mount(
    defineComponent({
      setup() {
        useNotificationTaps(router)
        return () => null
      },
    }),
  )

describe('useNotificationTaps', () => {
  beforeEach(() => {
    shell.open.mockClear()
    shell.stop.mockClear()
  })

  it('in the phone shell listens with the router and stops when the scope ends', async () => {
    shell.native = true
    const wrapper = host()
    // The listeners come through a dynamic import, so the call lands some time after mounting.
    await vi.waitFor(() => expect(shell.open).toHaveBeenCalledWith(router))
    wrapper.unmount()
    expect(shell.stop).toHaveBeenCalledTimes(1)
  })

  it('in the browser loads and listens to nothing', async () => {
    shell.native = false
    host()
    // A phone host mounted after it: its listeners come once the module is in, and the browser's
    // would have come first.
    shell.native = true
    host()
    await vi.waitFor(() => expect(shell.open).toHaveBeenCalled())
    await flushPromises()
    expect(shell.open).toHaveBeenCalledTimes(1)
  })
})
