/*
 * Starts the server: builds the app, listens, prints the address with the demo sign-ins, and
 * closes the app on SIGINT or SIGTERM.
 */
import { buildApp } from './app'
import { demoAccounts } from './seed/accounts'

const built = await buildApp().catch((err: Error) => {
  process.stderr.write(`Keldor cannot start: ${err.message}\n`)
  process.exit(1)
})
const { app, settings } = built
const address = await app.listen({ host: settings.host, port: settings.port })

const lines = [
  `Keldor is running at ${address.replace('0.0.0.0', '127.0.0.1')}/`,
  settings.distDir ? '' : '(no built app: npm run build)',
  'Demo sign-ins (IIN / password):',
  ...Object.entries(demoAccounts).map(([kind, a]) => `  ${kind.padEnd(12)} ${a.iin} / ${a.password}`),
].filter(Boolean)
process.stdout.write(`${lines.join('\n')}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After `once`, a second signal of the same kind meets no handler and ends the process even if
  // close hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
