import { runLighthouse, scoreTable } from './lighthouse'
const r = await runLighthouse('/work/main/dist')
console.log(scoreTable(r))
for (const x of r) console.log(x.label, x.scripts, x.failed)
