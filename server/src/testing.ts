// Helpers for the server's own tests: a fresh in-memory server and short request calls.
import type { LightMyRequestResponse } from 'fastify'
import { buildApp, type BuiltApp } from './app'
import type { ServerSettings } from './config'
import type { DemoAccount } from './seed/accounts'

export function freshServer(overrides: Partial<ServerSettings> = {}): Promise<BuiltApp> {
  return buildApp({
    dbFile: ':memory:',
    distDir: null,
    log: false,
    publicUrl: 'http://127.0.0.1:8080',
    ...overrides,
  })
}

export interface CallOptions {
  token?: string
  body?: unknown
  headers?: Record<string, string>
  /** The caller's address, for limits kept per address. */
  remoteAddress?: string
}

/** One request; JSON bodies unless a text payload is given. */
export function call(
  built: BuiltApp,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...options.headers }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  let payload: string | undefined
  if (typeof options.body === 'string') payload = options.body
  else if (options.body !== undefined) {
    payload = JSON.stringify(options.body)
    headers['content-type'] ??= 'application/json'
  }
  return built.app.inject({ method, url, headers, payload, remoteAddress: options.remoteAddress })
}

export async function tokenOf(
  built: BuiltApp,
  account: Pick<DemoAccount, 'iin' | 'password'>,
): Promise<string> {
  const res = await call(built, 'POST', '/api/v1/app/auth/login', {
    body: { iin: account.iin, password: account.password },
  })
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`)
  return res.json().content.token
}

/** A snapshot of the tables that a refused request must leave alone. */
export function snapshot(built: BuiltApp): string {
  const tables = ['users', 'tickets', 'orders', 'cards', 'messages', 'codes', 'tokens']
  return JSON.stringify(tables.map((t) => built.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()))
}
