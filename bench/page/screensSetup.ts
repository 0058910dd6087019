import { generateAccount, type AccountOptions } from '../generate'
import { installServer, warmServer } from './screensServer'
import type { PreparedScreens, ScreenStep, ScreensBenchApi } from './screensApi'

/** Set up before the shell's own modules run: the fake server and the runner's handle. */
const { pending } = installServer()

interface Account {
  bookedLessons: unknown[]
  Messages: unknown[]
  instructorProfileDetails?: { availabilityTemplate?: unknown }
  [member: string]: unknown
}

const text = (v: unknown): string => (v === undefined ? 'undefined' : JSON.stringify(v))

const count = (selector: string): number => document.querySelectorAll(selector).length
const shown = (selector: string): boolean => {
  const e = document.querySelector(selector)
  return e !== null && (e.textContent ?? '').trim() !== ''
}

/** When each screen counts as drawn: its content is in the page, not only its frame. */
const drawn: Record<string, () => boolean> = {
  dashboard: () =>
    shown('#dashboardName') && (count('#dayList .day-heading') === 16 || count('#noLessons') === 1),
  scheduler: () => count('#schedulerGrid .box') > 0,
  contacts: () => count('#messageContacts li') > 0 || count('#noItems') === 1,
  conversation: () => count('#conversation li') > 0 || count('#noItems') === 1,
  filters: () => count('#searchFilters li') === 4,
  results: () => pending.count === 0 && (count('#searchResults li') > 0 || count('#noResults') === 1),
  record: () => pending.count === 0 && shown('#pupilHubName') && count('#pupilHubActions') === 1,
  week: () => pending.count === 0 && (count('#weekLessons li') > 0 || count('#noLesson') === 1),
  expenditure: () => pending.count === 0 && count('#receiptRows li') > 0,
  history: () => pending.count === 0 && count('#billingHistory li') > 0,
}

const frame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/**
 * Checks at every frame, before it is drawn; once the content is in the page, waits for that same
 * frame to be painted (a timer set in a frame runs after its paint), not for the frame after it.
 */
async function whenDrawn(ready: string): Promise<number> {
  const test = drawn[ready]
  if (!test) throw new Error(`no condition "${ready}"`)
  const started = performance.now()
  let inFrame = false
  while (!test()) {
    if (performance.now() - started > 30_000) throw new Error(`"${ready}" not drawn after 30 s`)
    await new Promise((resolve) => requestAnimationFrame(resolve))
    inFrame = true
  }
  if (inFrame) await new Promise((resolve) => setTimeout(resolve, 0))
  else await frame()
  return performance.now()
}

/** Lets requests, refreshes and garbage of the last step end outside the timed part. */
async function quiet(): Promise<void> {
  for (let i = 0; i < 200 && pending.count > 0; i++) await new Promise((r) => setTimeout(r, 20))
  await new Promise((r) => setTimeout(r, 60))
  window.gc?.()
  await new Promise((r) => setTimeout(r, 30))
}

/** A CSS selector, or "text=…" for the button that reads exactly that. */
function click(selector: string): void {
  const e = selector.startsWith('text=')
    ? [...document.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent?.trim() === selector.slice(5),
      )
    : document.querySelector<HTMLElement>(selector)
  if (!e) throw new Error(`nothing to tap at ${selector}`)
  e.click()
}

const api: ScreensBenchApi = {
  prepare(options: AccountOptions): PreparedScreens {
    const now = new Date()
    const account = generateAccount({
      ...options,
      today: Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()),
    }) as Account
    const bytes = new TextEncoder().encode(JSON.stringify(account)).byteLength
    localStorage.clear()
    const booked = text(account.bookedLessons)
    const keys: [string, string][] = [
      ['token', 'bench-token-0123456789abcdef'],
      ['userType', '350'],
      ['username', '07700900000'],
      ['testCookies', 'Kelmora'],
      ['profile', text(account.Profile)],
      ['messages', text(account.Messages)],
      ['instructorDashboard', booked],
      ['pupils', booked],
      ['pprofile', text(account.PProfile)],
      ['systemValues', text(account.systemValues)],
      ['tasks', text(account.Tasks)],
      ['customisedItems', text(account.customisedItems)],
      ['instructionAvailability', text(account.instructorProfileDetails?.availabilityTemplate)],
      ['passwordResetRequired', 'NO'],
      // Fresh, so no screen starts a refresh of its own while it is timed.
      ['lastRefresh', JSON.stringify(new Date().toISOString())],
      ['notifications', 'browser'],
      ['dashboard', 'list'],
    ]
    for (const [key, value] of keys) localStorage.setItem(key, value)
    return {
      rows: account.bookedLessons.length,
      pupils: options.pupils ?? 0,
      messages: account.Messages.length,
      bytes,
    }
  },

  drawn: whenDrawn,

  async goTo(step: ScreenStep) {
    if (location.hash !== step.from) {
      location.hash = step.from
      await new Promise((r) => setTimeout(r, 0))
    }
    const fromReady = step.from.startsWith('#/messageContactSelection')
      ? 'contacts'
      : step.from.startsWith('#/instructorPupilSelection')
        ? 'filters'
        : step.from.startsWith('#/calendar')
          ? 'week'
          : 'dashboard'
    await whenDrawn(fromReady)
    if (step.prepare) {
      click(step.prepare)
      await frame()
    }
    warmServer()
    await quiet()
  },

  async tap(step: ScreenStep, profile = false) {
    if (profile) console.profile(step.tap)
    const t0 = performance.now()
    if (step.tap.startsWith('#/')) location.hash = step.tap
    else click(step.tap)
    const t1 = await whenDrawn(step.ready)
    if (profile) console.profileEnd(step.tap)
    await quiet()
    return t1 - t0
  },

  summary(ready: string) {
    const lists: Record<string, string> = {
      dashboard: '#dayList .diary-row .row-title',
      scheduler: '#schedulerGrid .box .description',
      contacts: '#messageContacts .contactName',
      conversation: '#conversation .messageBody',
      filters: '#searchFilters li',
      results: '#searchResults li',
      week: '#weekLessons li',
      expenditure: '#receiptRows li',
      history: '#billingHistory li',
      record: '#pupilHubName',
    }
    const items = [...document.querySelectorAll(lists[ready] ?? 'body')].map((e) =>
      (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    )
    // The whole of what the screen lists, including every count and date shown, in one number.
    const all = [...document.querySelectorAll(lists[ready] ?? 'body')]
      .map((e) => (e.closest('li') ?? e).textContent ?? '')
      .join('\n')
    let hash = 0x811c9dc5
    for (let i = 0; i < all.length; i++) hash = Math.imul(hash ^ all.charCodeAt(i), 16777619) >>> 0
    return `${items.length} items, text ${hash.toString(16).padStart(8, '0')}: ${items.slice(0, 2).join(' | ')}`
  },
}

window.screensBench = api
