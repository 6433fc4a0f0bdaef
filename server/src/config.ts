import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { ownerOnlyFolder } from './lib/owner-only'

export const serverRoot = path.resolve(fileURLToPath(new URL('..', import.meta.url)))
export const repoRoot = path.resolve(serverRoot, '..')

/** Shortest key, in bytes, that may sign the provider's payment reports. */
export const SIGN_KEY_BYTES = 32

/** Everything the server reads from its environment, with the local defaults. */
export interface ServerSettings {
  host: string
  port: number
  /** SQLite file; ":memory:" for a throwaway database. */
  dbFile: string
  /** Built app to serve; nothing is served when the folder is missing. */
  distDir: string | null
  /** Address under which the payment provider reaches this server; the listening address when empty. */
  publicUrl: string
  /** Host headers (host:port) that may stand in the absolute addresses when `publicUrl` is empty. */
  allowedHosts: string[]
  terminal: string
  providerClientId: string
  /** Signs the provider's payment reports; when empty, a random key kept beside the database. */
  providerSignKey: string
  /** Seconds a confirmation code stays valid. */
  codeTtl: number
  codeAttempts: number
  /** Wrong passwords allowed for one IIN before each further try waits, the wait doubling each time. */
  signInTries: number
  /** Wrong passwords allowed from one address before the same doubling wait. */
  signInTriesPerAddress: number
  /** Seconds of the first wait. */
  signInWait: number
  /** Requests a minute from one address to the sign-in, registration and code paths; 0 turns it off. */
  authRateLimit: number
  /** Requests a minute from one address to the whole server; 0 turns it off. */
  rateLimit: number
  /**
   * Fastify's `trustProxy`: which proxies' `X-Forwarded-For` names the client, so that the limits per
   * address see the client's own. Off unless set.
   */
  trustProxy: boolean | string
  /** Milliseconds a request may take to arrive whole, and a connection may stay idle. */
  requestTimeout: number
  connectionTimeout: number
  log: boolean
}

const number = (value: string | undefined, fallback: number): number =>
  value === undefined || value === '' ? fallback : Number(value)

/**
 * "true" trusts whatever sits in front (for a server reached only through its proxy); anything else is
 * the proxies' addresses or ranges, comma-separated ("10.0.0.1, 10.1.0.0/16", "loopback").
 */
export function trustProxyOf(value: string | undefined): boolean | string {
  const text = (value ?? '').trim()
  if (!text || text === '0' || text.toLowerCase() === 'false') return false
  return text.toLowerCase() === 'true' ? true : text
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: number(env.PORT, 8080),
    dbFile: env.DB || path.join(serverRoot, 'data', 'keldor.db'),
    distDir: env.DIST_DIR || path.join(repoRoot, 'dist'),
    publicUrl: env.PUBLIC_URL || '',
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    terminal: env.PAY_TERMINAL || '67e34d63-102f-4bd1-898e-370781d0074d',
    providerClientId: env.PAY_CLIENT_ID || 'keldor-local',
    providerSignKey: env.PAY_SIGN_KEY || '',
    codeTtl: number(env.CODE_TTL, 600),
    codeAttempts: number(env.CODE_ATTEMPTS, 5),
    signInTries: number(env.SIGN_IN_TRIES, 5),
    signInTriesPerAddress: number(env.SIGN_IN_TRIES_PER_ADDRESS, 50),
    signInWait: number(env.SIGN_IN_WAIT, 30),
    authRateLimit: number(env.AUTH_RATE_LIMIT, 120),
    rateLimit: number(env.RATE_LIMIT, 6000),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    requestTimeout: number(env.REQUEST_TIMEOUT, 15_000),
    connectionTimeout: number(env.CONNECTION_TIMEOUT, 30_000),
    log: env.LOG !== '0',
  }
}

/** Where the generated report key of a database lives: beside it. */
export const signKeyFile = (dbFile: string): string => path.join(path.dirname(dbFile), 'pay-sign.key')

/**
 * The key that signs payment reports: the one set, which must be long enough, or one made at random
 * on first start and kept beside the database (an in-memory database gets a fresh one each time).
 */
export function providerSignKey(settings: Pick<ServerSettings, 'providerSignKey' | 'dbFile'>): string {
  if (settings.providerSignKey) {
    if (Buffer.byteLength(settings.providerSignKey) < SIGN_KEY_BYTES)
      throw new Error(`PAY_SIGN_KEY must be at least ${SIGN_KEY_BYTES} bytes long`)
    return settings.providerSignKey
  }
  const fresh = randomBytes(SIGN_KEY_BYTES).toString('base64url')
  if (settings.dbFile === ':memory:') return fresh
  const file = signKeyFile(settings.dbFile)
  ownerOnlyFolder(path.dirname(file))
  try {
    // "wx": two servers starting on one database keep the key whichever wrote first.
    fs.writeFileSync(file, `${fresh}\n`, { flag: 'wx', mode: 0o600 })
    return fresh
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  const kept = fs.readFileSync(file, 'utf8').trim()
  if (Buffer.byteLength(kept) < SIGN_KEY_BYTES)
    throw new Error(`${file} holds a key shorter than ${SIGN_KEY_BYTES} bytes`)
  return kept
}
