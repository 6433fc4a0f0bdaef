export { createAppModule, deviceLang, settingsMap, normaliseLang, POLL_INTERVAL } from './module'
export type { AppModuleDeps, Lang, SettingItem, SettingsMap } from './module'
export {
  clearDeviceToken,
  CLEAR_TOKEN_WAIT,
  getDeviceToken,
  getSettings,
  runStartup,
  saveDeviceToken,
} from './startup'
export type { PushBridge, StartupDeps } from './startup'
export { LABELS, fill, labelsFor, loadLabels, useLabels, type Labels } from './labels'
export { guardDeviceLocale, FALLBACK_LOCALE } from './device-locale'
