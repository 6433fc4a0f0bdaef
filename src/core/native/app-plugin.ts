import { phonePlugin } from './phone-plugin'

/** The App plugin (back key, leaving the app, coming back to it), loaded once for every bridge that needs it. */
export const appPlugin = phonePlugin('App', () => import('@capacitor/app'))
