import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type * as Core from '@capacitor/core'
import { afterEach, describe, expect, it } from 'vitest'
import { hasPlugin, isAppleMobile, isNative, platform } from './platform'

type Shell = 'android' | 'ios'

const packageFile = (file: string) =>
  readFileSync(join(import.meta.dirname, '../../../node_modules', file), 'utf8')
// The script Capacitor's Android and iOS projects both inject into the page before the app's own.
const bridgeScript = packageFile('@capacitor/android/capacitor/src/main/assets/native-bridge.js')
const runtimeScript = packageFile('@capacitor/core/dist/capacitor.js')

/** Runs Capacitor's runtime on the page anew, as its first import would; it takes over the shell's global. */
const loadRuntime = () => new Function(`${runtimeScript}\nreturn capacitorExports`)() as typeof Core

// A console whose calls go nowhere; the bridge makes its methods its own on iOS, so each start takes a new one.
const quiet = () =>
  Object.fromEntries(
    ['debug', 'error', 'info', 'log', 'trace', 'warn'].map((name) => [name, () => undefined]),
  )

const held = globalThis as Record<string, unknown>
const marks = (shell: Shell) =>
  shell === 'android'
    ? { androidBridge: { postMessage: () => undefined } }
    : { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } }

/**
 * Starts the page as the phone shell does: its global first, then the bridge script, then the header of
 * each plugin the shell carries. The bridge runs on a window of its own so that its console and request
 * patches stay out of the test's page.
 */
function startShell(shell: Shell, plugins: string[]): void {
  const win: Record<string, unknown> = {
    Capacitor: { DEBUG: false, isLoggingEnabled: false, Plugins: {} },
    console: quiet(),
    document,
    navigator,
    XMLHttpRequest: window.XMLHttpRequest,
    fetch: window.fetch,
    dispatchEvent: () => true,
    addEventListener: () => undefined,
    ...marks(shell),
  }
  new Function('globalThis', 'window', 'prompt', bridgeScript)(win, win, () => null)
  const capacitor = win.Capacitor as Record<string, unknown>
  for (const name of plugins) (capacitor.Plugins as Record<string, unknown>)[name] = {}
  capacitor.PluginHeaders = plugins.map((name) => ({ name, methods: [{ name: 'get', rtype: 'promise' }] }))
  Object.assign(held, { Capacitor: capacitor, ...marks(shell) })
}

afterEach(() => {
  for (const key of ['Capacitor', 'androidBridge', 'webkit']) delete held[key]
})

const carried = ['Preferences', 'Network', 'SecureStorage']
const asked = ['Preferences', 'SecureStorage', 'Geolocation', 'FCM']

describe('platform from the shell', () => {
  it.each([
    ['a browser', null, 'web', false, []],
    ['the Android shell', 'android', 'android', true, ['Preferences', 'SecureStorage']],
    ['the iOS shell', 'ios', 'ios', true, ['Preferences', 'SecureStorage']],
  ] as const)(
    'in %s reads its platform and the plugins it carries',
    (_where, shell, name, native, present) => {
      if (shell) startShell(shell, carried)
      expect(platform()).toBe(name)
      expect(isNative()).toBe(native)
      expect(asked.filter(hasPlugin)).toEqual(present)
    },
  )

  it.each([
    ['a browser', null],
    ['the Android shell', 'android'],
    ['the iOS shell', 'ios'],
  ] as const)("in %s answers as Capacitor's own runtime does once it has loaded", (_where, shell) => {
    if (shell) startShell(shell, carried)
    const before = { platform: platform(), native: isNative(), plugins: asked.filter(hasPlugin) }
    const { Capacitor } = loadRuntime()
    expect(before).toEqual({
      platform: Capacitor.getPlatform(),
      native: Capacitor.isNativePlatform(),
      plugins: asked.filter((name) => Capacitor.isPluginAvailable(name)),
    })
    expect({ platform: platform(), native: isNative(), plugins: asked.filter(hasPlugin) }).toEqual(before)
  })

  it('takes no plugin for present outside the shell, whatever the page holds', () => {
    held.Capacitor = {
      getPlatform: () => 'web',
      isNativePlatform: () => false,
      PluginHeaders: [{ name: 'Preferences' }],
    }
    expect(hasPlugin('Preferences')).toBe(false)
  })

  it('counts the iOS shell as Apple mobile, the Android shell not', () => {
    startShell('ios', [])
    expect(isAppleMobile()).toBe(true)
    delete held.webkit
    startShell('android', [])
    expect(isAppleMobile()).toBe(false)
  })
})
