// @vitest-environment node
// The Android and iOS projects read as a store release reads them. No SDK or Xcode runs here, so each
// point a file can show is checked from the file itself.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Window } from 'happy-dom'
import * as plist from 'plist'
import { afterAll, describe, expect, it } from 'vitest'
import { FIREBASE_FILES, phoneConfig, pluginsOf } from './phone-shells'
import {
  ANDROID_MANIFEST,
  ANDROID_SDK_FILES,
  androidTargetSdk,
  cleartextProblems,
  STORE_TARGET_SDK,
} from './release-guard'

/**
 * Paths handed to read and the git calls start from this folder, so the tests don't depend on the
 * directory they are started from.
 */
const root = path.resolve(import.meta.dirname, '..')
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8')
/**
 * The cast checks nothing: a key missing from the file reads as undefined, and it is the
 * expectation on it that fails.
 */
const propertyList = (file: string) => plist.parse(read(file)) as Record<string, unknown>
const browser = new Window()
afterAll(() => browser.close())
const xml = (file: string) => new browser.DOMParser().parseFromString(read(file), 'application/xml')
/**
 * Takes the first "name = digits" in the text, so "minSdkVersion = 24" gives 24. Without a match
 * it gives NaN, which fails a "greater or equal" check on either side.
 */
const gradleNumber = (text: string, name: string) =>
  Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(text)?.[1])
/** A dotted version as one comparable number (9.4.1 -> 90401). */
const versionNumber = (version: string | undefined) =>
  (version ?? '0').split('.').reduce((n, part, i) => n + Number(part) * 100 ** (2 - i), 0)

/** The projects the installed Capacitor CLI makes, unpacked once for the tests to compare with. */
const templates = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-cap-templates-'))
afterAll(() => fs.rmSync(templates, { recursive: true, force: true }))
/**
 * Unpacks a template on its first use and reads from that copy afterwards; the folder's existence
 * is the mark that it is there. The caller's file path is relative to the top of the archive.
 */
function template(name: 'android-template' | 'ios-spm-template', file: string): string {
  const dir = path.join(templates, name)
  if (!fs.existsSync(dir)) {
    // tar's -C needs a directory that already exists, so it is made before the unpacking.
    fs.mkdirSync(dir)
    // The archive comes from the installed CLI, so an upgrade of that package also raises the
    // minimums the tests compare with.
    const archive = path.join(root, `node_modules/@capacitor/cli/assets/${name}.tar.gz`)
    execFileSync('tar', ['-xzf', archive, '-C', dir])
  }
  return fs.readFileSync(path.join(dir, file), 'utf8')
}
/**
 * Gives undefined when the text has no such version. versionNumber counts that as 0, so a version
 * that can't be found in our file falls below the template's.
 */
const agpVersion = (text: string) => /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text)?.[1]
/**
 * Accepts both kinds of distribution name. A two-part version works too: 9.1 becomes 9 * 10000 + 1
 * * 100 = 90100, the same as 9.1.0.
 */
const wrapperVersion = (text: string) => /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(text)?.[1]

// The reads at the top of this block run while the tests are being collected, so a file that can't
// be read stops the collection and not just one test.
describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const application = manifest.querySelector('application')!
  const appGradle = read('android/app/build.gradle')
  // The match ends at the first closing brace indented by exactly eight spaces, so deeper nested
  // blocks stay inside it. It relies on release being the first build type and on that
  // indentation; otherwise the text is empty and the checks on it fail.
  const releaseBlock = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? ''

  it('targets at least the API level Google Play takes', () => {
    // Keeps the keys of ANDROID_SDK_FILES but swaps each path for the file's text, the form
    // androidTargetSdk is given.
    const files = Object.fromEntries(Object.entries(ANDROID_SDK_FILES).map(([k, file]) => [k, read(file)]))
    const target = androidTargetSdk(files as Record<keyof typeof ANDROID_SDK_FILES, string>)
    expect(target).toBeGreaterThanOrEqual(STORE_TARGET_SDK)
    // Ties the release guard's reading to the variables file: if the target were set elsewhere to
    // another number, the two would differ here.
    expect(target).toBe(gradleNumber(read('android/variables.gradle'), 'targetSdkVersion'))
  })

  it.each(['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion'])(
    "has %s at least the installed Capacitor's",
    (name) => {
      // Equal numbers pass, so the project may run ahead of the template but not fall behind it.
      const ours = gradleNumber(read('android/variables.gradle'), name)
      expect(ours).toBeGreaterThanOrEqual(
        gradleNumber(template('android-template', 'variables.gradle'), name),
      )
    },
  )

  it("builds with the installed Capacitor's Android Gradle plugin and Gradle, or later ones", () => {
    const ours = agpVersion(read('android/build.gradle'))
    expect(versionNumber(ours)).toBeGreaterThanOrEqual(
      versionNumber(agpVersion(template('android-template', 'build.gradle'))),
    )
    expect(
      versionNumber(wrapperVersion(read('android/gradle/wrapper/gradle-wrapper.properties'))),
    ).toBeGreaterThanOrEqual(
      versionNumber(wrapperVersion(template('android-template', 'gradle/wrapper/gradle-wrapper.properties'))),
    )
  })

  it('draws edge to edge and lets Capacitor keep the web view clear of the system bars', () => {
    const activity = read('android/app/src/main/java/kz/keldor/app/MainActivity.java')
    // The pattern fixes the order, with the superclass call first, and allows other lines in
    // between.
    expect(activity).toMatch(/super\.onCreate\(savedInstanceState\);[\s\S]*EdgeToEdge\.enable\(this\);/)
    const config = phoneConfig({}, {}, 'dist-phone')
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK' })
    // Leaving insetsHandling unset passes as well; it is the value that turns the handling off
    // that is refused.
    expect(config.plugins?.SystemBars?.insetsHandling).not.toBe('disable')
  })

  it('lets no plain http through as it stands in the repository', () => {
    // Hides the outer xml inside this test. It returns a resource's raw text by its bare name, or
    // null where there is no such file, instead of a parsed document.
    const xml = (name: string) => {
      const file = path.join(root, `android/app/src/main/res/xml/${name}.xml`)
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null
    }
    expect(cleartextProblems(read(ANDROID_MANIFEST), xml)).toEqual([])
    // Null means the attribute is absent, so even an explicit "false" in the manifest would fail
    // here.
    expect(application.getAttribute('android:usesCleartextTraffic')).toBeNull()
  })

  it('keeps the data on the device: no backup and no transfer of any domain', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false')
    const rules = application.getAttribute('android:dataExtractionRules')
    expect(rules).toBe('@xml/data_extraction_rules')
    const doc = xml('android/app/src/main/res/xml/data_extraction_rules.xml')
    // Cloud backup and device-to-device transfer have separate rules on Android, so excluding a
    // domain from one leaves it open in the other. Both sections must carry the full list.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const node = doc.querySelector(section)!
      // An include element would turn the section into a list of what to copy, so none may stand
      // beside the excludes.
      expect(node.querySelectorAll('include')).toHaveLength(0)
      const excluded = [...node.querySelectorAll('exclude')].map((e) => e.getAttribute('domain'))
      // Sorting makes the order in the file irrelevant, while a missing, extra or repeated domain
      // still fails.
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
    // Other apps can't open the provider on their own; the URI grants checked next are what let
    // the app chosen in the share sheet read a single picture.
    expect(provider.getAttribute('android:exported')).toBe('false')
    expect(provider.getAttribute('android:grantUriPermissions')).toBe('true')
    expect(provider.querySelector('meta-data')?.getAttribute('android:resource')).toBe('@xml/file_paths')
    // children holds elements only, so comments and white space in the file don't count. The one
    // allowed entry limits sharing to the "shared/" folder of the cache; a second entry of any
    // kind fails.
    const paths = [...xml('android/app/src/main/res/xml/file_paths.xml').querySelector('paths')!.children]
    expect(paths.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([['cache-path', 'shared/']])
  })

  it('asks only for the network, notifications, the biometric prompt and the location', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    )
    // The comparison is exact, so a new permission must be added here in sorted order. It covers
    // the app's own manifest, not what libraries add when the manifests are merged.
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
    // Android hides other installed apps from an app unless its queries element names them, so
    // this entry is needed for the question to get a true answer.
    expect(schemes).toEqual(['dgis'])
    expect(manifest.querySelectorAll('queries package')).toHaveLength(0)
  })

  it('keeps the screens out of screenshots and the recent-apps preview', () => {
    const activity = read('android/app/src/main/java/kz/keldor/app/MainActivity.java')
    // setFlags takes the new values and a mask of the bits to change, which is why the flag has to
    // appear twice.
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
    // With the m flag the anchors hold for a single line, so a rule commented out with # doesn't
    // count. Capacitor reaches plugin classes and their methods by reflection, which R8 can't
    // follow, so without keep rules it could remove or rename them.
    expect(rules).toMatch(/^-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}$/m)
    expect(rules).toMatch(/^-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class \*/m)
  })

  it('signs a release from Gradle properties or the environment, with nothing secret in the files', () => {
    expect(releaseBlock).toMatch(/signingConfig signingConfigs\.release/)
    // The Gradle property wins; the environment is asked when the property is missing or empty.
    expect(appGradle).toMatch(/project\.findProperty\(name\) \?: System\.getenv\(name\)/)
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      expect(appGradle).toContain(`signingValue('KELDOR_UPLOAD_${name}')`)
    // Catches a quoted literal written straight after one of these settings; a call to
    // signingValue doesn't match.
    expect(appGradle).not.toMatch(/(storePassword|keyPassword|keyAlias)\s+['"]/)
  })

  it('takes versionCode and versionName from package.json', () => {
    expect(appGradle).toMatch(
      /new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
    )
    // The two settings must follow one another with nothing but white space between them, both fed
    // from variables.
    expect(appGradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/)
    expect(appGradle).not.toMatch(/versionCode \d|versionName "/)
    // The code is made as major * 10000 + minor * 100 + patch, so the version must fit that form.
    const version = JSON.parse(read('package.json')).version as string
    // Two digits at most keep minor and patch out of the next field: 1.2.3 gives 10203, but
    // 1.100.0 would give 20000, the same code as 2.0.0.
    expect(version).toMatch(/^\d+\.\d{1,2}\.\d{1,2}$/)
  })

  it('runs the release checks before a release build', () => {
    // Both tasks hang on preReleaseBuild, so a debug build doesn't need the Firebase file or the
    // upload key.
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
  const sceneDelegate = read('ios/App/App/SceneDelegate.swift')
  // Picks the build settings that name the app's Info.plist, which leaves out the project-wide
  // ones. Excluding closing braces keeps a match within one block.
  const targetSettings = [
    ...project.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE = App\/Info\.plist;[^}]*)\}/g),
  ].map((m) => m[1])
  // The file list of the Resources build phase. A file can be in the project and still not be
  // copied into the app, so the tests look for it here; when the phase isn't found the text is
  // empty and they fail.
  const resources =
    /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
      project,
    )?.[1] ?? ''

  it('takes its plugins through Swift Package Manager, with no CocoaPods left', () => {
    expect(fs.existsSync(path.join(root, 'ios/App/Podfile'))).toBe(false)
    expect(fs.existsSync(path.join(root, 'ios/App/App.xcworkspace'))).toBe(false)
    expect(project).not.toMatch(/Pods_App|\[CP\]|Pods-App/)
    expect(project).toMatch(/isa = XCLocalSwiftPackageReference;\s*relativePath = "CapApp-SPM";/)
    expect(project).toMatch(/packageProductDependencies = \(\s*\w+ \/\* CapApp-SPM \*\/,\s*\);/)
    expect(project).toMatch(/\/\* CapApp-SPM in Frameworks \*\/ = \{isa = PBXBuildFile; productRef = /)
    // The package a sync without the Firebase file writes: every plugin less the push ones.
    const spm = read('ios/App/CapApp-SPM/Package.swift')
    // Captures the part of each local package path after node_modules/, which is the npm package
    // name, scope included.
    const listed = [
      ...spm.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g),
    ]
    // Both lists are sorted, so only membership counts: a plugin installed but not synced, or
    // synced but since removed, fails.
    expect(listed.map((m) => m[1]).sort()).toEqual(
      ['@capacitor/ios', ...(pluginsOf(root, 'ios') ?? [])].sort(),
    )
  })

  it("has the installed Capacitor's deployment target, or a later one, everywhere", () => {
    // Turns ".iOS(.v15)" into 15; when the text has another form the result is NaN and the
    // comparison fails.
    const platform = (text: string) => Number(/platforms: \[\.iOS\(\.v(\d+)\)\]/.exec(text)?.[1])
    const wanted = platform(template('ios-spm-template', 'App/CapApp-SPM/Package.swift'))
    expect(platform(read('ios/App/CapApp-SPM/Package.swift'))).toBeGreaterThanOrEqual(wanted)
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]))
    // The count also keeps the loop honest: with no matches it would pass without checking
    // anything.
    expect(targets).toHaveLength(4)
    for (const target of targets) expect(target).toBeGreaterThanOrEqual(wanted)
  })

  it('starts from a SwiftUI app with one scene, its AppDelegate adapted in', () => {
    expect(read('ios/App/App/App.swift')).toMatch(
      /@main\s+struct \w+: App \{\s*@UIApplicationDelegateAdaptor\(AppDelegate\.self\)/,
    )
    // A Swift app can have one entry point, and App.swift holds it, so the delegate must not be
    // marked as another.
    expect(delegate).not.toMatch(/@main|@UIApplicationMain/)
    expect(delegate).toMatch(/configuration\.delegateClass = SceneDelegate\.self/)
    // The match is exact, so the plist names no scene configuration; the delegate class comes from
    // the code checked just above.
    expect(info.UIApplicationSceneManifest).toEqual({ UIApplicationSupportsMultipleScenes: false })
    expect(info.UIMainStoryboardFile).toBeUndefined()
    // The trailing comma tells an entry in the compile phase's list from the build file's own
    // definition, which has the same comment followed by an equals sign.
    for (const file of ['App.swift', 'CapacitorView.swift', 'SceneDelegate.swift', 'AppDelegate.swift'])
      expect(project).toContain(`/* ${file} in Sources */,`)
    // Capacitor's SystemBars sets the status bar's style through the view controller.
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true)
  })

  it('is an iPhone app in portrait only', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined()
    const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1])
    // The value 1 stands for iPhone. A setting that added the iPad would read "1,2" and fail.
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
    // Needs a whole line with a non-empty text and the closing semicolon, so a commented-out entry
    // isn't taken.
    const text = /^"NSFaceIDUsageDescription" = "([^"]+)";$/m.exec(strings)?.[1]
    expect(text).toMatch(/Face ID/)
    // The Resources phase lists InfoPlist.strings once for all languages, so each language's own
    // file reference is checked separately.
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
      // Info.plist holds the Russian wording whichever language is under test, as it is the text
      // used where no translation applies.
      expect(info[key]).toMatch(/ближайший филиал/)
    }
  })

  it('may ask whether the 2GIS app is there, and for no other app', () => {
    // iOS answers that a scheme can't be opened when it isn't in this list, even with the app
    // installed.
    expect(info.LSApplicationQueriesSchemes).toEqual(['dgis'])
  })

  it('declares its data in a privacy manifest the app carries', () => {
    const manifest = propertyList('ios/App/App/PrivacyInfo.xcprivacy')
    expect(manifest.NSPrivacyTracking).toBe(false)
    expect(manifest.NSPrivacyTrackingDomains).toEqual([])
    // Other entries may stand beside this one; only its own fields must match exactly.
    expect(manifest.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    })
    const collected = manifest.NSPrivacyCollectedDataTypes as Array<Record<string, unknown>>
    // At least these five types must be declared, and more are allowed; the loop below then holds
    // each declared type to the same terms, with app functionality as its single purpose.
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
    // Two matches are expected because the setting is stored per build configuration; setting it
    // in one would leave the other without push.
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
    // The signature goes into the pattern as it is, so a new row must have its special characters
    // escaped. The body is read up to the first closing brace.
    const body = new RegExp(
      `func application\\(_ application: UIApplication, ${signature}\\) \\{\\s*([^}]*)\\}`,
    ).exec(delegate)?.[1]
    // The trimmed body must be this one call and nothing else, so an added line in the delegate
    // fails too.
    expect(body?.trim()).toBe(`NotificationCenter.default.post(name: .${post})`)
  })

  it('covers the app while its scene is not active and uncovers it when it is back', () => {
    // Returns a method's body up to the closing brace indented by four spaces, so nested blocks
    // stay inside. A missing method gives an empty text, which fails the checks.
    const body = (name: string) =>
      new RegExp(`func ${name}\\(_ scene: UIScene\\) \\{([\\s\\S]*?)\\n    \\}`).exec(sceneDelegate)?.[1] ??
      ''
    expect(body('sceneWillResignActive')).toMatch(/window\.addSubview\(cover\)/)
    expect(body('sceneDidBecomeActive')).toMatch(/privacyCover\?\.removeFromSuperview\(\)/)
    // A scene delegate that took URLs would keep them from App.swift's onOpenURL.
    expect(sceneDelegate).not.toMatch(/func scene\([^)]*\b(openURLContexts|continue userActivity)/)
  })

  it('checks a release build: the Firebase file is there and the release check passes', () => {
    // The phase is found by its name in the project file's comment and ends at a closing brace
    // indented by two tabs, so renaming it in Xcode means changing this pattern.
    const phase =
      /\/\* Firebase file and release checks \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(project)?.[1] ?? ''
    // The project file stores the script as a quoted string with escaped quotes and line breaks,
    // close enough to JSON for JSON.parse to restore the text. If the phase isn't found, the
    // script is empty and the matches below fail.
    const script = JSON.parse(/shellScript = ("(?:[^"\\]|\\.)*");/.exec(phase)?.[1] ?? '""') as string
    expect(script).toMatch(
      /elif \[ "\$CONFIGURATION" = "Release" \]; then\s+echo "error: ios\/App\/App\/GoogleService-Info\.plist is missing/,
    )
    // The exit after the guard matters: a script phase fails the build by its exit status, so a
    // guard failure has to be passed on.
    expect(script).toMatch(
      /if \[ "\$CONFIGURATION" = "Release" \]; then[\s\S]*scripts\/release-guard\.ts ios \|\| exit 1/,
    )
    // It runs in the target, after the resources are copied (it adds the Firebase file to them).
    const phases = /buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
    // If the check phase isn't in the list, its index is -1 and the comparison fails as well.
    expect(phases.indexOf('Firebase file and release checks')).toBeGreaterThan(
      phases.indexOf('/* Resources */'),
    )
    // It reads the repository (the Firebase file, the release check), which a script sandbox would refuse.
    expect(targetSettings).toHaveLength(2)
    for (const settings of targetSettings) expect(settings).toMatch(/ENABLE_USER_SCRIPT_SANDBOXING = NO;/)
  })
})

describe('secrets stay out of the repository', () => {
  // Lists what git tracks under the two projects, so these tests need a git checkout. The output
  // ends in a line break, which leaves an empty last entry that none of the checks match.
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
    // The output keeps the order of the paths asked about, so it can be compared with the list
    // directly. A path no rule ignores is left out; if none is ignored, git exits with an error
    // and the call throws.
    expect(ignored.trim().split('\n')).toEqual(secrets)
  })

  it('tracks no keystore and no Firebase file', () => {
    // An ignore rule doesn't affect a file already added to git, so the tracked files are checked
    // apart from the rules.
    expect(tracked.filter((file) => /\.(jks|keystore)$/.test(file))).toEqual([])
    expect(tracked).not.toContain(FIREBASE_FILES.android)
    expect(tracked).not.toContain(FIREBASE_FILES.ios)
  })
})
