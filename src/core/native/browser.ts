// Opens web addresses outside the app: the in-app browser on a phone, a new tab on the web.
import { phonePlugin } from './phone-plugin'
import { isNative } from './platform'

const browser = phonePlugin('Browser', () => import('@capacitor/browser'))

/** True when the text is an http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens an http(s) address outside the app; answers false when it was not opened. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false
  try {
    if (isNative()) {
      const { Browser } = await browser()
      await Browser.open({ url })
      return true
    }
    // With noopener the browser hands back no window, so there is nothing more to check.
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  } catch {
    return false
  }
}
