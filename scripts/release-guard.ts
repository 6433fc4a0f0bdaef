// The release check of the phone shells: what a project carries (its copied Capacitor config and the
// built index.html) must not let plain http through, and Android must target the level Google Play takes. `npm run cap:release` runs it after the sync, and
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

/** The lowest target API level Google Play takes for new apps and updates. */
export const STORE_TARGET_SDK = 36

/** The Android project's Gradle files that decide its target, from the repository's root. */
export const ANDROID_SDK_FILES = {
  variables: 'android/variables.gradle',
  app: 'android/app/build.gradle',
  properties: 'android/gradle.properties',
} as const

/**
 * The API level the app targets, as the Android Gradle plugin (9 and later) settles it: the app's own
 * targetSdk when it sets one, else its compileSdk, or its minSdk where gradle.properties turns that
 * default off. A `rootProject.ext.x` value is read from variables.gradle. Null when it cannot be told.
 */
export function androidTargetSdk(files: Record<keyof typeof ANDROID_SDK_FILES, string>): number | null {
  const value = (name: string): number | null => {
    const set = new RegExp(
      `^\\s*${name}(?:Version)?\\s*=?\\s*(\\d+|rootProject\\.ext\\.(\\w+))\\s*$`,
      'm',
    ).exec(files.app)
    if (!set) return null
    if (!set[2]) return Number(set[1])
    const ext = new RegExp(`^\\s*${set[2]}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(files.variables)
    return ext ? Number(ext[1]) : null
  }
  const target = value('targetSdk')
  if (target !== null || /^\s*targetSdk/m.test(files.app)) return target
  const toCompile = !/^\s*android\.sdk\.defaultTargetSdkToCompileSdkIfUnset\s*=\s*false\s*$/m.test(
    files.properties,
  )
  return value(toCompile ? 'compileSdk' : 'minSdk')
}

/** What keeps the Android project's target from the store; empty when it may ship. */
export function targetProblems(files: Record<keyof typeof ANDROID_SDK_FILES, string>): string[] {
  const target = androidTargetSdk(files)
  if (target === null) return [`the target API level cannot be read from ${ANDROID_SDK_FILES.app}`]
  if (target < STORE_TARGET_SDK)
    return [`the app targets API ${target}; Google Play takes ${STORE_TARGET_SDK} or later`]
  return []
}

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'

/**
 * What in the Android manifest lets plain http through: its own flag, or the network security config
 * it names (a development sync writes one that permits cleartext, a release sync takes it out again).
 * `config` reads a file of the app's res/xml by its name, null when there is none.
 */
export function cleartextProblems(manifest: string, config: (name: string) => string | null): string[] {
  const problems: string[] = []
  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(manifest))
    problems.push('the Android manifest lets plain http through (usesCleartextTraffic)')
  const name = /android:networkSecurityConfig\s*=\s*"@xml\/(\w+)"/.exec(manifest)?.[1]
  if (name && /cleartextTrafficPermitted\s*=\s*"true"/.test(config(name) ?? ''))
    problems.push(`res/xml/${name}.xml lets plain http through: run the release sync`)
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
  if (shell === 'ios') return releaseProblems(config, html)
  const gradle = Object.fromEntries(
    Object.entries(ANDROID_SDK_FILES).map(([key, file]) => [key, read(file) ?? '']),
  ) as Record<keyof typeof ANDROID_SDK_FILES, string>
  const xml = (name: string) => read(`android/app/src/main/res/xml/${name}.xml`)
  return [
    ...releaseProblems(config, html),
    ...cleartextProblems(read(ANDROID_MANIFEST) ?? '', xml),
    ...targetProblems(gradle),
  ]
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
