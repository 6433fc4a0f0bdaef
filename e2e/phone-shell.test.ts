import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { closure, readManifest } from '../scripts/manifest'
import { useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)))
const bridgeScript = fs.readFileSync(
  path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
)

// The plugins the Android project carries that the start reaches, with the calls the app makes of them.
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp'],
  Preferences: ['get', 'set', 'remove'],
  Network: ['getStatus'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
  TextZoom: ['getPreferred', 'set'],
  PushNotifications: ['requestPermissions', 'register'],
  LocalNotifications: ['getPending', 'cancel', 'schedule'],
}

/**
 * In the page, before the bridge: the global the Android shell writes first, and a native side that
 * records each call and answers the ones the start waits for. Self-contained, as it is sent as its text.
 */
function nativeSide(kept: Record<string, string>): void {
  const calls: string[] = []
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, string> }
  const answer = ({ pluginId, methodName, options }: Call): unknown => {
    const call = `${pluginId}.${methodName}`
    if (call === 'Preferences.get') return { value: kept[options.key] ?? null }
    if (call === 'Preferences.set') kept[options.key] = options.value
    if (call === 'Network.getStatus') return { connected: true, connectionType: 'wifi' }
    if (call === 'TextZoom.getPreferred') return { value: 1.5 }
    return {}
  }
  const bridge = {
    onmessage: null as null | ((event: { data: string }) => void),
    postMessage(text: string) {
      const call = JSON.parse(text) as Call
      calls.push(`${call.pluginId}.${call.methodName}`)
      // Listeners stay open on the native side; every other call is answered as Android does, later.
      if (call.methodName === 'addListener') return
      const reply = { ...call, success: true, data: answer(call) }
      setTimeout(() => bridge.onmessage?.({ data: JSON.stringify(reply) }))
    },
  }
  Object.assign(window, {
    Capacitor: { DEBUG: false, isLoggingEnabled: false, Plugins: {} },
    androidBridge: bridge,
    shellCalls: calls,
  })
}

/** The headers the Android shell puts after the bridge, one per plugin it carries. */
function pluginHeaders(): string {
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'callback' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
    ],
  }))
  return `for (const h of ${JSON.stringify(headers)}) window.Capacitor.Plugins[h.name] = {};
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`
}

describe('in the Android shell', () => {
  it("starts with the phone's storage and text size, its plugins loading from the app's own files", async () => {
    const { page } = phone
    const content = [
      `(${nativeSide.toString()})(${JSON.stringify({ 'store.app.lang': JSON.stringify('kz') })});`,
      bridgeScript,
      pluginHeaders(),
    ].join('\n')
    await page.addInitScript({ content })
    const scripts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(req.url())
    })
    await page.goto(`${server.url}/`)

    // The saved language is in Preferences only: the page's own storage is empty.
    await expect.poll(() => page.getByText('Басты бет').first().isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe('150%')
    const calls = () => page.evaluate(() => (window as unknown as { shellCalls: string[] }).shellCalls)
    await expect
      .poll(calls)
      .toEqual(
        expect.arrayContaining([
          'Preferences.get',
          'TextZoom.getPreferred',
          'Network.getStatus',
          'App.addListener',
        ]),
      )
    await phone.waitForRest()

    const manifest = readManifest(path.join(root, 'dist'))
    const preferences = closure(manifest, ['node_modules/@capacitor/preferences/dist/esm/index.js']).js
    const fetched = scripts.map((url) => new URL(url))
    expect(fetched.every((url) => url.origin === server.url)).toBe(true)
    expect([...preferences].filter((file) => !fetched.some((url) => url.pathname === `/${file}`))).toEqual([])
  })
})
