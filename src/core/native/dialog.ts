// The platform's blocking alert: the Dialog plugin on a phone, the browser's own alert elsewhere.
import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

const dialog = phonePlugin('Dialog', () => import('@capacitor/dialog'))

/** Shows a message and resolves once the user has dismissed it; never rejects. */
export async function alert(message: string): Promise<void> {
  try {
    if (!hasPlugin('Dialog')) return window.alert(message)
    const { Dialog } = await dialog()
    await Dialog.alert({ message })
  } catch {
    // Nothing more we can show when the platform refuses a dialog.
  }
}
