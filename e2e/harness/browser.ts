import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
  type Request,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest'
import { chromiumPath } from '../../scripts/chromium'
import { waitForRest } from './app'

export { chromiumPath }

const root = path.resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const artifactsDir = path.join(root, 'e2e', 'artifacts')

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
}

/** The phone the tests run on. */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Asia/Almaty',
}

// HTTP error answers of the REST server and the provider are part of the contract (401, 422, 423 ...);
// the browser logs each one as a console error, which says nothing about the page. Any other address
// (a script, a style, a picture) answering with an error is a fault. Requests without any answer are
// caught separately.
const HTTP_STATUS_NOISE = /^Failed to load resource: the server responded with a status of \d+/
const CONTRACT_ADDRESS = /\/(api|provider)\//

export interface PhonePage {
  /** The page of the running test (fresh context: empty storage). */
  readonly page: Page
  readonly context: BrowserContext
  /** Lets console errors matching the pattern pass in this test. */
  expectConsoleError(pattern: RegExp): void
  /** Lets failed requests (no answer) whose URL matches the pattern pass in this test, e.g. ones a test aborts on purpose. */
  expectRequestFailure(pattern: RegExp): void
  /** Problems seen so far in this test: page errors, unexpected console errors, failed requests. */
  problems(): string[]
  /** Waits until the page has finished what it starts by itself (see `waitForRest`). */
  waitForRest(also?: () => Promise<boolean>): Promise<void>
}

const PENDING_GRACE_MS = 3000
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A text as a file name's part: letters and digits joined by dashes. */
export const safeName = (text: string): string =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120)

/** Watches one page for page errors, unexpected console errors and requests without an answer. */
export interface PageWatch {
  allowConsoleError(pattern: RegExp): void
  allowRequestFailure(pattern: RegExp): void
  /** Problems seen so far. */
  problems(): string[]
  /** Requests sent and not answered yet. */
  openRequests(): number
  /** Waits a moment for open requests, then reports every problem, counting the still open ones. */
  settle(graceMs?: number): Promise<string[]>
}

export function watchPage(page: Page): PageWatch {
  const found: string[] = []
  const consoleAllowed: RegExp[] = []
  const failureAllowed: RegExp[] = []
  const inFlight = new Set<Request>()
  const failureExpected = (url: string) => failureAllowed.some((p) => p.test(url))

  page.on('pageerror', (err) => found.push(`page error: ${err.message}`))
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error') return
    const text = msg.text()
    if (HTTP_STATUS_NOISE.test(text) && CONTRACT_ADDRESS.test(msg.location().url)) return
    if (consoleAllowed.some((p) => p.test(text))) return
    // The browser's own line about a request that a test let fail on purpose.
    if (failureExpected(msg.location().url)) return
    found.push(`console error: ${text} at ${msg.location().url}`)
  })
  page.on('request', (req: Request) => void inFlight.add(req))
  page.on('requestfinished', (req: Request) => void inFlight.delete(req))
  page.on('requestfailed', (req: Request) => {
    inFlight.delete(req)
    const error = req.failure()?.errorText ?? ''
    // Requests the page itself dropped (navigation, cancelled loads) are not missing answers.
    if (error === 'net::ERR_ABORTED' || failureExpected(req.url())) return
    found.push(`request without answer: ${req.method()} ${req.url()} (${error})`)
  })

  return {
    allowConsoleError: (pattern) => void consoleAllowed.push(pattern),
    allowRequestFailure: (pattern) => void failureAllowed.push(pattern),
    problems: () => [...found],
    openRequests: () => inFlight.size,
    async settle(graceMs = PENDING_GRACE_MS) {
      for (let waited = 0; inFlight.size && waited < graceMs; waited += 100) await sleep(100)
      const pending = [...inFlight]
        .filter((req) => !failureExpected(req.url()))
        .map((req) => `request without answer: ${req.method()} ${req.url()} (still pending)`)
      return [...found, ...pending]
    },
  }
}

/**
 * A phone page per test, in a browser per file. A test fails on any page error, any console error it
 * did not expect and any request that got no answer; a failing test leaves a screenshot in e2e/artifacts/.
 * `extra` adds context options, e.g. `bypassCSP` for a file that borrows a document page as a blank one.
 */
export function usePhonePage(extra: BrowserContextOptions = {}): PhonePage {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let watch: PageWatch | undefined

  beforeAll(async () => {
    browser = await launchBrowser()
  }, 60_000)
  afterAll(async () => {
    await browser?.close()
  })

  beforeEach(async () => {
    context = await browser!.newContext({ ...phoneContextOptions, ...extra })
    page = await context.newPage()
    watch = watchPage(page)
  })

  afterEach(async (ctx: TestContext) => {
    const failed = (ctx.task.result?.errors?.length ?? 0) > 0 || ctx.task.result?.state === 'fail'
    const problems = (await watch?.settle()) ?? []
    if ((failed || problems.length) && page && !page.isClosed()) {
      fs.mkdirSync(artifactsDir, { recursive: true })
      const file = path.join(
        artifactsDir,
        `${safeName(path.basename(ctx.task.file?.name ?? 'test'))}--${safeName(ctx.task.name)}.png`,
      )
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined)
    }
    await context?.close().catch(() => undefined)
    context = undefined
    page = undefined
    watch = undefined
    if (problems.length) throw new Error(`The page reported problems:\n${problems.join('\n')}`)
  })

  const need = (): PageWatch => {
    if (!watch) throw new Error('the phone page exists only inside a test')
    return watch
  }
  return {
    get page() {
      if (!page) throw new Error('the phone page exists only inside a test')
      return page
    },
    get context() {
      if (!context) throw new Error('the browser context exists only inside a test')
      return context
    },
    expectConsoleError: (pattern) => need().allowConsoleError(pattern),
    expectRequestFailure: (pattern) => need().allowRequestFailure(pattern),
    problems: () => need().problems(),
    waitForRest: (also) => {
      const watched = need()
      return waitForRest(page!, () => watched.openRequests(), also)
    },
  }
}
