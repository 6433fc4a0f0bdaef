// Runs the local server and Vite's dev server together; Vite proxies the server's paths (vite.config.ts).
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)))
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)

const children: ChildProcess[] = [
  spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: '8080' },
  }),
  spawn(bin('vite'), [], { cwd: root, stdio: 'inherit' }),
]

let stopping = false
/**
 * The first event to arrive sets the exit code; the flag turns away the exits that the kill itself
 * brings on. Setting process.exitCode rather than calling process.exit lets Node stay up until
 * both children have ended.
 */
function stop(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

// Either child ending takes the other down; one ended by a signal reports null, counted as 0.
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
