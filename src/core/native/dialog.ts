// The platform's blocking alert. Capacitor's web implementation falls back to window.alert.
import { Dialog } from '@capacitor/dialog'

/** Shows a message and resolves once the user has dismissed it; never rejects. */
export async function alert(message: string): Promise<void> {
  try {
    await Dialog.alert({ message })
  } catch {
    // Nothing more we can show when the platform refuses a dialog.
  }
}
