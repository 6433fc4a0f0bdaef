import type { FastifyRequest } from 'fastify'
import { prepared, type Db } from '../db'
import { digest, randomToken } from './crypto'

export interface UserRow {
  id: number
  iin: string
  phone: string
  password_hash: string
  full_name: string
  address: string
  is_push: number
  is_touch: number
  pin: string
  fcm_token: string | null
  confirmed_at: string | null
  /** Set while a registration made through the app waits for its code: when it lapses (ms). */
  pending_until: number | null
}

const TOKEN_DAYS = 90
/** Live sessions a client holds at most: a new one ends the oldest. */
export const SESSIONS_PER_CLIENT = 10
const TOKEN_TEXT = '[A-Za-z0-9_-]{20,200}'
const TOKEN = new RegExp(`^${TOKEN_TEXT}$`)
const BEARER = new RegExp(`^Bearer (${TOKEN_TEXT})$`)

/** The user record as the app reads it. */
export const userRecord = (u: UserRow) => ({
  id: u.id,
  fullName: u.full_name,
  iin: u.iin,
  address: u.address,
  phone: u.phone,
  isPush: Boolean(u.is_push),
  isTouch: Boolean(u.is_touch),
  pin: u.pin,
})

export const findByIin = (db: Db, iin: string): UserRow | undefined =>
  prepared(db, 'SELECT * FROM users WHERE iin = ?').get(iin) as UserRow | undefined

/** A registration made through the app whose last code has expired: it holds the IIN no longer. */
export const lapsed = (u: Pick<UserRow, 'confirmed_at' | 'pending_until'>, now = Date.now()): boolean =>
  !u.confirmed_at && u.pending_until !== null && u.pending_until <= now

/** The account of an IIN, leaving out a lapsed registration. */
export function accountOf(db: Db, iin: string): UserRow | undefined {
  const user = findByIin(db, iin)
  return user && !lapsed(user) ? user : undefined
}

export const findById = (db: Db, id: number): UserRow =>
  prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow

/**
 * Issues a bearer token; only its digest is kept. Sign-out keeps a phone's session (the PIN reopens it),
 * so sessions would pile up without end: beyond the newest few, the oldest ends.
 */
export function issueToken(db: Db, userId: number): string {
  const token = randomToken()
  db.transaction(() => {
    prepared(db, 'INSERT INTO tokens (user_id, digest, expires_at) VALUES (?, ?, ?)').run(
      userId,
      digest(token),
      Date.now() + TOKEN_DAYS * 86400_000,
    )
    prepared(
      db,
      'DELETE FROM tokens WHERE user_id = ? AND id <= (SELECT id FROM tokens WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
    ).run(userId, userId, SESSIONS_PER_CLIENT)
  })()
  return token
}

/** The bearer token a request carries, when it has the token's form. */
export function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined
}

/**
 * True when `proof` is a live session token of the IIN's client: the app sends the session it keeps
 * when signing in by password on a phone that has signed in before.
 */
export function provesSession(db: Db, iin: string, proof: unknown): boolean {
  return typeof proof === 'string' && TOKEN.test(proof) && userOfToken(db, proof)?.iin === iin
}

/** The confirmed client a live token belongs to. */
export function userOfToken(db: Db, token: string): UserRow | undefined {
  const row = prepared(
    db,
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.digest = ? AND t.expires_at > ?',
  ).get(digest(token), Date.now()) as UserRow | undefined
  return row?.confirmed_at ? row : undefined
}
