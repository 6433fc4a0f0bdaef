import type { RestApi } from '@/core/api/catalogue'
import type { OrvoAuthApi } from '@/core/types'
import { pinAttempts } from './pin-attempts'

/** Signs the client in by IIN and password; a password sign-in starts the PIN count anew. */
export async function signInByPassword(
  api: RestApi,
  auth: OrvoAuthApi,
  iin: string,
  password: string,
): Promise<void> {
  const reply = await api.auth.login({ iin, password })
  await auth.login(reply.data.content, false)
  pinAttempts().reset()
}
