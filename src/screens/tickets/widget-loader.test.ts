/*
 * Drives the script loader without a network: the patched `appendChild` collects script elements,
 * and each test fires their load or error handler by hand. The loader keeps its pending promise at
 * module level, so a load left unsettled in one test would be handed to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PayWidgetUnavailable, loadPayWidget } from './widget-loader'

let added: HTMLScriptElement[]

beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLScriptElement)
    return node
  })
  // A widget left on the window would make the loader answer at once and add no script.
  delete window.halyk
})

afterEach(() => {
  delete window.halyk
})

const widget = { showPaymentWidget: vi.fn() }

describe('loadPayWidget', () => {
  it('adds the script once and answers every caller with the global widget', async () => {
    const first = loadPayWidget('/provider/payment-api.js')
    const second = loadPayWidget('/provider/payment-api.js')
    expect(added).toHaveLength(1)
    expect(added[0].getAttribute('src')).toBe('/provider/payment-api.js')
    // The global has to be set before `onload` runs, because the handler reads it at that moment
    // and rejects when it is absent.
    window.halyk = widget
    added[0].onload?.(new Event('load'))
    await expect(first).resolves.toBe(widget)
    await expect(second).resolves.toBe(widget)
    await expect(loadPayWidget('/provider/payment-api.js')).resolves.toBe(widget)
    expect(added).toHaveLength(1)
  })

  it.each<[string, (s: HTMLScriptElement) => void]>([
    ['the script fails to load', (s) => s.onerror?.(new Event('error'))],
    ['the script defines no widget', (s) => s.onload?.(new Event('load'))],
  ])('rejects when %s and tries again on the next call', async (_, settle) => {
    const first = loadPayWidget('/w.js')
    settle(added[0])
    // Waiting for the rejection also ensures the pending promise has been cleared; a call made
    // earlier would get the failed load back instead of adding a second script.
    await expect(first).rejects.toBeInstanceOf(PayWidgetUnavailable)
    const again = loadPayWidget('/w.js')
    expect(added).toHaveLength(2)
    window.halyk = widget
    added[1].onload?.(new Event('load'))
    await expect(again).resolves.toBe(widget)
  })

  it('rejects without an address', async () => {
    // The empty text is passed on purpose: leaving the argument out would take the default address
    // from the environment.
    await expect(loadPayWidget('')).rejects.toBeInstanceOf(PayWidgetUnavailable)
    expect(added).toHaveLength(0)
  })
})
