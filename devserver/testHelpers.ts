import type { FastifyInstance } from 'fastify'
import { buildDevServer, type DevServerOptions } from './app'
import { demoUsers, loginPrefix } from './seed'

/** A summer Tuesday, 10:00 in London, so "today" has lessons still to come. */
export const fixedNow = new Date('2025-07-01T09:00:00.000Z')

export async function testServer(opts: DevServerOptions = {}) {
  return buildDevServer({ testMode: true, now: () => fixedNow, distDir: '/nonexistent', ...opts })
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
