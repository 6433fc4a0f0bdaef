import type { FastifyRequest } from 'fastify'
import { prepared, type Db } from '../db'
import { digest, randomToken } from './crypto'
import { unauthorized } from './errors'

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
}

const TOKEN_DAYS = 90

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

export const findById = (db: Db, id: number): UserRow =>
  prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow

/** Issues a bearer token; only its digest is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = randomToken()
  db.prepare('INSERT INTO tokens (user_id, digest, expires_at) VALUES (?, ?, ?)').run(
    userId,
    digest(token),
    Date.now() + TOKEN_DAYS * 86400_000,
  )
  return token
}

/** The signed-in user of a request, or a 401. */
export function requireUser(db: Db, req: FastifyRequest): UserRow {
  const header = req.headers.authorization
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null
  if (!match) throw unauthorized()
  const row = prepared(
    db,
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.digest = ? AND t.expires_at > ?',
  ).get(digest(match[1]), Date.now()) as UserRow | undefined
  if (!row || !row.confirmed_at) throw unauthorized()
  return row
}

/** The raw token of a request that already passed requireUser. */
export const bearerOf = (req: FastifyRequest): string =>
  String(req.headers.authorization).slice('Bearer '.length)
