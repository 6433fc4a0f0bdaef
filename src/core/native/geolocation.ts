// The device's position, asked for only when the client wants it: the Geolocation plugin on a phone
// (which asks for the permission itself), the browser's geolocation elsewhere.
import { phonePlugin } from './phone-plugin'
import { hasPlugin } from './platform'

// Fetched with the first ask: most visits of the branches never ask for the position.
const geolocation = phonePlugin('Geolocation', () => import('@capacitor/geolocation'))

/** The position found, or why there is none: the permission refused, location turned off, anything else. */
export type PositionResult =
  | { ok: true; lat: number; lng: number; accuracy: number }
  | { ok: false; reason: 'denied' | 'off' | 'failed' }

// A position a minute old still finds the nearest branch; a fresh fix can take long indoors.
const OPTIONS = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 }

/** True when the device can tell its position (a phone's plugin, or the browser's geolocation). */
export function isAvailable(): boolean {
  return hasPlugin('Geolocation') || (typeof navigator !== 'undefined' && !!navigator.geolocation)
}

// The plugin's codes (Android and iOS alike): 3 refused, 8 restricted; 7 services off, 9 turning them on refused.
function pluginReason(error: unknown): 'denied' | 'off' | 'failed' {
  const code =
    typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : ''
  if (/GLOC-000[38]$/.test(code)) return 'denied'
  if (/GLOC-000[79]$/.test(code)) return 'off'
  return 'failed'
}

function browserPosition(): Promise<PositionResult> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({ ok: true, lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy }),
      // 1 is PERMISSION_DENIED: a refusal now or an earlier one the browser remembers.
      (error) => resolve({ ok: false, reason: error.code === 1 ? 'denied' : 'failed' }),
      OPTIONS,
    )
  })
}

/** The device's position now; asks for the permission the first time. Never throws. */
export async function currentPosition(): Promise<PositionResult> {
  if (!hasPlugin('Geolocation')) {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return { ok: false, reason: 'failed' }
    return browserPosition()
  }
  try {
    const { Geolocation } = await geolocation()
    const { coords } = await Geolocation.getCurrentPosition(OPTIONS)
    return { ok: true, lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy }
  } catch (error) {
    return { ok: false, reason: pluginReason(error) }
  }
}
