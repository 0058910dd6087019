import type { FastifyInstance } from 'fastify'
import { buildDevServer, type DevServerOptions } from './app'
import { demoUsers, loginPrefix } from './seed'

/** A summer Tuesday, 10:00 in London, so "today" has lessons still to come. */
export const fixedNow = new Date('2025-07-01T09:00:00.000Z')

type TestServer = Awaited<ReturnType<typeof buildDevServer>>

// Vitest loads this module afresh for each test file, so this is one server per file.
let shared: Promise<TestServer> | undefined

/**
 * The file's server with its state reset to the demo seed; building one is most of a test's time.
 * With options (another now, a scenario, no test mode) a server of its own is built.
 */
export async function testServer(opts: DevServerOptions = {}): Promise<TestServer> {
  const build = () =>
    buildDevServer({ testMode: true, now: () => fixedNow, distDir: '/nonexistent', ...opts })
  if (Object.keys(opts).length > 0) return build()
  shared ??= build()
  const server = await shared
  server.state.reset()
  return server
}

export function loginForm(mobileNo: string, password: string): string {
  return `userName=${encodeURIComponent(loginPrefix + mobileNo)}&grant_type=password&Password=${encodeURIComponent(password)}`
}

export async function signIn(
  app: FastifyInstance,
  who: keyof typeof demoUsers = 'instructor',
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/Token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: loginForm(demoUsers[who].mobileNo, demoUsers[who].password),
  })
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`)
  return res.json<{ access_token: string }>().access_token
}

export async function refresh(app: FastifyInstance, token: string) {
  return app.inject({ method: 'GET', url: '/api/Tessaly', headers: { authorization: `bearer ${token}` } })
}

/**
 * A request as the app sends it: the bearer token (none for null) and the body as JSON. The JSON
 * content type goes with a body only, or with every request when `jsonHeader` is 'always'.
 */
export function apiRequest(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body: unknown,
  token: string | null,
  jsonHeader: 'withBody' | 'always' = 'withBody',
) {
  return app.inject({
    method,
    url,
    headers: {
      ...(token !== null && { authorization: `bearer ${token}` }),
      ...((body !== undefined || jsonHeader === 'always') && { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
}
