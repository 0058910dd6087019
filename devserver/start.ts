/*
 * Starts the demo server, either for a caller in code or from the command line. Arguments become
 * options, options build the app, and the result carries the bound address, a close function and
 * the live state. Importing the module starts nothing; the check at the end does that only for a
 * direct run.
 */
import { realpathSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildDevServer } from './app'
import { demoUsers } from './seed'
import type { DevState } from './state'

export interface StartOptions {
  port?: number
  host?: string
  testMode?: boolean
  distDir?: string
  scenario?: string
}

export interface RunningDevServer {
  url: string
  close(): Promise<void>
  state: DevState
}

/** Builds and listens; port 0 takes any free port. */
export async function startDevServer(opts: StartOptions = {}): Promise<RunningDevServer> {
  const { app, state } = await buildDevServer({
    testMode: opts.testMode,
    distDir: opts.distDir,
    scenario: opts.scenario,
  })
  const host = opts.host ?? '127.0.0.1'
  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  // Port 0 lets the system choose, so the real number is read back after listening.
  const port = typeof address === 'object' && address ? address.port : opts.port
  // A colon marks an IPv6 host, which needs brackets: ::1 becomes [::1].
  return { url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`, close: () => app.close(), state }
}

export function parseArgs(argv: string[]): StartOptions & { build: boolean } {
  const value = (name: string) => {
    const i = argv.indexOf(name)
    return i >= 0 ? argv[i + 1] : undefined
  }
  // An empty PORT still counts as set, so it fails the digit check instead of giving 5170.
  const port = value('--port') ?? process.env.PORT ?? '5170'
  if (!/^\d+$/.test(port)) throw new Error(`Not a port: ${port}`)
  return {
    port: Number(port),
    host: value('--host'),
    distDir: value('--dist'),
    scenario: value('--scenario'),
    testMode: argv.includes('--test'),
    build: argv.includes('--build'),
  }
}

/** Command-line start: listens until stopped and prints where, and how to sign in. */
export async function main(argv: string[]): Promise<RunningDevServer> {
  const opts = parseArgs(argv)
  const server = await startDevServer(opts)
  const lines = [
    `Vesk demo server on ${server.url}/${opts.testMode ? ' (test switches on)' : ''}`,
    `  instructor: mobile ${demoUsers.instructor.mobileNo}, password ${demoUsers.instructor.password} (${demoUsers.instructor.name})`,
    `  pupil:      mobile ${demoUsers.pupil.mobileNo}, password ${demoUsers.pupil.password} (${demoUsers.pupil.name})`,
  ]
  console.log(lines.join('\n'))
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // Each handler fires once, so a repeat of the same signal ends the process even if closing
  // hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return server
}

function runDirectly(): boolean {
  if (!process.argv[1]) return false
  try {
    // Resolving symbolic links on both sides lets a start through a linked path match.
    return realpathSync(resolve(process.argv[1])) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (runDirectly()) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
