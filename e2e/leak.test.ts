import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { clientAccount, signInViaApi, useAppServer, usePhonePage } from './harness'

const server = useAppServer()
const phone = usePhonePage()

const NAV_ROUNDS = 100
const POPUP_ROUNDS = 50
const POLL_MS = 30_000
const HEAP_GROWTH = 0.1
// Timers shorter than this are the page's own settling (a slide's fallback timer, a popup's update);
// longer ones (the font's idle load aside) are not waited for.
const SHORT_TIMER_MS = 5_000
const BAR: Array<[string, string]> = [
  ['Калькулятор', '/calculator'],
  ['Билеты', '/tickets'],
  ['Филиалы', '/departments'],
  ['Профиль', '/profile'],
  ['Главная', '/'],
]

interface Counters {
  polls: number
  listeners: Record<string, number>
}

interface PageCounters extends Counters {
  /** Pending one-off timers shorter than SHORT_TIMER_MS. */
  shortTimers: number
}

/**
 * Counts running 30 s intervals, pending short timeouts and the window's and document's listeners by
 * event type, from the start.
 */
async function countTimersAndListeners(page: Page): Promise<void> {
  await page.addInitScript(
    ({ pollMs, shortMs }) => {
      const polls = new Set<unknown>()
      const short = new Set<unknown>()
      const listeners = new Map<string, Set<unknown>>()
      const setI = window.setInterval.bind(window)
      const clearI = window.clearInterval.bind(window)
      const setT = window.setTimeout.bind(window)
      const clearT = window.clearTimeout.bind(window)
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = setI(fn, ms, ...rest)
        if (ms === pollMs) polls.add(id)
        return id
      }) as typeof window.setInterval
      window.clearInterval = ((id?: number) => {
        polls.delete(id)
        clearI(id)
      }) as typeof window.clearInterval
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (typeof fn !== 'function' || (ms ?? 0) >= shortMs) return setT(fn, ms, ...rest)
        const id: number = setT(
          (...args: unknown[]) => {
            short.delete(id)
            ;(fn as (...a: unknown[]) => void)(...args)
          },
          ms,
          ...rest,
        )
        short.add(id)
        return id
      }) as typeof window.setTimeout
      window.clearTimeout = ((id?: number) => {
        short.delete(id)
        clearT(id)
      }) as typeof window.clearTimeout
      // The browser keeps one listener per function, type and capture flag; so does this count.
      const capture = (o: unknown) =>
        typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture
      const entries = (type: string) => {
        if (!listeners.has(type)) listeners.set(type, new Set())
        return listeners.get(type)!
      }
      // Weak, so that counting does not itself keep unmounted screens alive.
      const keys = new WeakMap<object, Map<boolean, object>>()
      const keyOf = (fn: object, c: boolean) => {
        if (!keys.has(fn)) keys.set(fn, new Map())
        const byCapture = keys.get(fn)!
        if (!byCapture.has(c)) byCapture.set(c, {})
        return byCapture.get(c)!
      }
      // Popups listen on the window (scroll, resize) and on the document (clicks outside them).
      for (const [label, target] of [
        ['window', window],
        ['document', document],
      ] as const) {
        const add = target.addEventListener.bind(target)
        const remove = target.removeEventListener.bind(target)
        target.addEventListener = ((
          type: string,
          fn: EventListenerOrEventListenerObject,
          options?: unknown,
        ) => {
          if (fn) entries(`${label}:${type}`).add(keyOf(fn, capture(options)))
          return add(type, fn, options as AddEventListenerOptions)
        }) as typeof target.addEventListener
        target.removeEventListener = ((
          type: string,
          fn: EventListenerOrEventListenerObject,
          options?: unknown,
        ) => {
          if (fn) entries(`${label}:${type}`).delete(keyOf(fn, capture(options)))
          return remove(type, fn, options as EventListenerOptions)
        }) as typeof target.removeEventListener
      }
      ;(window as unknown as { counters: () => unknown }).counters = () => ({
        polls: polls.size,
        shortTimers: short.size,
        listeners: Object.fromEntries(
          [...listeners].filter(([, set]) => set.size).map(([type, set]) => [type, set.size]),
        ),
      })
    },
    { pollMs: POLL_MS, shortMs: SHORT_TIMER_MS },
  )
}

const pageCounters = (page: Page) =>
  page.evaluate(() => (window as unknown as { counters: () => PageCounters }).counters())

/** The counts of a settled page. */
async function counters(page: Page): Promise<Counters> {
  await settle(page)
  const { polls, listeners } = await pageCounters(page)
  return { polls, listeners }
}

/**
 * Ends a round with a collection. V8 never shrinks a weak table (Vue keeps its reactive state in such
 * tables) once garbage has swelled it, and how much garbage piles up before V8 collects by itself
 * depends on the machine's load; collecting after each round measures what the app holds, not that.
 */
async function between(cdp: CDPSession, round: Promise<void>): Promise<void> {
  await round
  await cdp.send('HeapProfiler.collectGarbage')
}

/**
 * Waits until the page is at rest and no short timer is pending either: a slide's fallback timer
 * holds the screen that left until it fires.
 */
async function settle(page: Page): Promise<void> {
  await phone.waitForRest(async () => (await pageCounters(page)).shortTimers === 0)
}

/**
 * Bytes of the page's objects after a forced collection, from a heap snapshot, with the page at rest.
 * Compiled code is left out: V8 keeps compiling and optimising the app's functions as they run again
 * and again, which is not memory the app holds on to.
 */
async function heapAfterCollection(page: Page, cdp: CDPSession): Promise<number> {
  await settle(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  let text = ''
  const take = (e: { chunk: string }) => void (text += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]]
    if (type !== 'code' && type !== 'native') bytes += snapshot.nodes[i + sizeAt]
  }
  return bytes
}

/** Elements no longer in the page that something still holds (a retained screen shows here). */
async function detachedElements(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  // Handles of this group hold what they found until released, the first count's elements included.
  const objectGroup = 'leak-check'
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'Element.prototype', objectGroup })) as {
    result: { objectId: string }
  }
  const found = (await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId,
    objectGroup,
  })) as { objects: { objectId: string } }
  const counted = (await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    // The prototype itself is among the results and throws on isConnected.
    functionDeclaration:
      'function () { let n = 0; for (const e of this) { try { if (!e.isConnected) n++ } catch { /* the prototype */ } } return n }',
    returnByValue: true,
  })) as { result: { value: number } }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup })
  return counted.result.value
}

async function goTo(page: Page, title: string, path: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Навигация' }).getByRole('link', { name: title }).click()
  await page.waitForURL((url) => url.pathname === path)
}

async function navigateRound(page: Page): Promise<void> {
  for (const [title, path] of BAR) await goTo(page, title, path)
  // The last screen's data is in before the round counts as done.
  await page.locator('.home__menu a').first().waitFor()
}

async function selectRound(page: Page): Promise<void> {
  await page.getByLabel('Проба').click()
  await page.getByRole('listbox').waitFor()
  await page.keyboard.press('Escape')
  await page.getByRole('listbox').waitFor({ state: 'detached' })
}

async function modalRound(page: Page): Promise<void> {
  await page.locator('.ticket').first().getByRole('button', { name: 'Продлить' }).click()
  const dialog = page.getByRole('dialog', { name: 'Продление билета' })
  await dialog.getByText(/Сумма к оплате: \d+/).waitFor()
  await dialog.locator('[data-test="modal-backdrop"]').click({ position: { x: 20, y: 20 } })
  await dialog.waitFor({ state: 'detached' })
}

describe('long use', () => {
  it(
    'leaves no timer, listener, screen or growing heap behind over many screens, selects and dialogs',
    { timeout: 240_000 },
    async () => {
      const { page } = phone
      await countTimersAndListeners(page)
      await signInViaApi(page, server.url, clientAccount)
      await page.goto(`${server.url}/`)
      await page.locator('.home__menu a').first().waitFor()
      const cdp = await page.context().newCDPSession(page)

      // One round of everything first: chunks, the widget script and caches load once and stay.
      await navigateRound(page)
      await goTo(page, 'Калькулятор', '/calculator')
      await selectRound(page)
      await goTo(page, 'Билеты', '/tickets')
      await modalRound(page)
      await goTo(page, 'Главная', '/')
      await page.locator('.home__menu a').first().waitFor()
      const heapFirst = await heapAfterCollection(page, cdp)
      const detachedFirst = await detachedElements(cdp)
      const atHome = await counters(page)

      for (let round = 2; round <= NAV_ROUNDS; round++) await between(cdp, navigateRound(page))
      expect((await counters(page)).listeners).toEqual(atHome.listeners)
      const heapNav = await heapAfterCollection(page, cdp)

      await goTo(page, 'Калькулятор', '/calculator')
      const onCalculator = await counters(page)
      for (let round = 2; round <= POPUP_ROUNDS; round++) await between(cdp, selectRound(page))
      expect((await counters(page)).listeners).toEqual(onCalculator.listeners)

      await goTo(page, 'Билеты', '/tickets')
      await page.locator('.ticket').first().waitFor()
      const onTickets = await counters(page)
      for (let round = 2; round <= POPUP_ROUNDS; round++) await between(cdp, modalRound(page))
      expect((await counters(page)).listeners).toEqual(onTickets.listeners)

      await goTo(page, 'Главная', '/')
      await page.locator('.home__menu a').first().waitFor()
      const heapLast = await heapAfterCollection(page, cdp)
      const last = await counters(page)
      expect(last.polls).toBe(1)
      expect(last.listeners).toEqual(atHome.listeners)
      console.log(`heap of objects: ${heapFirst} -> ${heapNav} after the screens -> ${heapLast} at the end`)
      expect(heapLast).toBeLessThan(heapFirst * (1 + HEAP_GROWTH))
      // The last screens may still be held by the transition; a hundred of them may not.
      expect(await detachedElements(cdp)).toBeLessThan(detachedFirst + 100)
    },
  )
})
