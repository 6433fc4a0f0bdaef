// PIN digests: PBKDF2-HMAC-SHA256 with a per-device salt, kept as
// "pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>".

/** OWASP's current guidance for PBKDF2-HMAC-SHA256. */
export const PIN_ITERATIONS = 600000
const SCHEME = 'pbkdf2-sha256'
const SALT_BYTES = 16
const DIGEST_BITS = 256

function toBase64(bytes: Uint8Array): string {
  let text = ''
  bytes.forEach((b) => (text += String.fromCharCode(b)))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** A fresh random salt as base64. */
export function newSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)))
}

/** True when the text is a digest made here. */
export function isPinDigest(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(SCHEME + '$') && text.split('$').length === 4
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ])
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    DIGEST_BITS,
  )
  return new Uint8Array(bits)
}

/** The self-describing digest of a PIN with the given salt (base64). */
export async function digestPin(pin: string, salt: string, iterations = PIN_ITERATIONS): Promise<string> {
  const digest = await derive(pin, fromBase64(salt), iterations)
  return [SCHEME, String(iterations), salt, toBase64(digest)].join('$')
}

/** True when the PIN digests to the given text; false for an empty or foreign text. */
export async function verifyPin(pin: string, digest: unknown): Promise<boolean> {
  if (!isPinDigest(digest) || typeof pin !== 'string' || pin === '') return false
  const [, count, salt, expected] = digest.split('$')
  const iterations = Number(count)
  // Refuse counts that are not ours rather than spend minutes on a tampered record.
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > 10 * PIN_ITERATIONS) return false
  let actual: Uint8Array
  let wanted: Uint8Array
  try {
    actual = await derive(pin, fromBase64(salt), iterations)
    wanted = fromBase64(expected)
  } catch {
    return false
  }
  if (actual.length !== wanted.length) return false
  let diff = 0
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ wanted[i]
  return diff === 0
}
