// Too many wrong PINs: the device stops offering the quick sign-in until the next password or code sign-in.
import { AUTH_KEY, PIN_KEY } from '@/core/auth'
import { parseAuthRecord } from '@/core/auth/record'
import { getItem, setItem } from '@/core/native/storage'
import { removeSecret } from '@/core/native/secure-storage'
import type { AuthRecord } from '@/core/types'

/** Clears the PIN digest and the biometric flag of the stored record; the server's record stays as it is. */
export async function forgetQuickSignIn(): Promise<void> {
  const record = parseAuthRecord(await getItem(AUTH_KEY))
  if (!record.user || typeof record.user !== 'object') return
  const next: AuthRecord = { ...record, user: { ...record.user, pin: '', isTouch: false } }
  await setItem(AUTH_KEY, JSON.stringify(next))
  await removeSecret(PIN_KEY)
}
