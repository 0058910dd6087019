import type { CDPSession } from 'playwright-core'
import { routeScripts, routeTable } from '../bundle'
import { ms, profileTop, stats, table, type BenchCase, type CaseContext } from '../harness'
import type { ScreenStep } from '../page/screensApi'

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

async function throttle(ctx: CaseContext, rate: number): Promise<CDPSession> {
  const cdp = await ctx.page.context().newCDPSession(ctx.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/** A fresh load of the shell page, from the start of navigation to the dashboard drawn. */
async function openShell(ctx: CaseContext): Promise<number> {
  // The shell opens on the route in the address; the home screen is the one timed.
  await ctx.page.evaluate(() => history.replaceState(null, '', '#/dashboard'))
  await ctx.page.reload({ waitUntil: 'commit' })
  await ctx.page.waitForFunction(() => window.screensBench !== undefined)
  return ctx.page.evaluate(() => window.screensBench!.drawn('dashboard'))
}

async function tap(ctx: CaseContext, screen: Screen, profile = false): Promise<number> {
  const step: ScreenStep = {
    from: screen.from,
    prepare: screen.prepare,
    tap: screen.tap,
    ready: screen.ready,
  }
  await ctx.page.evaluate((s) => window.screensBench!.goTo(s), step)
  return ctx.page.evaluate(([s, p]) => window.screensBench!.tap(s, p), [step, profile] as const)
}

/**
 * The main screens of a large account, each from the tap that opens it to the screen drawn, on a CPU
 * slowed as on a mid-range phone; and the shell page's opening on the dashboard.
 */
export const screensCase: BenchCase = {
  name: 'screens',
  page: 'screens.html',
  async run(ctx) {
    // Fewer runs than the other cases: each one loads the shell page again and opens every screen.
    const runs = Number(ctx.options['screen-runs'] ?? 5)
    const rate = Number(ctx.options.cpu ?? 4)
    const only = ctx.options.screen
    const prepared = await ctx.page.evaluate((o) => window.screensBench!.prepare(o), account)
    ctx.print(
      `Account: ${prepared.pupils} pupils, ${prepared.rows} diary rows, ${prepared.messages} messages, answer ${(prepared.bytes / 1024 / 1024).toFixed(2)} MiB; CPU slowed ${rate}x; median of ${runs} runs`,
    )
    await openShell(ctx)
    const cdp = await throttle(ctx, rate)

    const chosen = screens.filter((s) => !only || s.name.includes(only))
    // One untimed pass loads each route's script once, as the first visit of a session would.
    const results = new Map<string, string>()
    for (const s of chosen) {
      await tap(ctx, s)
      results.set(s.name, await ctx.page.evaluate((r) => window.screensBench!.summary(r), s.ready))
    }

    const samples = new Map<string, number[]>()
    const add = (name: string, t: number): void => void samples.set(name, [...(samples.get(name) ?? []), t])
    for (let i = 0; i < runs; i++) {
      if (!only || 'shell'.includes(only)) add('shell opening', await openShell(ctx))
      for (const s of chosen) add(s.name, await tap(ctx, s))
    }

    const rows: string[][] = []
    let worst = { name: '', over: -Infinity, median: 0 }
    for (const [name, list] of samples) {
      const st = stats(list)
      const budget = name === 'shell opening' ? shellBudget : tapBudget
      if (st.median / budget > worst.over) worst = { name, over: st.median / budget, median: st.median }
      rows.push([
        name,
        ms(st.median),
        ms(st.p90),
        ms(st.min),
        String(budget),
        st.median <= budget ? 'ok' : 'OVER',
      ])
    }
    ctx.print(table(['screen', 'median ms', 'p90 ms', 'min ms', 'budget', ''], rows))
    ctx.print(
      `worst screen: ${worst.name}, ${ms(worst.median)} ms (${(worst.over * 100).toFixed(0)}% of its budget)`,
    )
    ctx.print()
    ctx.print('What each screen showed (count, a hash of its texts, the first items):')
    for (const [name, summary] of results) ctx.print(`  ${name}: ${summary}`)

    if (ctx.profile) {
      for (const s of chosen) {
        ctx.print()
        ctx.print(`Profile of 3 taps, ${s.name}:`)
        ctx.print(
          await profileTop(ctx.page, async () => {
            for (let i = 0; i < 3; i++) await tap(ctx, s, true)
          }),
        )
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()

    ctx.print()
    const routes = await routeScripts()
    ctx.print(routeTable(routes, scriptBudget))
    const heaviest = routes[0]
    if (heaviest)
      ctx.print(`heaviest route script: ${heaviest.screen}, ${(heaviest.gzip / 1024).toFixed(1)} KB gzip`)
  },
}
