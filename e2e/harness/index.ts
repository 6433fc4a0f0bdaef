export { startServer, useAppServer, type AppServer } from './server'
export {
  usePhonePage,
  watchPage,
  launchBrowser,
  chromiumPath,
  phoneContextOptions,
  artifactsDir,
  type PhonePage,
  type PageWatch,
} from './browser'
export { openScreen, recordApi, waitForRest } from './app'
export { apiSignIn, signInViaApi, saveLanguage, type SignIn } from './auth'
export { demoAccounts, clientAccount, unconfirmedAccount, emptyAccount, type DemoAccount } from './accounts'
export { brokenNumbers, layoutFaults, loaderHolders, setTextScale } from './layout'
export { barScreens, otherScreens, openAddress, type ScreenEntry } from './screens'
export { axeFindings } from './axe'
