// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cspPlugin } from '../build/csp'
import { phoneBuildFits, phoneSettings, releaseOrigin } from './phone-build'
import { phoneConfig, PUSH_PLUGINS, pluginsOf, shellPlugins } from './phone-shells'
import {
  ANDROID_MANIFEST,
  ANDROID_SDK_FILES,
  androidTargetSdk,
  cleartextProblems,
  policyOf,
  releaseProblems,
  SHELL_FILES,
  shellProblems,
  targetProblems,
} from './release-guard'

/** The index.html and Capacitor config a sync with `env` would copy into the projects. */
function syncedWith(env: NodeJS.ProcessEnv) {
  const settings = phoneSettings(env)
  // The cast holds as long as the plugin's hook is a plain function from html to html; if it
  // became an object with a handler, the call below would throw.
  const transform = cspPlugin({
    server: settings.VITE_SERVER,
    lbmaUrl: settings.VITE_LBMA_URL,
    payWidgetUrl: settings.VITE_PAY_WIDGET_URL,
    mapTilesUrl: settings.VITE_MAP_TILES_URL,
    iconFontUrl: settings.VITE_ICON_FONT_URL,
  }).transformIndexHtml as (html: string) => string
  const html = transform(fs.readFileSync(path.resolve(import.meta.dirname, '../index.html'), 'utf8'))
  // The empty plugin lists leave includePlugins undefined, which releaseProblems does not look at.
  return { html, config: phoneConfig(settings, {}, 'dist-phone') }
}

const RELEASE = { PHONE_SERVER_ORIGIN: 'https://api.keldor.kz' }

describe('release check', () => {
  it('fails a development sync on every point that lets plain http through', () => {
    const { config, html } = syncedWith({})
    // toEqual pins the order as well: releaseProblems checks the config before the policy. The
    // origin appears once, although several settings share it, because the plain sources go
    // through a Set.
    expect(releaseProblems(config, html)).toEqual([
      'server.cleartext lets plain http through',
      'android.allowMixedContent lets http into the https app',
      'the Content-Security-Policy names plain origins: http://10.0.2.2:8080',
    ])
  })

  it('passes a sync against an https server', () => {
    const { config, html } = syncedWith(RELEASE)
    // The closing semicolon makes this exact: connect-src may hold nothing after the one https
    // origin.
    expect(policyOf(html)).toContain("connect-src 'self' https://api.keldor.kz;")
    expect(releaseProblems(config, html)).toEqual([])
  })

  // Built while the suite is being collected, not inside a test, because the second table below
  // needs its html to make its rows.
  const https = syncedWith(RELEASE)
  // Each row gives what is merged over the config, the env of the sync and the problem expected.
  // The first row breaks the env alone; the others sync cleanly and break the config.
  it.each([
    [
      'one plain setting among https ones',
      {},
      { ...RELEASE, VITE_MAP_TILES_URL: 'http://tiles.example.kz/{z}/{x}/{y}.png' },
      /plain origins: http:\/\/tiles\.example\.kz/,
    ],
    ['a live-reload server', { server: { url: 'http://192.168.1.5:5173' } }, RELEASE, /server\.url/],
    [
      'an http scheme for the app itself',
      { server: { androidScheme: 'http' } },
      RELEASE,
      /server\.androidScheme/,
    ],
    ['cleartext left over from an older sync', { server: { cleartext: true } }, RELEASE, /server\.cleartext/],
    ['mixed content left over', { android: { allowMixedContent: true } }, RELEASE, /allowMixedContent/],
  ])('fails %s', (_name, extra, env, problem) => {
    const { config, html } = syncedWith(env)
    // The spread is shallow, so a row's server replaces the whole section, while android is merged
    // one level deeper to keep the synced keys beside the added one. A row without android spreads
    // undefined, which adds nothing.
    const merged = {
      ...config,
      ...extra,
      android: { ...config.android, ...(extra as { android?: object }).android },
    }
    // Joining the list asks that the named problem be among those found, not that it be the sole
    // one. An empty list joins to an empty string, which matches none of the patterns.
    expect(releaseProblems(merged, html).join('\n')).toMatch(problem)
  })

  it.each([
    [
      'no policy at all',
      https.html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
      /no Content-Security-Policy/,
    ],
    [
      'a plain web socket',
      https.html.replace("connect-src 'self'", "connect-src 'self' ws://10.0.2.2:8080"),
      /plain origins: ws:\/\/10\.0\.2\.2:8080/,
    ],
    [
      'a bare http scheme source',
      https.html.replace("img-src 'self'", "img-src 'self' http:"),
      /plain origins: http:/,
    ],
  ])('fails an index.html with %s', (_name, html, problem) => {
    // replace returns the same text when its pattern finds nothing, so this tells a row whose edit
    // missed its target from a check that overlooked the problem.
    expect(html).not.toBe(https.html)
    expect(releaseProblems(https.config, html).join('\n')).toMatch(problem)
  })
})

describe('release check of a project folder', () => {
  const roots: string[] = []
  // splice(0) empties the shared list as it hands it over, so a folder is removed once, after the
  // test that made it, even when that test failed.
  afterEach(() => roots.splice(0).forEach((root) => fs.rmSync(root, { recursive: true, force: true })))

  function project(files: Record<string, string>) {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-shell-'))
    // Registered before any file is written, so that a failed write still leaves the folder to the
    // cleanup.
    roots.push(root)
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
      fs.writeFileSync(path.join(root, file), text)
    }
    return root
  }

  // The repository's own Gradle files and manifest, which a release build reads beside the copied config.
  const gradle = Object.fromEntries(
    [...Object.values(ANDROID_SDK_FILES), ANDROID_MANIFEST].map((file) => [
      file,
      fs.readFileSync(path.resolve(import.meta.dirname, '..', file), 'utf8'),
    ]),
  )

  it.each(['android', 'ios'] as const)('reads what the %s project carries', (shell) => {
    const dev = syncedWith({})
    const release = syncedWith(RELEASE)
    const files = SHELL_FILES[shell]
    expect(shellProblems(project({}), shell)).toEqual([expect.stringMatching(/missing: run npx cap sync/)])
    // The index.html has to be there: a missing file returns earlier with the sync message.
    // Unreadable JSON ends the check at once, so no Gradle files are needed for this case.
    expect(shellProblems(project({ [files.config]: '{', [files.index]: release.html }), shell)).toEqual([
      `${files.config} is not JSON`,
    ])
    const devRoot = project({
      ...gradle,
      [files.config]: JSON.stringify(dev.config),
      [files.index]: dev.html,
    })
    // The three problems are those of the config and the policy. The Android project gets the same
    // count because the repository's manifest and Gradle files must add none; no res/xml file is
    // copied, so a config the manifest might name reads as null.
    expect(shellProblems(devRoot, shell)).toHaveLength(3)
    const releaseRoot = project({
      ...gradle,
      [files.config]: JSON.stringify(release.config),
      [files.index]: release.html,
    })
    // For Android this also holds the repository's own Gradle files to the store level: lowering
    // their target below 36 fails here.
    expect(shellProblems(releaseRoot, shell)).toEqual([])
  })

  it('fails an Android project left open to http, or whose target is below the store level or not to be read', () => {
    const release = syncedWith(RELEASE)
    const files = SHELL_FILES.android
    const synced = { [files.config]: JSON.stringify(release.config), [files.index]: release.html }
    // Changing compileSdkVersion moves the target because the app sets no targetSdk of its own:
    // androidTargetSdk falls back to compileSdk, follows rootProject.ext into variables.gradle and
    // finds 35, one below the 36 required.
    const old = gradle[ANDROID_SDK_FILES.variables].replace(
      /compileSdkVersion = \d+/,
      'compileSdkVersion = 35',
    )
    expect(
      shellProblems(project({ ...gradle, ...synced, [ANDROID_SDK_FILES.variables]: old }), 'android'),
    ).toEqual(['the app targets API 35; Google Play takes 36 or later'])
    // Both halves are needed: the manifest names the config, and the file under res/xml permits
    // cleartext. Spread after gradle below, the edited manifest replaces the repository's.
    const opened = {
      [ANDROID_MANIFEST]: gradle[ANDROID_MANIFEST].replace(
        '<application',
        '<application android:networkSecurityConfig="@xml/network_security_config"',
      ),
      'android/app/src/main/res/xml/network_security_config.xml':
        '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
    }
    expect(shellProblems(project({ ...gradle, ...synced, ...opened }), 'android')).toEqual([
      'res/xml/network_security_config.xml lets plain http through: run the release sync',
    ])
    // Without Gradle files each one reads as an empty string, so neither targetSdk nor compileSdk
    // is found and the target is null. The absent manifest also reads as empty and adds no
    // problem.
    expect(shellProblems(project(synced), 'android')).toEqual([
      'the target API level cannot be read from android/app/build.gradle',
    ])
  })

  it.each([
    ['android', 'android/app/google-services.json'],
    ['ios', 'ios/App/App/GoogleService-Info.plist'],
  ] as const)('syncs the %s project without push when its Firebase file is missing', (shell, firebase) => {
    const pkg = JSON.stringify({
      dependencies: {
        '@capacitor/app': '7',
        ...Object.fromEntries(PUSH_PLUGINS.map((p) => [p, '7'])),
        vue: '3',
      },
    })
    // The presence of the capacitor key is what marks a package as a plugin, so an empty object is
    // enough; vue's package.json lacks the key and drops out.
    const plugin = JSON.stringify({ capacitor: {} })
    const files = {
      'package.json': pkg,
      'node_modules/@capacitor/app/package.json': plugin,
      'node_modules/vue/package.json': '{}',
      ...Object.fromEntries(PUSH_PLUGINS.map((p) => [`node_modules/${p}/package.json`, plugin])),
    }
    expect(pluginsOf(project(files), shell)).toEqual(['@capacitor/app'])
    // The Firebase file is tested for existence and not parsed, so its content does not matter
    // here.
    expect(pluginsOf(project({ ...files, [firebase]: '{}' }), shell)).toBeUndefined()
  })

  it('leaves only the push plugins out', () => {
    expect(shellPlugins(['@capacitor/app', ...PUSH_PLUGINS, '@capacitor/network'], false)).toEqual([
      '@capacitor/app',
      '@capacitor/network',
    ])
    expect(shellPlugins(['@capacitor/app', ...PUSH_PLUGINS], true)).toBeUndefined()
  })
})

describe('cleartext in the Android manifest', () => {
  const manifest = (attributes: string) =>
    `<manifest>\n    <application ${attributes}\n        android:allowBackup="false">\n    </application>\n</manifest>`
  // What a development sync writes, and what is left of an older config once a release sync reverts it.
  const permitted =
    '<network-security-config>\n    <base-config cleartextTrafficPermitted="true" />\n</network-security-config>'
  const closed =
    '<network-security-config>\n    <base-config cleartextTrafficPermitted="false" />\n</network-security-config>'
  it.each([
    ['nothing of its own', '', null, 0],
    ['the flag', 'android:usesCleartextTraffic="true"', null, 1],
    ['the flag turned off', 'android:usesCleartextTraffic="false"', null, 0],
    ['a development sync', 'android:networkSecurityConfig="@xml/network_security_config"', permitted, 1],
    [
      'a config that keeps http out',
      'android:networkSecurityConfig="@xml/network_security_config"',
      closed,
      0,
    ],
    ['a config named but missing', 'android:networkSecurityConfig="@xml/network_security_config"', null, 0],
  ])('%s', (_name, attributes, config, count) => {
    const asked: string[] = []
    // The comma expression records the name asked for and then returns the row's config, null
    // standing for a file that is not there.
    const problems = cleartextProblems(manifest(attributes), (name) => (asked.push(name), config))
    expect(problems).toHaveLength(count)
    if (attributes.includes('@xml/')) expect(asked).toEqual(['network_security_config'])
  })
})

describe('target API level', () => {
  // minSdkVersion differs from the other two, so a result of 26 shows that the fallback went to
  // minSdk.
  const variables = 'ext {\n    minSdkVersion = 26\n    compileSdkVersion = 37\n    targetSdkVersion = 37\n}'
  // The inserted text brings its own indentation and line break, since androidTargetSdk matches
  // whole lines.
  const app = (sdk: string) =>
    `android {\n    compileSdk = rootProject.ext.compileSdkVersion\n    defaultConfig {\n${sdk}        versionCode 1\n    }\n}`
  const off = 'android.useAndroidX=true\nandroid.sdk.defaultTargetSdkToCompileSdkIfUnset=false\n'
  // The last two rows set a targetSdk that cannot be resolved. They must give null and not fall
  // back to compileSdk's 37, which would report a level the app may not target.
  it.each([
    ['none set: compileSdk', app(''), '', 37],
    [
      'none set, the default turned off: minSdk',
      app('        minSdkVersion rootProject.ext.minSdkVersion\n'),
      off,
      26,
    ],
    ['its own number', app('        targetSdk = 35\n'), '', 35],
    [
      'the old form from variables.gradle',
      app('        targetSdkVersion rootProject.ext.targetSdkVersion\n'),
      '',
      37,
    ],
    ['a variable variables.gradle lacks', app('        targetSdkVersion rootProject.ext.target\n'), '', null],
    ['a value it cannot read', app('        targetSdk = findProperty("sdk")\n'), '', null],
  ])('%s', (_name, appGradle, properties, target) => {
    const files = { variables, app: appGradle, properties }
    expect(androidTargetSdk(files)).toBe(target)
    // Null, 26 and 35 give one problem each; 37 gives none.
    expect(targetProblems(files)).toHaveLength(target !== null && target >= 36 ? 0 : 1)
  })
})

describe('phone build', () => {
  const dev = phoneSettings({})
  it.each([
    ['nothing built yet', null, {}, false],
    ['a plain sync copies what is there', dev, {}, true],
    ['a plain sync copies a release build too', phoneSettings(RELEASE), {}, true],
    ['a sync for the server it was built for', phoneSettings(RELEASE), RELEASE, true],
    ['a sync for an https server after a development build', dev, RELEASE, false],
    [
      'one setting changed on its own',
      phoneSettings(RELEASE),
      { ...RELEASE, VITE_LBMA_URL: 'https://lbma.example/json' },
      false,
    ],
    ['empty settings name nothing', dev, { PHONE_SERVER_ORIGIN: '', VITE_SERVER: '' }, true],
  ])('%s: the recorded build fits is %s', (_name, recorded, env, fits) => {
    expect(phoneBuildFits(recorded, env as NodeJS.ProcessEnv)).toBe(fits)
  })

  // A closing slash is dropped, since paths are appended to the origin. The scheme matches in
  // either case and is kept as written, and a port is allowed.
  it.each([
    ['https://api.keldor.kz', 'https://api.keldor.kz'],
    ['https://api.keldor.kz/', 'https://api.keldor.kz'],
    ['HTTPS://api.keldor.kz:8443', 'HTTPS://api.keldor.kz:8443'],
  ])('a release takes %s', (origin, taken) => {
    expect(releaseOrigin({ PHONE_SERVER_ORIGIN: origin })).toBe(taken)
  })

  // An unset origin is treated as an empty one. The address ending in /api/ fails because nothing
  // but a single closing slash may follow the host.
  it.each([
    undefined,
    '',
    'http://api.keldor.kz',
    'http://10.0.2.2:8080',
    'https://api.keldor.kz/api/',
    'api.keldor.kz',
  ])('a release refuses the origin %j', (origin) => {
    expect(() => releaseOrigin({ PHONE_SERVER_ORIGIN: origin })).toThrow(/https origin/)
  })
})
