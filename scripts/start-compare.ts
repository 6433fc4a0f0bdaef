// Cold starts of several builds of the app beside the bare page, taking turns in one run, so that a lever
// is measured against the build without it under the same load.
// Usage: tsx scripts/start-compare.ts <label>=<dist folder> [<label>=<dist folder> ...] [--runs N]
import fs from 'node:fs'
import { buildBarePage, coldStarts, median, RUNS, type StartTarget } from './cold-start'
import { startServer } from '../e2e/harness/server'

const args = process.argv.slice(2)
const runsAt = args.indexOf('--runs')
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : RUNS
const builds = args
  .filter((a, i) => a.includes('=') && i !== runsAt + 1)
  .map((a) => a.split('=', 2) as [string, string])
if (!builds.length) throw new Error('name at least one build: <label>=<dist folder>')

const bareDir = await buildBarePage()
const servers = await Promise.all([bareDir, ...builds.map(([, dir]) => dir)].map((dir) => startServer(dir)))
try {
  const targets: StartTarget[] = [
    { label: 'bare', origin: servers[0].url, path: '/', selector: 'nav a', count: 4 },
    ...builds.map(([label], i) => ({
      label,
      origin: servers[i + 1].url,
      path: '/',
      selector: '.home__menu a',
      count: 4,
    })),
  ]
  const times = await coldStarts(targets, runs)
  const bare = median(times.drawn.get('bare')!)
  for (const [label, list] of times.drawn) {
    const ms = Math.round(median(list))
    const ratio = (median(list) / bare).toFixed(2)
    const paint = Math.round(median(times.paint.get(label)!))
    console.log(
      `${label.padEnd(16)} ${String(ms).padStart(5)} ms  ${ratio}x  first paint ${paint} ms  runs: ${list.map(Math.round).join(' ')}`,
    )
  }
} finally {
  await Promise.all(servers.map((s) => s.stop()))
  fs.rmSync(bareDir, { recursive: true, force: true })
}
