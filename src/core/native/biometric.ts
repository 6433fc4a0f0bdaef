// The phone's biometric prompt behind plain data. The web has none.
import type { BiometryType } from '@capgo/capacitor-native-biometric'
import { phonePlugin } from './phone-plugin'
import { isNative } from './platform'

const biometric = phonePlugin('NativeBiometric', () => import('@capgo/capacitor-native-biometric'))

/** Which biometrics the phone offers. */
export type BiometricKind = 'finger' | 'face' | 'biometric'

/** Answer of `isAvailable`. */
export interface BiometricAvailability {
  available: boolean
  kind: BiometricKind | null
}

/** Texts of the prompt. */
export interface BiometricPrompt {
  title: string
  description: string
}

function kindOf(types: typeof BiometryType, type: BiometryType): BiometricKind {
  switch (type) {
    case types.TOUCH_ID:
    case types.FINGERPRINT:
      return 'finger'
    case types.FACE_ID:
    case types.FACE_AUTHENTICATION:
      return 'face'
    default:
      return 'biometric'
  }
}

/** Whether biometrics can be used now, and of which kind; never throws. */
export async function isAvailable(): Promise<BiometricAvailability> {
  if (!isNative()) return { available: false, kind: null }
  try {
    const plugin = await biometric()
    const result = await plugin.NativeBiometric.isAvailable({ useFallback: false })
    if (!result.isAvailable) return { available: false, kind: null }
    return { available: true, kind: kindOf(plugin.BiometryType, result.biometryType) }
  } catch {
    return { available: false, kind: null }
  }
}

/** Shows the prompt without the passcode fallback; true only for a recognised biometric. Platform errors reject. */
export async function verify(prompt: BiometricPrompt): Promise<boolean> {
  if (!isNative()) throw new Error('biometrics unavailable')
  try {
    const { NativeBiometric } = await biometric()
    await NativeBiometric.verifyIdentity({
      title: prompt.title,
      description: prompt.description,
      useFallback: false,
    })
    return true
  } catch (error) {
    // Codes below 10 mean the prompt could not run at all; the rest are a refused or cancelled prompt.
    const code = Number((error as { code?: unknown } | null)?.code)
    if (Number.isFinite(code) && code < 10) throw error
    return false
  }
}
