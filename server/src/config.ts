import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const serverRoot = path.resolve(fileURLToPath(new URL('..', import.meta.url)))
export const repoRoot = path.resolve(serverRoot, '..')

/** Everything the server reads from its environment, with the local defaults. */
export interface ServerSettings {
  host: string
  port: number
  /** SQLite file; ":memory:" for a throwaway database. */
  dbFile: string
  /** Built app to serve; nothing is served when the folder is missing. */
  distDir: string | null
  /** Address under which the payment provider reaches this server; taken from the request when empty. */
  publicUrl: string
  terminal: string
  providerClientId: string
  /** Signs the provider's payment reports; a setting so that a deployment sets its own. */
  providerSignKey: string
  /** Seconds a confirmation code stays valid. */
  codeTtl: number
  codeAttempts: number
  log: boolean
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8080,
    dbFile: env.DB || path.join(serverRoot, 'data', 'keldor.db'),
    distDir: env.DIST_DIR || path.join(repoRoot, 'dist'),
    publicUrl: env.PUBLIC_URL || '',
    terminal: env.PAY_TERMINAL || '67e34d63-102f-4bd1-898e-370781d0074d',
    providerClientId: env.PAY_CLIENT_ID || 'keldor-local',
    providerSignKey: env.PAY_SIGN_KEY || 'local-provider-sign-key',
    codeTtl: env.CODE_TTL ? Number(env.CODE_TTL) : 600,
    codeAttempts: env.CODE_ATTEMPTS ? Number(env.CODE_ATTEMPTS) : 5,
    log: env.LOG !== '0',
  }
}
