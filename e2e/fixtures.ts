import { test as base, expect, type Page, type Route } from '@playwright/test'
import { resolve } from 'node:path'
import { demoUsers } from '../devserver/seed'
import { startDevServer } from '../devserver/start'

export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string | undefined>
  body: string
}

export interface Switches {
  delayMs?: number
  forceStatus?: { status: number; path?: string; times?: number; body?: unknown } | null
  malformed?: { path?: string; times?: number } | null
  drop?: { path?: string; times?: number } | null
  revokeTokens?: true
}

/** The test's handle on its demo server: scenario, switches and the requests it received. */
export class ServerControl {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`)
    return res.json()
  }

  reset(scenario?: string): Promise<unknown> {
    return this.call('POST', '/__test/reset', scenario ? { scenario } : {})
  }

  switches(s: Switches): Promise<unknown> {
    return this.call('POST', '/__test/switches', s)
  }

  async requests(pathStart = ''): Promise<RecordedRequest[]> {
    const all = (await this.call('GET', '/__test/requests')) as RecordedRequest[]
    return all.filter((r) => new URL(r.url, this.url).pathname.startsWith(pathStart))
  }
}

type WorkerFixtures = { serverUrl: string }
type TestFixtures = { server: ServerControl; dialogs: string[] }

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverUrl: [
    async ({}, use) => {
      const distDir = process.env.VESK_DIST
        ? resolve(process.env.VESK_DIST)
        : resolve(import.meta.dirname, '../dist')
      const server = await startDevServer({ port: 0, testMode: true, distDir })
      await use(server.url)
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  // Automatic: every test starts on fresh seed data, whether or not it asks for the control.
  server: [
    async ({ serverUrl }, use) => {
      const control = new ServerControl(serverUrl)
      await control.reset()
      await use(control)
    },
    { auto: true },
  ],
  /** Every alert and confirm the page shows, accepted, in order. */
  dialogs: async ({ page }, use) => {
    const seen: string[] = []
    page.on('dialog', (d) => {
      seen.push(d.message())
      void d.accept()
    })
    await use(seen)
  },
})

export { expect }

/** How the server's request log shows a secret (bearer tokens, passwords): compare with this. */
export { maskedSecret } from '../devserver/logMask'

/**
 * Requests to addresses matching `url` get no answer at all: they hang in the browser, never reach
 * the server, and are never repeated. With `times`, only that many hang and later ones go through.
 * Returns the release: later requests go through again.
 */
export async function noAnswer(
  page: Page,
  url: string | RegExp,
  options: { times?: number } = {},
): Promise<() => Promise<void>> {
  let left = options.times ?? Infinity
  const hang = async (route: Route): Promise<void> => {
    if (left <= 0) return route.fallback()
    left--
  }
  await page.route(url, hang)
  return () => page.unroute(url, hang)
}

/** Local storage of the page's origin, as text values. */
export async function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
}

/** Signs in through the sign-in page as a user types it. */
export async function signIn(page: Page, mobileNo: string, password: string): Promise<void> {
  await page.goto('signIn.html')
  await page.locator('#username').fill(mobileNo)
  await page.locator('#userpassword').fill(password)
  await page.getByRole('button', { name: 'Login' }).click()
}

/**
 * Signs in as a demo user and waits for their dashboard; unless `settled: false`, also for its
 * loading to end.
 */
export async function signedIn(
  page: Page,
  who: keyof typeof demoUsers = 'instructor',
  { settled = true }: { settled?: boolean } = {},
): Promise<void> {
  await signIn(page, demoUsers[who].mobileNo, demoUsers[who].password)
  await expect(page).toHaveURL(
    who === 'pupil' ? /pupilIndex\.html#\/dashboard$/ : /instructorIndex\.html#\/dashboard$/,
  )
  if (settled) await expect(page.locator('#imageSpinner')).toBeHidden()
}
