/*
 * Builds the app, listens, and prints where it runs with the demo sign-ins. A start that fails
 * ends in `cannotStart`, which never returns, so the lines below each await can rely on its
 * result. SIGINT and SIGTERM close the app before the process exits.
 */
import { buildApp } from './app'
import { demoAccounts } from './seed/accounts'

/** One line on standard error, not a stack trace: what stopped the start and what to change. */
function cannotStart(reason: string): never {
  process.stderr.write(`Keldor cannot start: ${reason}\n`)
  process.exit(1)
}

const { app, settings } = await buildApp().catch((err: Error) => cannotStart(err.message))
const address = await app
  .listen({ host: settings.host, port: settings.port })
  .catch(async (err: NodeJS.ErrnoException) => {
    // Closed first, because `cannotStart` exits at once and nothing after it runs.
    await app.close()
    const where = `${settings.host}:${settings.port}`
    if (err.code === 'EADDRINUSE')
      cannotStart(`port ${settings.port} on ${settings.host} is already taken; PORT sets another (PORT=8081)`)
    if (err.code === 'EACCES') cannotStart(`this user may not listen on ${where} (PORT sets another port)`)
    if (err.code === 'EADDRNOTAVAIL')
      cannotStart(`${settings.host} is not an address of this computer (HOST)`)
    return cannotStart(`cannot listen on ${where}: ${err.message}`)
  })

/**
 * `filter(Boolean)` drops the empty string that stands for a built app, so no blank line is
 * printed.
 */
const lines = [
  `Keldor is running at ${address.replace('0.0.0.0', '127.0.0.1')}/`,
  settings.distDir ? '' : '(no built app: npm run build)',
  'Demo sign-ins (IIN / password):',
  ...Object.entries(demoAccounts).map(([kind, a]) => `  ${kind.padEnd(12)} ${a.iin} / ${a.password}`),
].filter(Boolean)
process.stdout.write(`${lines.join('\n')}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
