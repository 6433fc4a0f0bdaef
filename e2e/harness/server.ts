import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, type BuiltApp } from '../../server/src/app'

const root = path.resolve(fileURLToPath(new URL('../..', import.meta.url)))

/** A running local server with a fresh database. */
export interface AppServer {
  /** Origin without trailing slash, e.g. "http://127.0.0.1:41234". */
  url: string
  /** The last confirmation code "texted" to this IIN. */
  lastCode(iin: string): string | undefined
  /** The server's database, for setting up or checking state. */
  db: BuiltApp['db']
  stop(): Promise<void>
}

/** Starts the built app and the local server on a free port with a fresh temporary database. */
export async function startServer(distDir = path.join(root, 'dist')): Promise<AppServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-e2e-'))
  const built = await buildApp({
    dbFile: path.join(dir, 'keldor.db'),
    distDir: path.resolve(distDir),
    log: false,
    publicUrl: '',
  })
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url: address,
    lastCode: (iin) => built.outbox.last(iin),
    db: built.db,
    stop: async () => {
      await built.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * One server for the test file: started before its tests, stopped after. Read fields inside tests.
 * `distDir` gives, when the file starts, another build of the app to serve.
 */
export function useAppServer(distDir?: () => string): AppServer {
  let server: AppServer | undefined
  const need = (): AppServer => {
    if (!server) throw new Error('the app server is not started yet: use it inside tests or hooks')
    return server
  }
  beforeAll(async () => {
    server = await startServer(distDir?.())
  }, 60_000)
  afterAll(async () => {
    await server?.stop()
  })
  return {
    get url() {
      return need().url
    },
    get db() {
      return need().db
    },
    lastCode: (iin) => need().lastCode(iin),
    stop: () => need().stop(),
  }
}
