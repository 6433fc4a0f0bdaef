// Lighthouse in its mobile profile against the built app served by the local server (127.0.0.1 only).
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { signInViaApi } from '../e2e/harness/auth'
import { startServer } from '../e2e/harness/server'
import { clientAccount } from '../server/src/seed/accounts'
import { chromiumPath } from './chromium'

/** One audited route: its path and whether it needs a signed-in client. */
export interface AuditTarget {
  label: string
  path: string
  signedIn: boolean
}

/** The scores (0-100) of one route, and the JS files the page fetched. */
export interface AuditResult {
  label: string
  url: string
  performance: number
  accessibility: number
  bestPractices: number
  /** First and largest contentful paint (ms) and the layout shift, as Lighthouse simulates them. */
  fcp: number
  lcp: number
  cls: number
  /** Total blocking time (ms): the time tasks over 50 ms held the page, as Lighthouse simulates it. */
  tbt: number
  /** Paths below the origin of every script the page loaded. */
  scripts: string[]
  /** Titles of the audits that failed in the three categories, for fixing. */
  failed: string[]
}

export const auditTargets: AuditTarget[] = [
  { label: 'home', path: '/', signedIn: false },
  { label: 'calculator', path: '/calculator', signedIn: false },
  { label: 'tickets', path: '/tickets', signedIn: true },
  { label: 'chart', path: '/exchange', signedIn: false },
  { label: 'branches', path: '/departments', signedIn: false },
  { label: 'news', path: '/news', signedIn: false },
]

/** The least score each category must reach. */
export const SCORE_BUDGET = 95
/** What performance asks beyond that: its score, the largest paint (ms) and no layout shift at all. */
export const PERFORMANCE_BUDGET = 98
export const LCP_BUDGET_MS = 1600
/** The branches route, whose map starts in pieces: no task holds it beyond 50 ms. */
export const TBT_BUDGET_MS = 50
export const TBT_ROUTE = 'branches'
/** No layout shift, as Lighthouse shows it (three decimals): a font glyph's width settling is not one. */
export const CLS_BUDGET = 0.0005

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

/** Leaves the sign-in on the origin the way the app keeps it on the web, as the browser tests do. */
async function seedSignIn(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await signInViaApi(page, origin, clientAccount)
    await page.close()
  } finally {
    // Only the CDP link is dropped; the browser stays for Lighthouse.
    await browser.close()
  }
}

async function auditOne(origin: string, target: AuditTarget): Promise<AuditResult> {
  const flags = ['--headless=new', '--disable-dev-shm-usage', '--disable-gpu']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    if (target.signedIn) await seedSignIn(chrome.port, origin)
    const url = `${origin}${target.path}`
    const runner = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        // The seeded sign-in must survive; a fresh browser profile has an empty cache anyway.
        disableStorageReset: target.signedIn,
      },
      undefined,
    )
    if (!runner) throw new Error(`Lighthouse gave no result for ${url}`)
    const lhr = runner.lhr
    if (process.env.LH_DUMP)
      fs.writeFileSync(path.join(process.env.LH_DUMP, `${target.label}.json`), JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    if (new URL(lhr.finalDisplayedUrl).pathname !== target.path)
      throw new Error(`${url} ended at ${lhr.finalDisplayedUrl}`)
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const failed: string[] = []
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id].auditRefs) {
        const audit = lhr.audits[ref.id]
        if (ref.weight > 0 && audit.score !== null && audit.score < 0.9)
          failed.push(`${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
      }
    }
    const requests = (lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> })
      ?.items
    const scripts = (requests ?? [])
      .filter((r) => r.resourceType === 'Script' && String(r.url).startsWith(origin))
      .map((r) => new URL(String(r.url)).pathname)
    return {
      label: target.label,
      url: target.path,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      scripts,
      failed,
    }
  } finally {
    chrome.kill()
  }
}

/** Serves dist/ with a fresh database on a free port of 127.0.0.1 and audits each target in turn. */
export async function runLighthouse(
  distDir: string,
  targets: AuditTarget[] = auditTargets,
): Promise<AuditResult[]> {
  const server = await startServer(distDir)
  try {
    const results: AuditResult[] = []
    for (const target of targets) results.push(await auditOne(server.url, target))
    return results
  } finally {
    await server.stop()
  }
}

/** The figures as a Markdown table, as docs/budgets.md carries them. */
export function scoreTable(results: AuditResult[]): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`
  const rows = results.map(
    (r) =>
      `| ${r.label} (\`${r.url}\`) | ${r.performance} | ${r.accessibility} | ${r.bestPractices} | ` +
      `${s(r.fcp)} | ${s(r.lcp)} | ${r.cls.toFixed(3)} | ${Math.round(r.tbt)} ms |`,
  )
  return [
    '| Route | Performance | Accessibility | Best practices | FCP | LCP | CLS | TBT |',
    '|---|---|---|---|---|---|---|---|',
    ...rows,
  ].join('\n')
}

/** True when every score of every route reaches the budget. */
export function scoresMet(results: AuditResult[]): boolean {
  return results.every((r) => Math.min(r.performance, r.accessibility, r.bestPractices) >= SCORE_BUDGET)
}

/** True when every route meets the performance score, the largest paint and the layout shift asked. */
export function performanceMet(results: AuditResult[]): boolean {
  return results.every(
    (r) =>
      r.performance >= PERFORMANCE_BUDGET &&
      r.lcp <= LCP_BUDGET_MS &&
      r.cls <= CLS_BUDGET &&
      (r.label !== TBT_ROUTE || r.tbt <= TBT_BUDGET_MS),
  )
}
