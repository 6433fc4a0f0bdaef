/*
 * Checks that `currentPosition` turns the answers of both sources, the phone's plugin and the
 * browser, into the same plain result. The shared `device` object chooses the source and the
 * plugin's answer, `browserAnswers` sets up the browser's, and `afterEach` puts both back to
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as Platform from './platform'

/**
 * `vi.mock` factories are moved above the rest of the module, so the state they use has to be
 * hoisted with them.
 */
const device = vi.hoisted(() => ({
  native: false,
  /** What the plugin answers: a position, or the error it rejects with. */
  plugin: null as
    null | { coords: { latitude: number; longitude: number; accuracy: number } } | { code: string },
  asked: 0,
}))

// Replaces `hasPlugin` alone and keeps the module's other exports real.
vi.mock('./platform', async (original) => ({
  ...(await original<typeof Platform>()),
  hasPlugin: (name: string) => device.native && name === 'Geolocation',
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async () => {
      device.asked++
      // Puts the code on a real Error, since the bridge reads `code` from what it catches.
      if (device.plugin && 'code' in device.plugin) throw Object.assign(new Error('refused'), device.plugin)
      return device.plugin
    },
  },
}))

const { currentPosition } = await import('./geolocation')

type Answer = { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number }
function browserAnswers(answer: Answer | null): void {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) => {
      if (!answer) return
      if ('code' in answer) fail(answer)
      else ok(answer)
    }),
  }
  // `configurable` lets later cases and the clean-up define the property again.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation })
}

afterEach(() => {
  Object.assign(device, { native: false, plugin: null, asked: 0 })
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined })
})

const here = { coords: { latitude: 43.24, longitude: 76.9, accuracy: 30 } }

describe('geolocation bridge', () => {
  // Only code 1 is a refusal; 2 and 3 both read as a plain failure.
  it.each([
    ['a position', here, { ok: true, lat: 43.24, lng: 76.9, accuracy: 30 }],
    ['a refusal', { code: 1 }, { ok: false, reason: 'denied' }],
    ['no fix', { code: 2 }, { ok: false, reason: 'failed' }],
    ['a time-out', { code: 3 }, { ok: false, reason: 'failed' }],
  ])('in the browser reads %s', async (_label, answer, result) => {
    browserAnswers(answer)
    expect(await currentPosition()).toEqual(result)
  })

  it('says it failed in a browser without geolocation', async () => {
    expect(await currentPosition()).toEqual({ ok: false, reason: 'failed' })
  })

  // The ending of the code decides: 0003 and 0008 are denied, 0007 and 0009 off, and 0010 matches
  // neither pattern, so it failed.
  it.each([
    ['a position', here, { ok: true, lat: 43.24, lng: 76.9, accuracy: 30 }],
    ['a refusal', { code: 'OS-PLUG-GLOC-0003' }, { ok: false, reason: 'denied' }],
    ['a restriction', { code: 'OS-PLUG-GLOC-0008' }, { ok: false, reason: 'denied' }],
    ['location services off', { code: 'OS-PLUG-GLOC-0007' }, { ok: false, reason: 'off' }],
    ['turning them on refused', { code: 'OS-PLUG-GLOC-0009' }, { ok: false, reason: 'off' }],
    ['a time-out', { code: 'OS-PLUG-GLOC-0010' }, { ok: false, reason: 'failed' }],
  ])('on a phone reads %s from the plugin, never the browser', async (_label, answer, result) => {
    device.native = true
    device.plugin = answer
    // The browser would refuse here, so a position or an "off" can only have come from the plugin.
    browserAnswers({ code: 1 })
    expect(await currentPosition()).toEqual(result)
    expect(device.asked).toBe(1)
  })
})
