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
  /** Paths below the origin of every script the page loaded. */
  scripts: string[]
  /** Titles of the audits that failed in the three categories, for fixing. */
  failed: string[]
}

export const auditTargets: AuditTarget[] = [
  { label: 'home', path: '/', signedIn: false },
  { label: 'calculator', path: '/calculator', signedIn: false },
  { label: 'tickets', path: '/tickets', signedIn: true },
  { label: 'branches', path: '/departments', signedIn: false },
  { label: 'news', path: '/news', signedIn: false },
]

/** The least score each category must reach. */
export const SCORE_BUDGET = 95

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

/** The figures as a Markdown table, as README carries them. */
export function scoreTable(results: AuditResult[]): string {
  const rows = results.map(
    (r) => `| ${r.label} (\`${r.url}\`) | ${r.performance} | ${r.accessibility} | ${r.bestPractices} |`,
  )
  return ['| Route | Performance | Accessibility | Best practices |', '|---|---|---|---|', ...rows].join('\n')
}

/** True when every score of every route reaches the budget. */
export function scoresMet(results: AuditResult[]): boolean {
  return results.every((r) => Math.min(r.performance, r.accessibility, r.bestPractices) >= SCORE_BUDGET)
}
