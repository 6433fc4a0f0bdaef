import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }
const OPTIONS: ScryptOptions = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }

/** scrypt in the thread pool, so that a password check never holds up other requests. */
const scryptAsync = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  )

const encode = (salt: Buffer, key: Buffer): string =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')

/** scrypt digest with a random salt, parameters kept beside it. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, SCRYPT.keylen, OPTIONS))
}

/** The same digest computed in place: for the seed, before the server takes requests. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, SCRYPT.keylen, OPTIONS))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

/** A digest no password matches, checked for an unknown IIN so that it costs as much as a known one. */
export const DUMMY_PASSWORD_HASH = encode(randomBytes(16), randomBytes(SCRYPT.keylen))

export const randomToken = (): string => randomBytes(32).toString('base64url')

/** Tokens and codes are kept as digests only, so a copy of the database signs nobody in. */
export const digest = (value: string): string => createHash('sha256').update(value).digest('hex')

export const sixDigitCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

export const sign = (key: string, text: string): string =>
  createHmac('sha256', key).update(text).digest('hex')

/** A client's pay secret, made from its seed with the server's key: a copy of the database alone gives none. */
export const paySecret = (key: string, seed: string): string =>
  createHmac('sha256', key).update(`pay-secret:${seed}`).digest('base64url')

export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}
