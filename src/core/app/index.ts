export { createAppModule, settingsMap, normaliseLang, POLL_INTERVAL } from './module'
export type { AppModuleDeps, Lang, SettingItem, SettingsMap } from './module'
export { getDeviceToken, getSettings, runStartup, saveDeviceToken } from './startup'
export type { PushBridge, StartupDeps } from './startup'
