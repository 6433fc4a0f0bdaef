// @vitest-environment node
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from './config'

/**
 * Servers the running test opened itself. `splice(0)` empties the array as it hands them over, so
 * a server is closed once and the next test starts with none held.
 */
const held: net.Server[] = []
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
})

/** A port of 127.0.0.1 that something else listens on. */
async function takenPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The server stays open in `held` until the test
  // ends, so the port is still taken when the child process tries it.
  const other = net.createServer()
  held.push(other)
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  return (other.address() as net.AddressInfo).port
}

/** Starts the server as `npm start` does, and answers what it wrote when it stopped. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, DB: ':memory:', DIST_DIR: path.join(repoRoot, 'no-app'), LOG: '0', ...env },
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk))
    child.stderr.on('data', (chunk: Buffer) => (err += chunk))
    // A server that did start is stopped: the test then fails on what it wrote.
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000)
    // A child that could not be spawned may give no exit, so without this the promise could stay
    // open until the test times out.
    child.once('error', reject)
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, out, err })
    })
  })
}

describe('a start that cannot go on says why in one line', () => {
  it.each([
    [
      'a port already taken',
      async () => {
        const port = await takenPort()
        return [
          { PORT: String(port) },
          `port ${port} on 127.0.0.1 is already taken; PORT sets another (PORT=8081)`,
        ]
      },
    ],
    [
      'a port that is no number',
      async () => [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, not "eighty"'],
    ],
    [
      'a database whose folder cannot be made',
      async () => [{ DB: '/proc/keldor/x.db' }, /\/proc\/keldor\/x\.db/],
    ],
    [
      'a proxy trusted whoever it is',
      async () => [{ TRUST_PROXY: 'true' }, /^TRUST_PROXY must list the proxies' addresses or ranges/],
    ],
  ] satisfies Array<[string, () => Promise<[Record<string, string>, string | RegExp]>]>)(
    '%s',
    { timeout: 30_000 },
    async (_case, setUp) => {
      // Run inside the test, so the port is taken just before the child starts. The test's 30
      // seconds outlast the 15 after which `start` stops a child that kept running.
      const [env, reason] = await setUp()
      const { code, out, err } = await start(env)
      expect(code).toBe(1)
      expect(out).toBe('')
      const lines = err.trimEnd().split('\n')
      expect(lines).toHaveLength(1)
      const [line] = lines
      expect(line.startsWith('Keldor cannot start: ')).toBe(true)
      // The prefix is cut off first, so a pattern with `^` is held against the start of the
      // reason; a plain string need only be contained in it.
      expect(line.slice('Keldor cannot start: '.length)).toMatch(reason)
    },
  )
})
