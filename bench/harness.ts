import { existsSync, readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'

export const benchDir = import.meta.dirname
export const outDir = resolve(benchDir, '..', '.bench', 'pages')

/** What a benchmark case gets from the runner. */
export interface CaseContext {
  page: Page
  runs: number
  profile: boolean
  /** Named options from the command line, e.g. `--lessons=2000`. */
  options: Record<string, string | undefined>
  print: (line?: string) => void
}

/** One benchmark: its page under bench/page/ and the steps that drive it. */
export interface BenchCase {
  name: string
  /** File name of its HTML entry in bench/page/. */
  page: string
  run(ctx: CaseContext): Promise<void>
}

/** Builds every case's page into .bench/pages in one go. */
export async function buildPages(cases: readonly BenchCase[]): Promise<void> {
  const root = join(benchDir, 'page')
  await build({
    configFile: false,
    root,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue()],
    // The same '@' alias as the app's own build (views take shared styles from '@/ui/').
    resolve: { alias: { '@': resolve(benchDir, '..', 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      // Readable names in profiles; minifying does not change how fast V8 runs the code.
      minify: false,
      sourcemap: true,
      rollupOptions: { input: Object.fromEntries(cases.map((c) => [c.name, join(root, c.page)])) },
    },
  })
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
}

export interface StaticServer {
  origin: string
  close(): Promise<void>
}

export async function serve(dir: string): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    const file = join(dir, path)
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    if (dir && existsSync(candidate)) return candidate
  }
  return '/usr/bin/chromium'
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Collecting before each timed run keeps one run's garbage out of the next one's time.
      '--js-flags=--expose-gc',
    ],
  })
}

export interface Stats {
  median: number
  p90: number
  min: number
}

export function stats(samples: readonly number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
  return { median: at(0.5), p90: at(0.9), min: sorted[0] }
}

export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  // Columns of numbers line up on the right, text on the left.
  const numeric = head.map((_, i) => rows.every((r) => /^[-\d.,]*(%| MiB)?$/.test(r[i])))
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => (numeric[i] ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd()
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

export const ms = (n: number): string => n.toFixed(1)
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  hitCount?: number
}
interface CpuProfile {
  nodes: ProfileNode[]
  samples?: number[]
  timeDeltas?: number[]
}

/**
 * Runs `work` with the page's sampling profiler armed and returns the functions by own time. Only
 * what the page brackets with console.profile() and console.profileEnd() is counted.
 */
export async function profileTop(page: Page, work: () => Promise<unknown>, top = 15): Promise<string> {
  const cdp = await page.context().newCDPSession(page)
  const profiles: CpuProfile[] = []
  cdp.on('Profiler.consoleProfileFinished', (e) => profiles.push(e.profile))
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await work()
  await cdp.detach()
  const self = new Map<string, number>()
  let total = 0
  for (const profile of profiles) {
    const byNode = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]))
    const samples = profile.samples ?? []
    const deltas = profile.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      const node = byNode.get(samples[i])
      const d = deltas[i + 1] ?? 0
      if (!node || node.callFrame.functionName === '(idle)') continue
      const f = node.callFrame
      const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : ''
      const name = `${f.functionName || '(anonymous)'} ${where}`.trim()
      self.set(name, (self.get(name) ?? 0) + d)
      total += d
    }
  }
  const rows = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => [name, ms(us / 1000), `${((100 * us) / total).toFixed(1)}%`])
  return table(['function (own time)', 'ms', 'share'], rows)
}
