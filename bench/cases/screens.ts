import { resolve } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { routeScripts, routeTable } from '../bundle'
import { ms, profileTop, serve, stats, table, type BenchCase, type StaticServer } from '../harness'
import type { PreparedScreens, ScreenStep } from '../page/screensApi'

/** A tap should answer within this (the web's own "good" interaction figure); the shell within a second. */
const tapBudget = 200
const shellBudget = 1000
/** No route's own script is heavier than this, gzip-compressed. */
const scriptBudget = 60 * 1024

/** The large account of a busy instructor: one diary row per pupil, thousands of messages. */
const account = { pupils: 400, lessons: 400, messages: 5000, shortMessages: true }

interface Screen extends ScreenStep {
  name: string
}

const filters = (id: string, name: string): Screen => ({
  name: `pupil search: ${name}`,
  from: '#/instructorPupilSelection',
  tap: `#${id}`,
  ready: 'results',
})

const screens: Screen[] = [
  { name: 'dashboard: day list', from: '#/calendar', tap: '#backToDashboard', ready: 'dashboard' },
  { name: 'dashboard: drawn diary', from: '#/dashboard', tap: '#/dashboardScheduler', ready: 'scheduler' },
  { name: 'message centre', from: '#/dashboard', tap: '#dashboardMessages', ready: 'contacts' },
  {
    name: 'conversation',
    from: '#/messageContactSelection',
    tap: '#messageContacts li:first-child button',
    ready: 'conversation',
  },
  {
    name: 'pupil selection',
    from: '#/dashboard',
    prepare: '#showMoreOptions',
    tap: '#pupilSelectionText',
    ready: 'filters',
  },
  filters('filterActivePupils', 'active'),
  filters('filterPassedPupils', 'passed'),
  filters('filterInactivePupils', 'inactive'),
  filters('filterAll', 'all'),
  { name: 'pupil record', from: '#/dashboard', tap: '#dayList .diary-row button', ready: 'record' },
  { name: 'week calendar', from: '#/dashboard', prepare: '#showMoreOptions', tap: '#history', ready: 'week' },
  {
    name: 'expenditure list',
    from: '#/dashboard',
    prepare: '#showMoreOptions',
    tap: 'text=Expenditure',
    ready: 'expenditure',
  },
  { name: 'billing history', from: '#/dashboard', tap: '#/instructorBillingHistory', ready: 'history' },
]

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** A fresh load of the shell page, from the start of navigation to the dashboard drawn. */
async function openShell(page: Page): Promise<number> {
  // The shell opens on the route in the address; the home screen is the one timed.
  await page.evaluate(() => history.replaceState(null, '', '#/dashboard'))
  await page.reload({ waitUntil: 'commit' })
  await page.waitForFunction(() => window.screensBench !== undefined)
  return page.evaluate(() => window.screensBench!.drawn('dashboard'))
}

async function tap(page: Page, screen: Screen, profile = false): Promise<number> {
  const step: ScreenStep = {
    from: screen.from,
    prepare: screen.prepare,
    tap: screen.tap,
    ready: screen.ready,
  }
  await page.evaluate((s) => window.screensBench!.goTo(s), step)
  return page.evaluate(([s, p]) => window.screensBench!.tap(s, p), [step, profile] as const)
}

interface Side {
  label: string
  page: Page
  cdp?: CDPSession
  samples: Map<string, number[]>
  /** The untimed pass's times: each screen with its route's script loading for the first time. */
  firstVisits: Map<string, number>
  results: Map<string, string>
}

/**
 * The main screens of a large account, each from the tap that opens it to the screen drawn, on a CPU
 * slowed as on a mid-range phone; and the shell page's opening on the dashboard. With
 * `--against=<dir>` (the bench pages of another build), both builds run in one browser, taking turns
 * at every sample, so load on the machine falls on both alike.
 */
export const screensCase: BenchCase = {
  name: 'screens',
  page: 'screens.html',
  async run(ctx) {
    // Fewer runs than the other cases: each one loads the shell page again and opens every screen.
    const runs = Number(ctx.options['screen-runs'] ?? 5)
    const rate = Number(ctx.options.cpu ?? 4)
    const only = ctx.options.screen
    const sides: Side[] = [
      { label: 'this build', page: ctx.page, samples: new Map(), firstVisits: new Map(), results: new Map() },
    ]
    let other: StaticServer | undefined
    if (ctx.options.against) {
      other = await serve(resolve(ctx.options.against))
      const browser = ctx.page.context().browser()
      if (!browser) throw new Error('no browser to open the other build in')
      const page = await browser.newPage()
      await page.goto(`${other.origin}/screens.html`)
      sides.unshift({
        label: 'against',
        page,
        samples: new Map(),
        firstVisits: new Map(),
        results: new Map(),
      })
    }
    try {
      let prepared: PreparedScreens | undefined
      for (const side of sides)
        prepared = await side.page.evaluate((o) => window.screensBench!.prepare(o), account)
      ctx.print(
        `Account: ${prepared?.pupils} pupils, ${prepared?.rows} diary rows, ${prepared?.messages} messages, answer ${((prepared?.bytes ?? 0) / 1024 / 1024).toFixed(2)} MiB; CPU slowed ${rate}x; median of ${runs} runs`,
      )
      const chosen = screens.filter((s) => !only || s.name.includes(only))
      const add = (side: Side, name: string, t: number): void =>
        void side.samples.set(name, [...(side.samples.get(name) ?? []), t])
      // The shell's openings first: each reload starts a session again, with every route's script still
      // to load, so no screen below is timed with its script's first load in it.
      for (const side of sides) side.cdp = await throttle(side.page, rate)
      for (let i = 0; i < runs; i++) {
        const order = i % 2 === 0 ? sides : [...sides].reverse()
        if (!only || 'shell'.includes(only))
          for (const side of order) add(side, 'shell opening', await openShell(side.page))
      }
      for (const side of sides) {
        await openShell(side.page)
        // One pass loads each route's script once, as the first visit of a session would; timed apart.
        for (const s of chosen) {
          side.firstVisits.set(s.name, await tap(side.page, s))
          side.results.set(s.name, await side.page.evaluate((r) => window.screensBench!.summary(r), s.ready))
        }
      }

      for (let i = 0; i < runs; i++) {
        // Alternating the order keeps drift in the machine from favouring either build.
        const order = i % 2 === 0 ? sides : [...sides].reverse()
        for (const s of chosen) for (const side of order) add(side, s.name, await tap(side.page, s))
      }

      const mine = sides[sides.length - 1]
      const against = sides.length > 1 ? sides[0] : undefined
      const rows: string[][] = []
      let worst = { name: '', over: -Infinity, median: 0 }
      for (const [name, list] of mine.samples) {
        const st = stats(list)
        const first = mine.firstVisits.get(name)
        const budget = name === 'shell opening' ? shellBudget : tapBudget
        if (st.median / budget > worst.over) worst = { name, over: st.median / budget, median: st.median }
        const before = against ? [ms(stats(against.samples.get(name) ?? []).median)] : []
        const same = against
          ? [
              name === 'shell opening' || against.results.get(name) === mine.results.get(name)
                ? 'same'
                : 'DIFFERS',
            ]
          : []
        rows.push([
          name,
          ...before,
          ms(st.median),
          ms(st.p90),
          ms(st.min),
          String(budget),
          st.median <= budget ? 'ok' : 'OVER',
          ...same,
          first === undefined ? '' : ms(first),
        ])
      }
      const head = against
        ? [
            'screen',
            'against median ms',
            'median ms',
            'p90 ms',
            'min ms',
            'budget',
            '',
            'shown',
            'first visit',
          ]
        : ['screen', 'median ms', 'p90 ms', 'min ms', 'budget', '', 'first visit']
      ctx.print(table(head, rows))
      ctx.print(
        "first visit: the screen's one tap with its route's script loading for the first time in the session",
      )
      ctx.print(
        `worst screen: ${worst.name}, ${ms(worst.median)} ms (${(worst.over * 100).toFixed(0)}% of its budget)`,
      )
      ctx.print()
      ctx.print('What each screen showed (count, a hash of its texts, the first items):')
      for (const [name, summary] of mine.results) ctx.print(`  ${name}: ${summary}`)
      if (against)
        for (const [name, summary] of against.results)
          if (summary !== mine.results.get(name)) ctx.print(`  against, ${name}: ${summary}`)

      if (ctx.profile) {
        for (const s of chosen) {
          ctx.print()
          ctx.print(`Profile of 3 taps, ${s.name}:`)
          ctx.print(
            await profileTop(mine.page, async () => {
              for (let i = 0; i < 3; i++) await tap(mine.page, s, true)
            }),
          )
        }
      }
    } finally {
      for (const side of sides) {
        await side.cdp?.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        await side.cdp?.detach()
      }
      if (other) {
        await sides[0].page.close()
        await other.close()
      }
    }

    if (ctx.options['no-bundle'] === 'true') return
    ctx.print()
    const routes = await routeScripts()
    ctx.print(routeTable(routes, scriptBudget))
    const heaviest = routes[0]
    if (heaviest)
      ctx.print(`heaviest route script: ${heaviest.screen}, ${(heaviest.gzip / 1024).toFixed(1)} KB gzip`)
  },
}
