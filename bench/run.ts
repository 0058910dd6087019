/**
 * Runs the benchmarks in headless Chromium: `npm run bench [-- case… --runs=N --profile --name=value]`;
 * one case alone: `npm run bench -- screens` (screens also takes --screen=<part of a name>, --screen-runs=N,
 * --against=<another build's .bench/pages>, --no-bundle).
 * Exits non-zero only when a benchmark itself breaks; slow results are reported, not failed.
 */
import { cases } from './cases/index'
import { buildPages, launch, outDir, serve } from './harness'

const names: string[] = []
const options: Record<string, string | undefined> = {}
for (const arg of process.argv.slice(2)) {
  const m = /^--([^=]+)(?:=(.*))?$/.exec(arg)
  if (m) options[m[1]] = m[2] ?? 'true'
  else names.push(arg)
}
const unknown = names.filter((n) => !cases.some((c) => c.name === n))
if (unknown.length) {
  console.error(`unknown case ${unknown.join(', ')}; cases: ${cases.map((c) => c.name).join(', ')}`)
  process.exit(2)
}
const selected = names.length ? cases.filter((c) => names.includes(c.name)) : cases
const runs = Number(options.runs ?? 15)

const started = performance.now()
await buildPages(selected)
const server = await serve(outDir)
const browser = await launch()
let failed = false
try {
  for (const c of selected) {
    console.log(`\n=== ${c.name} ===`)
    const page = await browser.newPage()
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`))
    try {
      await page.goto(`${server.origin}/${c.page}`)
      await c.run({
        page,
        runs,
        profile: options.profile === 'true',
        options,
        print: (line = '') => console.log(line),
      })
    } catch (e) {
      failed = true
      console.error(`${c.name} broke: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    } finally {
      await page.close()
    }
  }
} finally {
  await browser.close()
  await server.close()
}
console.log(`\nbench done in ${((performance.now() - started) / 1000).toFixed(1)} s`)
process.exit(failed ? 1 : 0)
