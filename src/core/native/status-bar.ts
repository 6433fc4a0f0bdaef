// The phone's status bar in the colours of the app's top bar.
import { phonePlugin } from './phone-plugin'
import { hasPlugin, platform } from './platform'

const statusBar = phonePlugin('StatusBar', () => import('@capacitor/status-bar'))

/** True when the status bar can be set (the phone app). */
export function isAvailable(): boolean {
  return hasPlugin('StatusBar')
}

/**
 * Lays the status bar over the top bar's colour with light text, which the red bar of both themes
 * takes. Android also paints the bar itself where it is not drawn edge to edge; iOS has no colour to set.
 */
export async function setStatusBar(color: string): Promise<void> {
  if (!isAvailable()) return
  try {
    const { StatusBar, Style } = await statusBar()
    await StatusBar.setStyle({ style: Style.Dark })
    if (platform() === 'android') await StatusBar.setBackgroundColor({ color })
  } catch {
    // An older system without the call keeps its own bar; nothing on the screen depends on it.
  }
}
