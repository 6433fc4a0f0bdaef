import { PHONE_DIR, phoneBuild } from './scripts/phone-build'
import { phoneConfig, pluginsOf } from './scripts/phone-shells'

const root = process.cwd()
// `npx cap sync` on a fresh clone finds no phone build yet; it gets one with the default phone settings.
// Its own folder: a phone build has absolute addresses, and dist/ is the same-origin build the local server serves.
const config = phoneConfig(
  phoneBuild(root, process.env),
  { android: pluginsOf(root, 'android'), ios: pluginsOf(root, 'ios') },
  PHONE_DIR,
)

export { config as default }
