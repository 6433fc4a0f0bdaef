import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'

const root = path.resolve(fileURLToPath(new URL('../../..', import.meta.url)))

/** Where the page watch keeps what it saw: it outlives the page's reloads within the tab. */
export const WATCH_KEY = 'e2e.watch'
/** The watch's script, as the watched copy of the app serves it. */
export const WATCH_SCRIPT = '/e2e-watch.js'

/**
 * Runs in the page before the app: keeps every uncaught error, unhandled rejection, console error,
 * refused policy, resource that did not load and request without an answer, and counts the requests
 * still open. WebKit's driver reports none of these itself. Self-contained: it is sent as its text.
 */
export function pageWatch(key: string): void {
  const w = window as unknown as { __e2eOpen: number }
  w.__e2eOpen = 0
  const seen = (line: string) => {
    try {
      const kept = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[]
      kept.push(line)
      sessionStorage.setItem(key, JSON.stringify(kept))
    } catch {
      // storage refused: nothing is kept, and the test's own checks still stand
    }
  }
  const text = (value: unknown): string => {
    if (value instanceof Error) return `${value.name}: ${value.message}`
    if (typeof value === 'string') return value
    try {
      return JSON.stringify(value) ?? String(value)
    } catch {
      return String(value)
    }
  }
  // Loads the page drops as it goes away (a navigation) fail too, and so do the module imports waiting on
  // them, which the app then logs; they are no fault of the page's. Such a line is told a moment later,
  // when a page that was going away is gone and says nothing.
  let leaving = false
  window.addEventListener('beforeunload', () => (leaving = true))
  window.addEventListener('pagehide', () => (leaving = true))
  const seenUnlessLeaving = (line: string) => setTimeout(() => leaving || seen(line), 0)
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target as (Element & { src?: string; href?: string }) | null
      if (target && target !== (window as unknown) && target instanceof Element) {
        seenUnlessLeaving(`resource did not load: <${target.localName}> ${target.src || target.href || ''}`)
        return
      }
      seen(`page error: ${text(event.error ?? event.message)} at ${event.filename}:${event.lineno}`)
    },
    true,
  )
  window.addEventListener('unhandledrejection', (event) =>
    seenUnlessLeaving(`unhandled rejection: ${text(event.reason)}`),
  )
  document.addEventListener('securitypolicyviolation', (event) =>
    seen(`refused by the policy: ${event.violatedDirective} ${event.blockedURI}`),
  )
  const consoleError = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    seenUnlessLeaving(`console error: ${args.map(text).join(' ')}`)
    consoleError(...args)
  }
  const fetchNative = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    w.__e2eOpen++
    try {
      return await fetchNative(...args)
    } catch (error) {
      // A load the page cancelled itself is no missing answer.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        const target = args[0] instanceof Request ? args[0].url : String(args[0])
        // WebKit fails a fetch the navigation drops as "Load failed", not as an abort.
        seenUnlessLeaving(`request without answer: ${target} (${text(error)})`)
      }
      throw error
    } finally {
      w.__e2eOpen--
    }
  }
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
    w.__e2eOpen++
    this.addEventListener('loadend', () => w.__e2eOpen--, { once: true })
    this.addEventListener('error', () => seenUnlessLeaving('request without answer: an XMLHttpRequest'), {
      once: true,
    })
    return send.apply(this, args)
  }
}

/**
 * A copy of the built app whose page runs the watch first, in a temporary folder. The policy lets it
 * run: it is a script of the app's own origin.
 */
export function watchedApp(distDir = path.join(root, 'dist')): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-webkit-'))
  fs.cpSync(distDir, dir, { recursive: true })
  const index = path.join(dir, 'index.html')
  const html = fs.readFileSync(index, 'utf8')
  const tag = `<script src="${WATCH_SCRIPT}"></script>`
  if (!html.includes('<script')) throw new Error('the built page has no script to put the watch before')
  // Before the first script of the page, so it sees the app's start.
  fs.writeFileSync(index, html.replace('<script', `${tag}\n    <script`))
  // The server prefers the compressed twins, which still hold the page without the watch.
  for (const twin of ['index.html.gz', 'index.html.br']) fs.rmSync(path.join(dir, twin), { force: true })
  fs.writeFileSync(path.join(dir, WATCH_SCRIPT), `(${pageWatch.toString()})(${JSON.stringify(WATCH_KEY)})\n`)
  return dir
}

/**
 * A watched copy of the built app for the test file, made before its tests and removed after them;
 * hand it to `useAppServer` (declared after this, so the copy is there when the server starts).
 */
export function useWatchedApp(): () => string {
  let dir: string | undefined
  beforeAll(() => {
    dir = watchedApp()
  })
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })
  return () => {
    if (!dir) throw new Error('the watched app is made before the tests: read it inside hooks or tests')
    return dir
  }
}
