import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import { isUnwritable, narrow, ownerOnlyFolder } from './lib/owner-only'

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
  /**
   * Wrong passwords and codes allowed for one IIN from one address before each further try waits, the
   * wait doubling each time.
   */
  signInTries: number
  /** Seconds of the first wait. */
  signInWait: number
  /** Wrong passwords and codes allowed from one address over every IIN; one is forgotten each minute. */
  signInTriesPerAddress: number
  /** Wrong passwords and codes allowed for one IIN over every address in an hour. */
  signInTriesPerIin: number
  /** Codes asked from one address in an hour, texted or not. */
  textsPerAddress: number
  /** Codes asked from one network (an IPv4 /24, an IPv6 /48) in an hour, texted or not. */
  textsPerNetwork: number
  /** Texts sent over the whole server in an hour: the ceiling on what texts may cost. */
  textsPerHour: number
  /** The part of `textsPerHour` that registrations may not spend: kept for clients with an account. */
  textsReserve: number
  /** Requests a minute from one address to the sign-in, registration and code paths; 0 turns it off. */
  authRateLimit: number
  /** Requests a minute from one address to the whole server; 0 turns it off. */
  rateLimit: number
  /**
   * Fastify's `trustProxy`: the proxies whose `X-Forwarded-For` names the client, so that the limits
   * per address see the client's own. Off unless set.
   */
  trustProxy: false | string
  /** Milliseconds a request may take to arrive whole, and a connection may stay idle. */
  requestTimeout: number
  connectionTimeout: number
  log: boolean
}

/** A whole number from the environment within its bounds, or the default; anything else stops the start. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, least = 0, most = Infinity): number {
  const text = env[name]?.trim()
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (/^\d+$/.test(text) && value >= least && value <= most) return value
  const bounds = most < Infinity ? `from ${least} to ${most}` : `of at least ${least}`
  throw new Error(`${name} must be a whole number ${bounds}, not "${text}"`)
}

/** Names the proxy-addr package takes for whole ranges. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal']

/** An address, or a range as address/prefix length. */
function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || rest.length) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * The proxies to trust, comma-separated addresses or ranges ("10.0.0.1, 10.1.0.0/16", "loopback").
 * "true" and a bare count of hops are refused: with them Fastify takes the leftmost `X-Forwarded-For`
 * entry, which the client writes itself, for the client's address.
 */
export function trustProxyOf(value: string | undefined): false | string {
  const text = (value ?? '').trim()
  if (!text || text === '0' || text.toLowerCase() === 'false') return false
  const entries = text.split(',').map((e) => e.trim())
  const wrong = entries.filter((e) => !isAddressOrRange(e))
  if (wrong.length)
    throw new Error(
      `TRUST_PROXY must list the proxies' addresses or ranges ("10.0.0.1, 10.1.0.0/16", "loopback"), not "${wrong.join(', ')}": with "true" or a count of hops the client could name its own address`,
    )
  return entries.join(', ')
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const textsPerHour = whole(env, 'TEXTS_PER_HOUR', 600, 2)
  return {
    host: env.HOST || '127.0.0.1',
    port: whole(env, 'PORT', 8080, 0, 65535),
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
    codeTtl: whole(env, 'CODE_TTL', 600, 1),
    codeAttempts: whole(env, 'CODE_ATTEMPTS', 5, 1),
    signInTries: whole(env, 'SIGN_IN_TRIES', 5, 1),
    signInWait: whole(env, 'SIGN_IN_WAIT', 30, 1),
    signInTriesPerAddress: whole(env, 'SIGN_IN_TRIES_PER_ADDRESS', 50, 1),
    signInTriesPerIin: whole(env, 'SIGN_IN_TRIES_PER_IIN', 50, 1),
    textsPerAddress: whole(env, 'TEXTS_PER_ADDRESS', 20, 1),
    textsPerNetwork: whole(env, 'TEXTS_PER_NETWORK', 100, 1),
    textsPerHour,
    textsReserve: whole(env, 'TEXTS_RESERVE', Math.round(textsPerHour / 3), 1, textsPerHour - 1),
    authRateLimit: whole(env, 'AUTH_RATE_LIMIT', 120),
    rateLimit: whole(env, 'RATE_LIMIT', 6000),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    requestTimeout: whole(env, 'REQUEST_TIMEOUT', 15_000, 1),
    connectionTimeout: whole(env, 'CONNECTION_TIMEOUT', 30_000, 1),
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
  try {
    return keptOrMade(file, fresh)
  } catch (err) {
    if (!isUnwritable(err)) throw err
    throw new Error(
      `cannot write ${file} beside the database ${settings.dbFile} (${(err as Error).message}); set DB to a file in a folder this user may write`,
      { cause: err },
    )
  }
}

/** The key kept in `file`, narrowed to its owner; `fresh`, written there, when there is none. */
function keptOrMade(file: string, fresh: string): string {
  ownerOnlyFolder(path.dirname(file))
  try {
    // "wx": two servers starting on one database keep the key whichever wrote first.
    fs.writeFileSync(file, `${fresh}\n`, { flag: 'wx', mode: 0o600 })
    return fresh
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  // An older version, or a hand, may have left it readable by others: with it anyone could sign a report.
  narrow(file)
  const kept = fs.readFileSync(file, 'utf8').trim()
  if (Buffer.byteLength(kept) < SIGN_KEY_BYTES)
    throw new Error(`${file} holds a key shorter than ${SIGN_KEY_BYTES} bytes`)
  return kept
}
