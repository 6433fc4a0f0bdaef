// @vitest-environment node
// The Android and iOS projects read as a store release reads them. No SDK or Xcode runs here, so each
// point a file can show is checked from the file itself.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { Window } from 'happy-dom'
import * as plist from 'plist'
import { afterAll, describe, expect, it } from 'vitest'
import { FIREBASE_FILES } from './phone-shells'

const root = path.resolve(import.meta.dirname, '..')
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8')
const propertyList = (file: string) => plist.parse(read(file)) as Record<string, unknown>
const browser = new Window()
afterAll(() => browser.close())
const xml = (file: string) => new browser.DOMParser().parseFromString(read(file), 'application/xml')
const gradleNumber = (text: string, name: string) =>
  Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(text)?.[1])

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const application = manifest.querySelector('application')!
  const appGradle = read('android/app/build.gradle')
  const releaseBlock = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? ''

  it.each(['compileSdkVersion', 'targetSdkVersion'])('%s is at least 36, what Google Play asks', (name) => {
    expect(gradleNumber(read('android/variables.gradle'), name)).toBeGreaterThanOrEqual(36)
  })

  it('builds with an Android Gradle plugin that knows API 36 (8.9.1 or later)', () => {
    const version = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)/.exec(read('android/build.gradle'))
    const [major, minor, patch] = version!.slice(1).map(Number)
    expect(major * 10000 + minor * 100 + patch).toBeGreaterThanOrEqual(80901)
  })

  it('keeps the data on the device: no backup and no transfer of any domain', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false')
    const rules = application.getAttribute('android:dataExtractionRules')
    expect(rules).toBe('@xml/data_extraction_rules')
    const doc = xml('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const section of ['cloud-backup', 'device-transfer']) {
      const node = doc.querySelector(section)!
      expect(node.querySelectorAll('include')).toHaveLength(0)
      const excluded = [...node.querySelectorAll('exclude')].map((e) => e.getAttribute('domain'))
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref'])
    }
  })

  it('shares only the pictures it writes for the share sheet, through one private FileProvider', () => {
    const providers = manifest.querySelectorAll('provider')
    expect(providers).toHaveLength(1)
    const provider = providers[0]
    expect(provider.getAttribute('android:name')).toBe('androidx.core.content.FileProvider')
    // The share plugin asks for this authority by name.
    expect(provider.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider')
    expect(provider.getAttribute('android:exported')).toBe('false')
    expect(provider.getAttribute('android:grantUriPermissions')).toBe('true')
    expect(provider.querySelector('meta-data')?.getAttribute('android:resource')).toBe('@xml/file_paths')
    const paths = [...xml('android/app/src/main/res/xml/file_paths.xml').querySelector('paths')!.children]
    expect(paths.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['cache-path', 'shared/']])
  })

  it('asks only for the network, notifications, the biometric prompt and the location', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    )
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
    ])
  })

  it('may ask whether the 2GIS app is there, and for no other app', () => {
    const schemes = [...manifest.querySelectorAll('queries data')].map((d) =>
      d.getAttribute('android:scheme'),
    )
    expect(schemes).toEqual(['dgis'])
    expect(manifest.querySelectorAll('queries package')).toHaveLength(0)
  })

  it('keeps the screens out of screenshots and the recent-apps preview', () => {
    const activity = read('android/app/src/main/java/kz/keldor/app/MainActivity.java')
    expect(activity).toMatch(
      /onCreate\([\s\S]*super\.onCreate\(savedInstanceState\);[\s\S]*setFlags\(WindowManager\.LayoutParams\.FLAG_SECURE, WindowManager\.LayoutParams\.FLAG_SECURE\)/,
    )
  })

  it('shrinks a release with R8 and Capacitor keep rules', () => {
    expect(releaseBlock).toMatch(/minifyEnabled true/)
    expect(releaseBlock).toMatch(
      /getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    )
    const rules = read('android/app/proguard-rules.pro')
    expect(rules).toMatch(/^-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}$/m)
    expect(rules).toMatch(/^-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \*/m)
  })

  it('signs a release from Gradle properties or the environment, with nothing secret in the files', () => {
    expect(releaseBlock).toMatch(/signingConfig signingConfigs\.release/)
    expect(appGradle).toMatch(/project\.findProperty\(name\) \?: System\.getenv\(name\)/)
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      expect(appGradle).toContain(`signingValue('KELDOR_UPLOAD_${name}')`)
    expect(appGradle).not.toMatch(/(storePassword|keyPassword|keyAlias)\s+['"]/)
  })

  it('takes versionCode and versionName from package.json', () => {
    expect(appGradle).toMatch(
      /new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
    )
    expect(appGradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/)
    expect(appGradle).not.toMatch(/versionCode \d|versionName "/)
    // The code is made as major * 10000 + minor * 100 + patch, so the version must fit that form.
    const version = JSON.parse(read('package.json')).version as string
    expect(version).toMatch(/^\d+\.\d{1,2}\.\d{1,2}$/)
  })

  it('runs the release checks before a release build', () => {
    expect(appGradle).toMatch(
      /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{\s*dependsOn releaseFiles, releaseGuard/,
    )
    expect(appGradle).toMatch(
      /commandLine 'node', 'node_modules\/tsx\/dist\/cli\.mjs', 'scripts\/release-guard\.ts', 'android'/,
    )
    expect(appGradle).toMatch(
      /if \(!servicesJSON\.exists\(\)\)\s*throw new GradleException\('android\/app\/google-services\.json is missing/,
    )
    expect(appGradle).toMatch(/if \(!uploadStoreFile\)\s*throw new GradleException/)
  })
})

describe('iOS project', () => {
  const info = propertyList('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  const delegate = read('ios/App/App/AppDelegate.swift')
  const resources =
    /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
      project,
    )?.[1] ?? ''

  it('is an iPhone app in portrait only', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined()
    const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1])
    expect(families).toEqual(['1', '1'])
  })

  it('speaks Russian and Kazakh', () => {
    expect(info.CFBundleDevelopmentRegion).toBe('ru')
    expect(info.CFBundleLocalizations).toEqual(['ru', 'kk'])
    expect(project).toMatch(/developmentRegion = ru;/)
    expect(project).toMatch(/knownRegions = \(\s*ru,\s*kk,\s*Base,\s*\);/)
  })

  it.each(['ru', 'kk'])('explains Face ID in %s, in a file the app carries', (lang) => {
    const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`)
    const text = /^"NSFaceIDUsageDescription" = "([^"]+)";$/m.exec(strings)?.[1]
    expect(text).toMatch(/Face ID/)
    expect(project).toContain(`name = ${lang}; path = ${lang}.lproj/InfoPlist.strings;`)
    expect(resources).toContain('InfoPlist.strings in Resources')
  })

  it.each([
    ['ru', /ближайший филиал/],
    ['kk', /жақын филиал/],
  ])('says in %s why it asks for the location, in a file the app carries', (lang, why) => {
    const strings = read(`ios/App/App/${lang}.lproj/InfoPlist.strings`)
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      expect(new RegExp(`^"${key}" = "([^"]+)";$`, 'm').exec(strings)?.[1]).toMatch(why)
      expect(info[key]).toMatch(/ближайший филиал/)
    }
  })

  it('may ask whether the 2GIS app is there, and for no other app', () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(['dgis'])
  })

  it('declares its data in a privacy manifest the app carries', () => {
    const manifest = propertyList('ios/App/App/PrivacyInfo.xcprivacy')
    expect(manifest.NSPrivacyTracking).toBe(false)
    expect(manifest.NSPrivacyTrackingDomains).toEqual([])
    expect(manifest.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    })
    const collected = manifest.NSPrivacyCollectedDataTypes as Array<Record<string, unknown>>
    expect(collected.map((t) => t.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining(
        ['Name', 'PhoneNumber', 'UserID', 'OtherFinancialInfo', 'DeviceID'].map(
          (t) => `NSPrivacyCollectedDataType${t}`,
        ),
      ),
    )
    for (const type of collected)
      expect(type).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
  })

  it('has the push entitlement, set in the target', () => {
    const entitlements = propertyList('ios/App/App/App.entitlements')
    expect(['development', 'production']).toContain(entitlements['aps-environment'])
    expect([...project.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)]).toHaveLength(2)
  })

  it.each([
    [
      'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
      'capacitorDidRegisterForRemoteNotifications, object: deviceToken',
    ],
    [
      'didFailToRegisterForRemoteNotificationsWithError error: Error',
      'capacitorDidFailToRegisterForRemoteNotifications, object: error',
    ],
  ])('forwards %s to Capacitor', (signature, post) => {
    const body = new RegExp(
      `func application\\(_ application: UIApplication, ${signature}\\) \\{\\s*([^}]*)\\}`,
    ).exec(delegate)?.[1]
    expect(body?.trim()).toBe(`NotificationCenter.default.post(name: .${post})`)
  })

  it('covers the app while it is not active and uncovers it when it is back', () => {
    const body = (name: string) =>
      new RegExp(`func ${name}\\(_ application: UIApplication\\) \\{([\\s\\S]*?)\\n    \\}`).exec(
        delegate,
      )?.[1] ?? ''
    expect(body('applicationWillResignActive')).toMatch(/window\.addSubview\(cover\)/)
    expect(body('applicationDidBecomeActive')).toMatch(/privacyCover\?\.removeFromSuperview\(\)/)
  })

  it('checks a release build: the Firebase file is there and the release check passes', () => {
    const phase =
      /\/\* Firebase file and release checks \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(project)?.[1] ?? ''
    const script = JSON.parse(/shellScript = ("(?:[^"\\]|\\.)*");/.exec(phase)?.[1] ?? '""') as string
    expect(script).toMatch(
      /elif \[ "\$CONFIGURATION" = "Release" \]; then\s+echo "error: ios\/App\/App\/GoogleService-Info\.plist is missing/,
    )
    expect(script).toMatch(
      /if \[ "\$CONFIGURATION" = "Release" \]; then[\s\S]*scripts\/release-guard\.ts ios \|\| exit 1/,
    )
    // It runs in the target, after the resources are copied (it adds the Firebase file to them).
    const phases = /buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
    expect(phases.indexOf('Firebase file and release checks')).toBeGreaterThan(
      phases.indexOf('/* Resources */'),
    )
  })
})

describe('secrets stay out of the repository', () => {
  const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split(
    '\n',
  )

  it('has git ignore a keystore and the Firebase files where a release build puts them', () => {
    const secrets = [
      'android/app/upload.jks',
      'android/keys/release.keystore',
      ...Object.values(FIREBASE_FILES),
    ]
    // check-ignore names the paths its rules ignore, whether or not they exist.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...secrets], {
      cwd: root,
      encoding: 'utf8',
    })
    expect(ignored.trim().split('\n')).toEqual(secrets)
  })

  it('tracks no keystore and no Firebase file', () => {
    expect(tracked.filter((file) => /\.(jks|keystore)$/.test(file))).toEqual([])
    expect(tracked).not.toContain(FIREBASE_FILES.android)
    expect(tracked).not.toContain(FIREBASE_FILES.ios)
  })
})
