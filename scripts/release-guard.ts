// The release check of the phone shells: what a project carries (its copied Capacitor config and the
// built index.html) must not let plain http through. `npm run cap:release` runs it after the sync, and
// each project's release build runs it again (Gradle's preReleaseBuild, an Xcode build phase), so a
// development sync left in a project fails the release instead of shipping.
// Usage: tsx scripts/release-guard.ts [android|ios ...]   (both when none is named)
import fs from 'node:fs'
import path from 'node:path'

export type Shell = 'android' | 'ios'
export const SHELLS: readonly Shell[] = ['android', 'ios']

/** Where each project keeps what `npx cap sync` copied into it, from the repository's root. */
export const SHELL_FILES: Record<Shell, { config: string; index: string }> = {
  android: {
    config: 'android/app/src/main/assets/capacitor.config.json',
    index: 'android/app/src/main/assets/public/index.html',
  },
  ios: { config: 'ios/App/App/capacitor.config.json', index: 'ios/App/App/public/index.html' },
}

type Json = Record<string, unknown>

function section(value: unknown, key: string): Json {
  const inner = value && typeof value === 'object' ? (value as Json)[key] : undefined
  return inner && typeof inner === 'object' ? (inner as Json) : {}
}

/** The Content-Security-Policy of a built index.html, or null when it has none. */
export function policyOf(html: string): string | null {
  // The policy itself holds single quotes ('self'), so the value ends at the quote it opened with.
  const meta = /<meta\s+http-equiv=(["'])Content-Security-Policy\1\s+content=(["'])(.*?)\2/is.exec(html)
  return meta ? meta[3] : null
}

/** What keeps a copied config and index.html from a release; empty when they may ship. */
export function releaseProblems(config: unknown, html: string): string[] {
  const problems: string[] = []
  const server = section(config, 'server')
  const android = section(config, 'android')
  if (server.cleartext === true) problems.push('server.cleartext lets plain http through')
  if (android.allowMixedContent === true)
    problems.push('android.allowMixedContent lets http into the https app')
  if (typeof server.url === 'string')
    problems.push(`server.url loads the app from ${server.url}, not from the build`)
  for (const key of ['androidScheme', 'iosScheme'])
    if (server[key] === 'http') problems.push(`server.${key} serves the app over plain http`)
  const policy = policyOf(html)
  if (policy === null) problems.push('index.html has no Content-Security-Policy')
  else {
    const plain = policy.split(/[\s;]+/).filter((source) => /^(http|ws):/i.test(source))
    if (plain.length)
      problems.push(`the Content-Security-Policy names plain origins: ${[...new Set(plain)].join(' ')}`)
  }
  return problems
}

/** The problems of one project as it stands in the repository at `root`. */
export function shellProblems(root: string, shell: Shell): string[] {
  const files = SHELL_FILES[shell]
  const read = (file: string) => {
    try {
      return fs.readFileSync(path.join(root, file), 'utf8')
    } catch {
      return null
    }
  }
  const configText = read(files.config)
  const html = read(files.index)
  if (configText === null || html === null)
    return [`${files.config} or ${files.index} is missing: run npx cap sync`]
  let config: unknown
  try {
    config = JSON.parse(configText)
  } catch {
    return [`${files.config} is not JSON`]
  }
  return releaseProblems(config, html)
}

function main(args: string[]): number {
  const root = path.resolve(import.meta.dirname, '..')
  const asked = args.length ? args : SHELLS
  let failed = false
  for (const name of asked) {
    if (!SHELLS.includes(name as Shell)) {
      console.error(`release check: unknown project "${name}" (android or ios)`)
      return 2
    }
    const problems = shellProblems(root, name as Shell)
    for (const problem of problems) console.error(`release check (${name}): ${problem}`)
    failed ||= problems.length > 0
  }
  if (failed) {
    console.error('A release needs an https server: PHONE_SERVER_ORIGIN=https://... npm run cap:release')
    return 1
  }
  console.log(`release check: ${asked.join(' and ')} ready`)
  return 0
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename))
  process.exit(main(process.argv.slice(2)))
