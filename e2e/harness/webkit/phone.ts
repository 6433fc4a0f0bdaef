import fs from 'node:fs'
import path from 'node:path'
import { remote, type ChainablePromiseElement } from 'webdriverio'
import { afterAll, afterEach, beforeAll, beforeEach, expect, type TestContext } from 'vitest'
import type { DemoAccount } from '../accounts'
import { pageAtRest } from '../app'
import {
  apiSignIn,
  PLAIN_PAGE,
  putInStorage,
  savedLanguageStorage,
  signedInStorage,
  type SignIn,
} from '../auth'
import { artifactsDir, safeName } from '../browser'
import type { AppServer } from '../server'
import { startWebKitDriver, type WebKitDriver } from './driver'
import { WATCH_KEY } from './watch'

type Browser = WebdriverIO.Browser

/** The phone page of a WebKit test: one browser session per test, on a driver of the file. */
export interface WebKitPhone {
  /** The running test's WebdriverIO session. */
  readonly browser: Browser
  /** Opens an address of the app's server and waits for the app's layout. */
  open(path: string): Promise<void>
  /** Signs the account in through the API and leaves on the origin what the app keeps (no page of the app yet). */
  signIn(account: Pick<DemoAccount, 'iin' | 'password'>): Promise<SignIn>
  /** Saves a chosen language before the app starts. */
  saveLanguage(lang: 'ru' | 'kz'): Promise<void>
  /** The path of the page shown now. */
  path(): Promise<string>
  /** Waits until the page shows this path. */
  waitForPath(path: string): Promise<void>
  /** Waits until the page has finished what it starts by itself, as the Chromium harness's `waitForRest`. */
  waitForRest(): Promise<void>
  /** An element by its text, exact after trimming, inside `within` when given. */
  text(text: string, within?: Scope): ChainablePromiseElement
  /** A button by its visible text or its accessible name, inside `within` when given. */
  button(name: string, within?: Scope): ChainablePromiseElement
  /** An option of the open list by its text. */
  option(name: string): ChainablePromiseElement
  /** A field by its label, placeholder or accessible name. */
  field(label: string): ChainablePromiseElement
  /** Taps an element as a person would: scrolled to the middle of the screen, clear of the bars, first. */
  tap(element: ChainablePromiseElement): Promise<void>
  /** Types into a field key by key, as a phone's keyboard sends it, after clearing it. */
  type(label: string, value: string): Promise<void>
  /** Lets page problems matching the pattern pass in this test. */
  allowProblem(pattern: RegExp): void
  /** Problems the page watch has seen in this test so far. */
  problems(): Promise<string[]>
}

const xpathText = (text: string) => (text.includes('"') ? `'${text}'` : `"${text}"`)

/** In the page: the watch's findings so far, taken out. */
function takeWatch(key: string): string[] {
  try {
    const kept = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[]
    sessionStorage.removeItem(key)
    return kept
  } catch {
    return []
  }
}

function openRequests(): number {
  return (window as unknown as { __e2eOpen?: number }).__e2eOpen ?? 0
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The promise's value, or `fallback` when it fails or takes longer than 10 s (a browser that hangs). */
async function within<T>(promise: Promise<T>, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), 10_000)))
  try {
    return await Promise.race([promise.catch(() => fallback), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A WebKit phone per test, from a WebKitWebDriver per file, against the file's server: 390 × 844 at a
 * pixel ratio of 2, Russian, time zone Asia/Almaty. A test fails on any problem the page watch saw
 * (uncaught error, unhandled rejection, console error, refused policy, resource or request that failed)
 * that it did not allow; a failing test leaves a screenshot in e2e/artifacts/ named "webkit-...".
 * `env` starts the driver with other environment variables, e.g. another system language.
 */
export function useWebKitPhone(server: AppServer, env: NodeJS.ProcessEnv = {}): WebKitPhone {
  let driver: WebKitDriver | undefined
  let browser: Browser | undefined
  let allowed: RegExp[] = []
  let found: string[] = []

  beforeAll(async () => {
    driver = await startWebKitDriver(env)
  }, 90_000)
  afterAll(async () => {
    await driver?.stop()
  })

  beforeEach(async () => {
    allowed = []
    found = []
    browser = await remote({
      hostname: '127.0.0.1',
      port: driver!.port,
      logLevel: 'silent',
      connectionRetryTimeout: 90_000,
      connectionRetryCount: 0,
      capabilities: {
        // WebKitGTK's driver speaks classic WebDriver only.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] },
      } as WebdriverIO.Capabilities,
    })
    await browser.setWindowSize(390, 844)
  }, 90_000)

  const need = (): Browser => {
    if (!browser) throw new Error('the WebKit phone exists only inside a test')
    return browser
  }

  const collect = async (b: Browser = need()) => {
    const taken = await b.execute(takeWatch, WATCH_KEY).catch(() => [] as string[])
    found.push(...taken.filter((line) => !allowed.some((p) => p.test(line))))
    return [...found]
  }

  afterEach(async (ctx: TestContext) => {
    const failed = (ctx.task.result?.errors?.length ?? 0) > 0 || ctx.task.result?.state === 'fail'
    let problems: string[] = []
    const b = browser
    browser = undefined
    if (b) {
      try {
        // A request still open is given a moment to be answered, then counts as unanswered.
        let open = 0
        for (let waited = 0; waited < 3000; waited += 100) {
          open = await within(b.execute(openRequests), 0)
          if (!open) break
          await sleep(100)
        }
        problems = await within(collect(b), ['the page watch could not be read'])
        if (open) problems.push(`requests without answer: ${open} still pending`)
        if (failed || problems.length) {
          fs.mkdirSync(artifactsDir, { recursive: true })
          const name = `webkit-${safeName(path.basename(ctx.task.file?.name ?? 'test'))}--${safeName(ctx.task.name)}`
          await within(b.saveScreenshot(path.join(artifactsDir, `${name}.png`)), undefined)
          fs.writeFileSync(path.join(artifactsDir, `${name}.log`), driver?.output() ?? '')
        }
      } finally {
        await within(b.deleteSession(), undefined)
      }
    }
    if (problems.length) throw new Error(`The WebKit page reported problems:\n${problems.join('\n')}`)
  }, 60_000)

  const phone: WebKitPhone = {
    get browser() {
      return need()
    },
    async open(address) {
      const b = need()
      await b.url(`${server.url}${address}`)
      await b.$('.main-layout__screen, .layout-auth__page').waitForExist({ timeout: 30_000 })
    },
    async signIn(account) {
      const signIn = await apiSignIn(server.url, account)
      await need().url(`${server.url}${PLAIN_PAGE}`)
      await need().execute(putInStorage, signedInStorage(signIn))
      return signIn
    },
    async saveLanguage(lang) {
      await need().url(`${server.url}${PLAIN_PAGE}`)
      await need().execute(putInStorage, savedLanguageStorage(lang))
    },
    async path() {
      return new URL(await need().getUrl()).pathname
    },
    async waitForPath(expected) {
      await expect.poll(() => phone.path(), { timeout: 30_000 }).toBe(expected)
    },
    async waitForRest() {
      const b = need()
      const atRest = async () => (await b.execute(openRequests)) === 0 && (await b.execute(pageAtRest))
      await expect.poll(async () => (await atRest()) && (await atRest()), { timeout: 30_000 }).toBe(true)
    },
    text(text, within) {
      const t = xpathText(text)
      const scope = within ? `${scopeXpath(within)}//` : '//'
      // The innermost element with the text, not each of its ancestors.
      return need().$(`${scope}*[normalize-space()=${t}][not(.//*[normalize-space()=${t}])]`)
    },
    button(name, within) {
      const n = xpathText(name)
      const scope = within ? `${scopeXpath(within)}//` : '//'
      return need().$(
        `${scope}*[self::button or @role="button" or self::a][normalize-space()=${n} or @aria-label=${n} or @title=${n}]`,
      )
    },
    option(name) {
      return need().$(`//*[@role="option"][normalize-space()=${xpathText(name)}]`)
    },
    field(label) {
      const l = xpathText(label)
      const named = [
        `@placeholder=${l}`,
        `@aria-label=${l}`,
        `@title=${l}`,
        `@id=//label[normalize-space()=${l}]/@for`,
        `@aria-labelledby=//*[normalize-space()=${l}]/@id`,
      ].join(' or ')
      return need().$(`//*[self::input or self::textarea or self::select][${named}]`)
    },
    async tap(element) {
      await element.waitForDisplayed({ timeout: 30_000 })
      // The driver scrolls an element just into view, where the fixed bottom bar may lie over it.
      const found = await element
      // A tap lands where the element was when the driver looked: never on a screen still sliding in.
      await expect
        .poll(() => need().execute(() => document.getAnimations().length === 0), { timeout: 30_000 })
        .toBe(true)
      await need().execute((el: HTMLElement) => el.scrollIntoView({ block: 'center' }), found as never)
      await found.click()
    },
    async type(label, value) {
      const field = phone.field(label)
      await field.waitForDisplayed({ timeout: 30_000 })
      await field.clearValue()
      // Typed into the element: the driver's key actions lose a key pressed twice in a row ("00").
      await field.addValue(value)
    },
    allowProblem(pattern) {
      allowed.push(pattern)
      found = found.filter((line) => !pattern.test(line))
    },
    problems: () => collect(),
  }
  return phone
}

/**
 * Where a lookup looks: the elements of a class (".ticket") or with an attribute value
 * ('[data-payment-widget]', '[role="dialog"]'), or those of them holding a text (['.ticket', '№2401001']).
 */
export type Scope = string | [selector: string, hasText: string]

function scopeXpath(scope: Scope): string {
  const [css, hasText] = typeof scope === 'string' ? [scope, ''] : scope
  const holding = hasText ? `[.//*[normalize-space()=${xpathText(hasText)}]]` : ''
  const cls = /^\.([\w-]+)$/.exec(css)
  if (cls) return `//*[contains(concat(" ", normalize-space(@class), " "), " ${cls[1]} ")]${holding}`
  const attr = /^\[([\w-]+)(?:="([^"]*)")?\]$/.exec(css)
  if (attr) return `//*[@${attr[1]}${attr[2] === undefined ? '' : `="${attr[2]}"`}]${holding}`
  throw new Error(`only ".class" or "[attr]" / '[attr="value"]' narrows a lookup: ${css}`)
}
