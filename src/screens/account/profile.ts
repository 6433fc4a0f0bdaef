import type { BiometricAvailability } from '@/core/native/biometric'

/** How the profile's biometric row is drawn, or null when it is hidden. */
export type BiometricRow = 'finger' | 'face' | null

/** The biometric row a platform and its availability answer give. */
export function biometricRow(platform: string, availability: BiometricAvailability | null): BiometricRow {
  if (platform === 'web' || !availability?.available) return null
  if (availability.kind === 'finger') return 'finger'
  if (availability.kind === 'face' || availability.kind === 'biometric') return 'face'
  return null
}

/** The offered choice a select handed back, or undefined for anything it does not offer. */
export function offered<T>(entry: unknown, choices: readonly T[]): T | undefined {
  const value = (entry as { value?: unknown } | null)?.value
  return choices.find((choice) => choice === value)
}

/** The unread counter as the messages row shows it after its label. */
export function unreadSuffix(count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) && n !== 0 ? ` (${n})` : ''
}

export { LANGUAGES } from '@/core/app/module'
