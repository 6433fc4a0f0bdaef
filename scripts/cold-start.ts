// Cold start on a slowed CPU: from the navigation to the frame that draws a page's first screen, each run
// in a fresh browser context (empty cache and storage), with the files served from this machine as a
// phone's web view has them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { phoneContextOptions } from '../e2e/harness/browser'
import { startServer } from '../e2e/harness/server'
import { chromiumPath } from './chromium'

/** A page to start: where it is served and what on it shows that its first screen is drawn. */
export interface StartTarget {
  label: string
  origin: string
  path: string
  /** Elements that are all there once the first screen is drawn. */
  selector: string
  count: number
}

/** Chromium's CPU throttling rate: 6 is a mid-range phone. */
export const CPU_SLOWDOWN = 6
export const RUNS = 7

declare global {
  interface Window {
    __drawnAt?: number
  }
}

// Runs in the page before its own scripts: notes the time of the frame after the awaited elements appear.
// Kept as text: a compiled function could carry helpers of the TypeScript runner that the page lacks.
const watchDrawn = (selector: string, count: number): string => `{
  const seen = () => document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}
  const observer = new MutationObserver(() => {
    if (!seen()) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => (window.__drawnAt = performance.now()), 0))
  })
  observer.observe(document, { childList: true, subtree: true })
}`

/** One start: when its first screen was drawn, and when the page first painted anything, in ms. */
interface Start {
  drawn: number
  paint: number
}

async function startOnce(browser: Browser, target: StartTarget): Promise<Start> {
  const context = await browser.newContext(phoneContextOptions)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(watchDrawn(target.selector, target.count))
    await page.goto(`${target.origin}${target.path}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__drawnAt !== undefined, undefined, { timeout: 60_000 })
    // The paint's entry comes once its frame is shown, which for a page drawn in its first frame can be
    // after the mark above.
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, undefined, {
      timeout: 60_000,
    })
    return await page.evaluate(() => ({
      drawn: window.__drawnAt ?? NaN,
      paint: performance.getEntriesByName('first-paint')[0].startTime,
    }))
  } finally {
    await context.close()
  }
}

/** The median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Each target's times in ms, one per run: its first screen drawn, and its first paint. */
export interface StartTimes {
  drawn: Map<string, number[]>
  paint: Map<string, number[]>
}

/**
 * Each target's start times in ms, the targets taking turns so that a busy moment hits them alike, and
 * in the reverse order every other round: a start right after another one runs on a browser in another
 * state, and no target should always be the one that follows.
 */
export async function coldStarts(targets: StartTarget[], runs = RUNS): Promise<StartTimes> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
  const times: StartTimes = {
    drawn: new Map(targets.map((t) => [t.label, []])),
    paint: new Map(targets.map((t) => [t.label, []])),
  }
  try {
    // One start each first, not counted: the browser's own first run (its caches on disk) is no app's cost.
    for (const target of targets) await startOnce(browser, target)
    for (let run = 0; run < runs; run++)
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        const start = await startOnce(browser, target)
        times.drawn.get(target.label)!.push(start.drawn)
        times.paint.get(target.label)!.push(start.paint)
      }
  } finally {
    await browser.close()
  }
  return times
}

/** Builds the bare Vue + vue-router page of scripts/bare-vue/ into a temporary folder; answers the folder. */
export async function buildBarePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'keldor-bare-'))
  await build({
    root: path.join(import.meta.dirname, 'bare-vue'),
    configFile: false,
    logLevel: 'warn',
    // The same production flags the app's build gives Vue.
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

/** Cold start of the app's home route and of the bare page, served alike, with their medians. */
export async function measureColdStart(
  distDir: string,
): Promise<{ home: number[]; bare: number[]; homePaint: number[]; barePaint: number[] }> {
  const bareDir = await buildBarePage()
  const app = await startServer(distDir)
  const bare = await startServer(bareDir)
  try {
    const times = await coldStarts([
      { label: 'home', origin: app.url, path: '/', selector: '.home__menu a', count: 4 },
      { label: 'bare', origin: bare.url, path: '/', selector: 'nav a', count: 4 },
    ])
    return {
      home: times.drawn.get('home')!,
      bare: times.drawn.get('bare')!,
      homePaint: times.paint.get('home')!,
      barePaint: times.paint.get('bare')!,
    }
  } finally {
    await app.stop()
    await bare.stop()
    fs.rmSync(bareDir, { recursive: true, force: true })
  }
}
