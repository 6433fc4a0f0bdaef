/*
 * Runs Lighthouse on dist for one labelled target, or the whole list without an argument.
 */
import { auditTargets, runLighthouse, scoreTable } from './lighthouse'
const only = process.argv[2]
const r = await runLighthouse(process.cwd() + '/dist', only ? auditTargets.filter((t) => t.label === only) : auditTargets)
console.log(scoreTable(r))
for (const x of r) console.log(x.label, x.failed)
