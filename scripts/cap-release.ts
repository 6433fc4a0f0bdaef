// The release sync: the phone build against an https server, copied into both projects, then the
// release check of what they now carry.
// Usage: PHONE_SERVER_ORIGIN=https://api.example.kz npm run cap:release
import path from 'node:path'
import { capSync } from './cap-sync'
import { releaseOrigin } from './phone-build'
import { SHELLS, shellProblems } from './release-guard'

const root = path.resolve(import.meta.dirname, '..')
try {
  releaseOrigin(process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
const status = capSync(root, process.env)
if (status !== 0) process.exit(status)
const problems = SHELLS.flatMap((shell) => shellProblems(root, shell).map((p) => `${shell}: ${p}`))
for (const problem of problems) console.error(`release check: ${problem}`)
process.exit(problems.length ? 1 : 0)
