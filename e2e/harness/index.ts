export { startServer, useAppServer, type AppServer } from './server'
export {
  usePhonePage,
  launchBrowser,
  chromiumPath,
  phoneContextOptions,
  artifactsDir,
  type PhonePage,
} from './browser'
export { apiSignIn, signInViaApi, saveLanguage, type SignIn } from './auth'
export { demoAccounts, clientAccount, unconfirmedAccount, emptyAccount, type DemoAccount } from './accounts'
