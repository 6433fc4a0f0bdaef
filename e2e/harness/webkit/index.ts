export { useWebKitPhone, type WebKitPhone, type Scope } from './phone'
export { startWebKitDriver, PHONE_LOCALE, PHONE_TIME_ZONE, type WebKitDriver } from './driver'
export { useWatchedApp, watchedApp, pageWatch, WATCH_KEY, WATCH_SCRIPT } from './watch'
