/*
 * Times how long the browser takes to build diary views from components ('vue') against the same
 * content written plainly ('floor'), and prints the ratio of their medians. The run first has the
 * page prepare an account and confirm that both variants agree, since a ratio between different
 * outputs would mean nothing. Samples then flow from once through timed into a map keyed by part
 * and kind, from which stats takes the figures. The drawn diary is measured separately with the
 * CPU slowed, and parts that miss the target are profiled at the end.
 */
import { defaultAccount } from '../generate'
import { ms, profileTop, stats, table, type BenchCase, type CaseContext } from '../harness'
import type { DiaryKind, DiaryPart } from '../page/diaryApi'

/**
 * Ceiling for the component median divided by the floor median. Reaching it triggers a profile but
 * does not fail the run.
 */
const target = 1.5
/**
 * The drawn diary is left out because drawnDiary times it on its own, under a slowed CPU.
 */
const parts: DiaryPart[] = ['dayList', 'week']
const names: Record<DiaryPart, string> = {
  dayList: 'day list (16 days)',
  week: 'week calendar',
  scheduler: 'drawn diary (48 days)',
}
/** One frame at 60 Hz. */
const frame = 1000 / 60

/**
 * The callback runs inside the browser and cannot see this function's variables, so the arguments
 * travel as one serialised tuple.
 */
async function once(ctx: CaseContext, kind: DiaryKind, part: DiaryPart, profile = false): Promise<number> {
  const { ms: t } = await ctx.page.evaluate(([k, p, pr]) => window.diaryBench!.run(k, p, pr), [
    kind,
    part,
    profile,
  ] as const)
  return t
}

async function timed(ctx: CaseContext, which: DiaryPart[]): Promise<Map<string, number[]>> {
  const samples = new Map<string, number[]>()
  for (const part of which) {
    // Three unrecorded rounds of both kinds let first-run costs such as script compilation pass
    // before sampling starts.
    for (let i = 0; i < 3; i++) {
      await once(ctx, 'floor', part)
      await once(ctx, 'vue', part)
    }
    for (let i = 0; i < ctx.runs; i++) {
      // Alternating the order keeps drift in the machine from favouring either.
      const order: DiaryKind[] = i % 2 === 0 ? ['floor', 'vue'] : ['vue', 'floor']
      for (const kind of order) {
        const key = `${part}/${kind}`
        // Samples are awaited one at a time, so two builds never compete for the page.
        samples.set(key, [...(samples.get(key) ?? []), await once(ctx, kind, part)])
      }
    }
  }
  return samples
}

/** The drawn diary's layout on a CPU slowed as on a mid-range phone, against the same elements written plainly. */
async function drawnDiary(ctx: CaseContext, rows: number, boxes: number): Promise<void> {
  const rate = Number(ctx.options.cpu ?? 4)
  const cdp = await ctx.page.context().newCDPSession(ctx.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  try {
    const samples = await timed(ctx, ['scheduler'])
    const floor = stats(samples.get('scheduler/floor') ?? [])
    const vue = stats(samples.get('scheduler/vue') ?? [])
    ctx.print()
    ctx.print(
      `Drawn diary: ${rows} rows (8 lessons a day with overlaps), ${boxes} boxes drawn; CPU slowed ${rate}x; floor: the same elements written plainly`,
    )
    ctx.print(
      table(
        ['build', 'what', 'median ms', 'p90 ms', 'min ms'],
        [
          [names.scheduler, 'floor', ms(floor.median), ms(floor.p90), ms(floor.min)],
          ['', 'components', ms(vue.median), ms(vue.p90), ms(vue.min)],
        ],
      ),
    )
    // A median of 50 ms, for instance, is 3.0 frames of 16.7 ms.
    ctx.print(
      `ratio ${names.scheduler}: ${(vue.median / floor.median).toFixed(2)}; ${ms(vue.median)} ms at ${rate}x is ${(vue.median / frame).toFixed(1)} frames of ${ms(frame)} ms`,
    )
    if (ctx.profile) {
      ctx.print()
      ctx.print(`Profile of 5 component builds of the ${names.scheduler}:`)
      ctx.print(
        await profileTop(ctx.page, async () => {
          for (let i = 0; i < 5; i++) await once(ctx, 'vue', 'scheduler', true)
        }),
      )
    }
  } finally {
    // The page is used again for profiling after this returns, so full speed must come back even
    // when a build throws.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

/** The dashboard's day list and the week calendar built from the large account, against plain elements. */
export const diaryCase: BenchCase = {
  name: 'diary',
  page: 'diary.html',
  async run(ctx) {
    const options = {
      lessons: Number(ctx.options.lessons ?? defaultAccount.lessons),
      pupils: Number(ctx.options.pupils ?? defaultAccount.pupils),
    }
    const prepared = await ctx.page.evaluate((o) => window.diaryBench!.prepare(o), options)
    const check = await ctx.page.evaluate(() => window.diaryBench!.check())
    if (!check.ok) throw new Error(`the components and the floor disagree: ${check.problems.join('; ')}`)
    ctx.print(
      `Account: ${prepared.rows} cached rows; the day list shows ${prepared.dayListRows}, the week answer holds ${prepared.weekRows} (${prepared.dayRows} on the selected day); ${ctx.runs} runs each`,
    )
    ctx.print(
      'floor: the same text read, and the same rows written as plain elements, already chosen and ordered',
    )

    const samples = await timed(ctx, parts)
    const rows: string[][] = []
    const ratios = new Map<DiaryPart, number>()
    for (const part of parts) {
      const floor = stats(samples.get(`${part}/floor`) ?? [])
      const vue = stats(samples.get(`${part}/vue`) ?? [])
      ratios.set(part, vue.median / floor.median)
      rows.push([names[part], 'floor', ms(floor.median), ms(floor.p90), ms(floor.min)])
      rows.push(['', 'components', ms(vue.median), ms(vue.p90), ms(vue.min)])
    }
    ctx.print(table(['build', 'what', 'median ms', 'p90 ms', 'min ms'], rows))
    for (const part of parts)
      ctx.print(`ratio ${names[part]}: ${(ratios.get(part) ?? NaN).toFixed(2)} (target < ${target})`)

    await drawnDiary(ctx, prepared.schedulerRows, prepared.schedulerBoxes)

    for (const part of parts) {
      // Without the profile option a ratio of 1.2 is skipped, while exactly 1.5 is profiled.
      if (!ctx.profile && (ratios.get(part) ?? 0) < target) continue
      for (const kind of ['vue', 'floor'] as const) {
        ctx.print()
        ctx.print(`Profile of 5 ${kind} builds of the ${names[part]}:`)
        ctx.print(
          await profileTop(ctx.page, async () => {
            for (let i = 0; i < 5; i++) await once(ctx, kind, part, true)
          }),
        )
      }
    }
  },
}
