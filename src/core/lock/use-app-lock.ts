import { getCurrentScope, onScopeDispose, watch } from 'vue'
import type { Router } from 'vue-router'
import { useAuth, usePaymentService } from '@/core/composables'
import { getItem, removeItem, setItem } from '@/core/native/storage'
import { followAway } from '@/core/native/app-state'
import { hideScreens } from '@/core/native/privacy-screen'
import { holdToasts } from '@/core/toast'
import { AppLock, LEFT_AT_KEY } from './service'
import { lockTime } from './settings'

/**
 * The app's lock, following the app out of sight and back for as long as the calling scope lives.
 * `prepare` fetches what the lock shows, asked for at each leaving: a page that comes back offline has it.
 */
export function useAppLock(router: Router, prepare?: () => Promise<unknown>): AppLock {
  const auth = useAuth()
  const payment = usePaymentService()
  const lock = new AppLock({
    signedIn: () => auth.loggedIn(),
    paying: () => payment.paymentInFlight.value,
    minutes: () => lockTime.minutes.value,
    kept: {
      get: () => getItem(LEFT_AT_KEY),
      set: (value) => setItem(LEFT_AT_KEY, value),
      remove: () => removeItem(LEFT_AT_KEY),
    },
  })
  void lock.start(lockTime.load())
  // The switcher's picture and the phone's screenshots never show the screen either.
  void hideScreens()
  const leave = () => {
    lock.leave()
    if (auth.loggedIn()) void prepare?.().catch(() => undefined)
  }
  const stop = followAway({ leave, back: () => lock.back() })
  // A session ended under the lock (its sign-out, a 401) keeps it up until a screen that needs no
  // sign-in is shown: the one left never shows, signed in or not.
  watch([auth.token, () => router.currentRoute.value.meta.auth], ([token, needsSignIn]) => {
    if (!token && needsSignIn !== true) lock.unlock()
  })
  // A notice that comes while locked (a payment settled meanwhile) waits for the screen to show again.
  let release: (() => void) | null = null
  watch(lock.locked, (locked) => {
    if (locked) release ??= holdToasts()
    else {
      release?.()
      release = null
    }
  })
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      release?.()
    })
  return lock
}
