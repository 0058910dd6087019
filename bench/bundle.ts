import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { benchDir, table } from './harness'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
}

export interface RouteScript {
  /** The screen's source file, e.g. src/business/charts/ChartViewerView.vue. */
  screen: string
  /** Gzip bytes a first visit of the route loads beyond what the shell page loaded already. */
  gzip: number
}

/** Builds the application as it ships and weighs each route's own scripts, gzip-compressed. */
export async function routeScripts(): Promise<RouteScript[]> {
  const root = resolve(benchDir, '..')
  const outDir = join(root, '.bench', 'app')
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const size = new Map<string, number>()
  const gzip = (file: string): number => {
    if (!size.has(file)) size.set(file, gzipSync(readFileSync(join(outDir, file))).byteLength)
    return size.get(file) ?? 0
  }
  const closure = (key: string, into = new Set<string>()): Set<string> => {
    if (into.has(key)) return into
    into.add(key)
    for (const i of manifest[key]?.imports ?? []) closure(i, into)
    return into
  }
  // What the shell pages load at their start is already there when a route is first opened.
  const shell = new Set<string>()
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) closure(key, shell)
  return Object.entries(manifest)
    .filter(([, c]) => c.isDynamicEntry)
    .map(([key, c]) => ({
      screen: c.src ?? key,
      gzip: [...closure(key)].filter((k) => !shell.has(k)).reduce((n, k) => n + gzip(manifest[k].file), 0),
    }))
    .sort((a, b) => b.gzip - a.gzip)
}

export function routeTable(routes: RouteScript[], budget: number, top = 5): string {
  const kb = (n: number): string => (n / 1024).toFixed(1)
  return table(
    ['route script (first visit, gzip)', 'KB', 'budget', ''],
    routes.slice(0, top).map((r) => [r.screen, kb(r.gzip), kb(budget), r.gzip <= budget ? 'ok' : 'OVER']),
  )
}
