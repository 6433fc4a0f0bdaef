// The lock's sign-in, asked for by the app when it locks: most sessions never lock.

/** The quick sign-in, or the password, over the screen left. */
export const loadLockScreen = () => import('./LockScreen.vue')
