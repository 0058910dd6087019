/*
 * Measures a whole-account refresh in the browser: first how large an account the storage quota
 * admits, then how the refresh service compares in time with the 'floor' variant. The search feeds
 * the timing, because an account above the quota is swapped for a smaller one before it is
 * prepared. The page's prepare has to come before check and run, which are handed no account of
 * their own. Timing covers both empty and filled storage, and a start state that misses the target
 * is profiled.
 */
import type { Page } from 'playwright-core'
import { defaultAccount, type AccountOptions } from '../generate'
import { mib, ms, profileTop, stats, table, type BenchCase, type CaseContext } from '../harness'
import type { RefreshKind, StartState } from '../page/refreshApi'

const target = 1.2
/**
 * 8000 / 400 gives 20 lessons per pupil.
 */
const lessonsPerPupil = defaultAccount.lessons / defaultAccount.pupils

/**
 * Pupils follow the lesson count unless given: 8000 lessons bring 400 pupils, 50 bring 3 (2.5
 * rounded up), and 5 still bring 1 because of the lower limit.
 */
const sized = (
  lessons: number,
  pupils = Math.max(1, Math.round(lessons / lessonsPerPupil)),
): AccountOptions => ({
  lessons,
  pupils,
})

async function tryFit(page: Page, options: AccountOptions) {
  return page.evaluate((o) => window.refreshBench!.tryFit(o), options)
}

/** Grows the account by half each step until a refresh is refused, then narrows the gap. */
async function largestFit(ctx: CaseContext, start: number): Promise<{ fit: number; fail: number }> {
  const steps: string[][] = []
  // Logs each try as well as answering it, so the printed table shows the search in the order it
  // ran.
  const attempt = async (lessons: number): Promise<boolean> => {
    const options = sized(lessons)
    const r = await tryFit(ctx.page, options)
    steps.push([
      String(lessons),
      String(options.pupils),
      mib(r.bytes),
      r.fits ? 'fits' : `refused at "${r.key}"`,
    ])
    return r.fits
  }
  let fit = 0
  let fail = 0
  let lessons = start
  if (await attempt(lessons)) {
    fit = lessons
    // The assignment happens before the test, so when the loop ends fit is the last size accepted
    // and lessons the first refused. From 8000 the tries are 12000, 18000, 27000.
    while (await attempt((lessons = Math.ceil(lessons * 1.5)))) fit = lessons
    fail = lessons
  } else {
    fail = lessons
    // Shrinks instead, 8000 to 5333 to 3555, pulling fail down until a size is accepted. A refusal
    // below 2 lessons gives up.
    while (!(await attempt((lessons = Math.floor(lessons / 1.5))))) {
      fail = lessons
      if (lessons < 2) throw new Error('not even the smallest account fits')
    }
    fit = lessons
  }
  // Throughout the halving fit is a size that was accepted and fail one that was refused. It stops
  // at a gap of 5 lessons or 0.5% of fit, whichever is larger, so a fit of 10000 is known to
  // within 50.
  while (fail - fit > Math.max(5, fit * 0.005)) {
    const mid = Math.round((fit + fail) / 2)
    if (await attempt(mid)) fit = mid
    else fail = mid
  }
  ctx.print(table(['lessons', 'pupils', 'answer', 'refresh'], steps))
  return { fit, fail }
}

async function timed(ctx: CaseContext, states: StartState[]): Promise<Map<string, number[]>> {
  const samples = new Map<string, number[]>()
  const once = (kind: RefreshKind, start: StartState) =>
    ctx.page.evaluate(([k, s]) => window.refreshBench!.run(k, s), [kind, start] as const)
  for (const start of states) {
    for (let i = 0; i < 3; i++) {
      await once('floor', start)
      await once('service', start)
    }
    for (let i = 0; i < ctx.runs; i++) {
      // Alternating the order keeps drift in the machine from favouring either.
      const order: RefreshKind[] = i % 2 === 0 ? ['floor', 'service'] : ['service', 'floor']
      for (const kind of order) {
        const { ms: t } = await once(kind, start)
        const key = `${start}/${kind}`
        samples.set(key, [...(samples.get(key) ?? []), t])
      }
    }
  }
  return samples
}

export const refreshCase: BenchCase = {
  name: 'refresh',
  page: 'refresh.html',
  async run(ctx) {
    const wanted = sized(
      Number(ctx.options.lessons ?? defaultAccount.lessons),
      Number(ctx.options.pupils ?? defaultAccount.pupils),
    )
    const wantedLessons = wanted.lessons ?? defaultAccount.lessons

    ctx.print('Largest account that fits the storage quota (pupils grow with lessons):')
    const { fit, fail } = await largestFit(ctx, wantedLessons)
    // The search keeps only a yes or no, so the winning size is tried once more for its byte
    // count.
    const fitBytes = (await tryFit(ctx.page, sized(fit))).bytes
    ctx.print(`largest fitting account: ${fit} lessons, answer ${fitBytes} bytes (${mib(fitBytes)})`)
    // Uses the two sizes on either side of the limit. A failed restore is printed but does not
    // stop the run.
    const restore = await ctx.page.evaluate(([a, b]) => window.refreshBench!.checkRestore(a, b), [
      sized(fit),
      sized(fail),
    ] as const)
    ctx.print(
      `refused refresh over a filled cache: ${restore.ok ? 'old keys restored' : `NOT restored: ${restore.problems.join('; ')}`}`,
    )
    ctx.print()

    let options = wanted
    if (wantedLessons > fit) {
      // Keep headroom so a filled cache plus the new answer still fits while keys are swapped.
      const lessons = Math.floor((fit * 0.9) / 50) * 50
      // Rounds down to a multiple of 50: a fit of 12345 gives 11110.5 and so 11100 lessons. Pupils
      // are derived again, here 555, and a pupils option no longer counts.
      options = sized(lessons)
      ctx.print(`NOTE: ${wantedLessons} lessons exceed the storage quota; timing ${lessons} lessons instead.`)
    }
    const prepared = await ctx.page.evaluate((o) => window.refreshBench!.prepare(o), options)
    const check = await ctx.page.evaluate(() => window.refreshBench!.check())
    if (!check.ok) throw new Error(`the service and the floor disagree: ${check.problems.join('; ')}`)
    ctx.print(
      `Timed account: ${prepared.pupils} pupils, ${prepared.lessons} lessons, ${prepared.rows} rows, answer ${mib(prepared.bytes)}; ${ctx.runs} runs each`,
    )

    const states: StartState[] = ['empty', 'filled']
    const samples = await timed(ctx, states)
    const rows: string[][] = []
    const ratios = new Map<StartState, number>()
    for (const start of states) {
      const floor = stats(samples.get(`${start}/floor`) ?? [])
      const service = stats(samples.get(`${start}/service`) ?? [])
      ratios.set(start, service.median / floor.median)
      rows.push([`${start} storage`, 'floor', ms(floor.median), ms(floor.p90), ms(floor.min)])
      rows.push(['', 'refreshLocalData', ms(service.median), ms(service.p90), ms(service.min)])
    }
    ctx.print(table(['start', 'what', 'median ms', 'p90 ms', 'min ms'], rows))
    const ratio = ratios.get('empty') ?? NaN
    ctx.print(`ratio over a filled cache: ${(ratios.get('filled') ?? NaN).toFixed(2)}`)
    ctx.print(`ratio: ${ratio.toFixed(2)} (target < ${target})`)

    for (const start of states) {
      if (!ctx.profile && (ratios.get(start) ?? 0) < target) continue
      for (const kind of ['service', 'floor'] as const) {
        ctx.print()
        ctx.print(`Profile of 5 ${kind} runs on ${start} storage:`)
        ctx.print(
          await profileTop(ctx.page, async () => {
            for (let i = 0; i < 5; i++) {
              await ctx.page.evaluate(([k, s]) => window.refreshBench!.run(k, s, true), [
                kind,
                start,
              ] as const)
            }
          }),
        )
      }
    }
  },
}
