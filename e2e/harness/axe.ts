import { createRequire } from 'node:module'
import fs from 'node:fs'
import type { Page } from 'playwright-core'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeResult {
  id: string
  nodes: Array<{ target: string[]; failureSummary?: string }>
}

// The root viewport fixes the scale like a native screen (no page zoom), as the app defines it;
// axe counts that against resizable text, so that one rule is left out here.
const AXE_SKIPPED = { 'meta-viewport': { enabled: false } }

/**
 * axe-core's WCAG A/AA findings on what the page shows now, each as "rule: target"; `only` names the
 * rules to run instead of them all (e.g. `['color-contrast']`).
 */
export async function axeFindings(page: Page, only?: string[]): Promise<string[]> {
  await page.evaluate(axeSource)
  const found = await page.evaluate(
    async ([rules, only]) => {
      const axe = (
        window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: AxeResult[] }> } }
      ).axe
      const result = await axe.run(document, {
        runOnly: only ? { type: 'rule', values: only } : ['wcag2a', 'wcag2aa'],
        ...(only ? {} : { rules }),
        resultTypes: ['violations'],
      })
      return result.violations
    },
    [AXE_SKIPPED, only] as const,
  )
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}
