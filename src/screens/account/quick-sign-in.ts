import type { AuthRecord } from '@/core/types'

/** True when the stored record offers the PIN or biometric sign-in. */
export function quickSignInAvailable(record: AuthRecord | null | undefined): boolean {
  const user = record && typeof record === 'object' ? record.user : null
  if (!user || typeof user !== 'object') return false
  const pin = typeof user.pin === 'string' ? user.pin : ''
  return pin !== '' || user.isTouch === true
}
