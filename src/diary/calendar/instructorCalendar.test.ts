/*
 * Drives the week calendar through faked services and checks the week arithmetic, what goes to the
 * server and which answer ends up on screen. Mounting sends the first week's request; the tests
 * then call the controller's moves and wait with settle before they read an answer. The clock
 * stands at Sunday 29 March 2026, and the expected UTC texts hold where local time equals UTC in
 * winter and runs one hour ahead from that day. The usual server builds its rows from the week it
 * is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, mount, settle, type SentRequest, type World } from '@/testing/fakes'
import { instructorCalendarController } from './instructorCalendar'

type Reply = { status?: number; json?: unknown } | Promise<{ status?: number; json?: unknown }>

/**
 * m counts months from 1, as lessonDate does, so the Date constructor gets m - 1.
 */
function row(name: string, y: number, m: number, d: number, h: number) {
  return {
    pupilID: name,
    firstName: name,
    nextLesson: {
      lessonID: name,
      lessonDate: { year: y, month: m, day: d },
      startTime: { originalDate: new Date(y, m - 1, d, h).toISOString() },
    },
  }
}

/** Answers each week with one lesson at 10:00 on its Monday and one at 09:00 on its Tuesday. */
function weekServer(req: SentRequest): Reply {
  const { startOfWeek } = JSON.parse(req.body ?? '{}') as { startOfWeek: string }
  // The text is UTC but the getters below read local time: 2026-03-29T23:00Z becomes Monday 30
  // March.
  const monday = new Date(startOfWeek)
  const tuesday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 1)
  return {
    json: {
      startOfWeek,
      bookedLessons: [
        row('tue', tuesday.getFullYear(), tuesday.getMonth() + 1, tuesday.getDate(), 9),
        row('mon-late', monday.getFullYear(), monday.getMonth() + 1, monday.getDate(), 10),
        row('mon-early', monday.getFullYear(), monday.getMonth() + 1, monday.getDate(), 8),
      ],
    },
  }
}

async function open(
  respond: (req: SentRequest) => Reply = weekServer,
): Promise<{ w: World; ICC: instructorCalendarController }> {
  const w = makeWorld(respond)
  const ICC = mount(instructorCalendarController, w.services)
  await settle()
  return { w, ICC }
}

const sentWeeks = (w: World) =>
  w.fetch.sent.map((r) => (JSON.parse(r.body ?? '{}') as { startOfWeek: string }).startOfWeek)

beforeEach(() => {
  // Date alone is faked, so timers keep running while the tests wait for answers.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 29, 15)) // Sunday, the day the clocks go forward
})
afterEach(() => vi.useRealTimers())

describe('the week', () => {
  it('of a Sunday starts on the Monday six days earlier, at local midnight, sent as UTC text', async () => {
    const { w, ICC } = await open()
    expect(ICC.selectedDate).toEqual(new Date(2026, 2, 29, 7, 30))
    expect(ICC.startOfWeek).toEqual(new Date(2026, 2, 23))
    expect(ICC.dateToShow.map((d) => [d.dateToShow.getDate(), d.cssToShow])).toEqual([
      [23, 'flex-item'],
      [24, 'flex-item'],
      [25, 'flex-item'],
      [26, 'flex-item'],
      [27, 'flex-item'],
      [28, 'flex-item'],
      [29, 'flex-item-selected'],
    ])
    expect(w.fetch.sent[0].url).toBe('https://api.example.test/api/Instructor/instructorLoadWeek')
    expect(sentWeeks(w)).toEqual(['2026-03-23T00:00:00.000Z'])
  })

  it('moves a week forward and back across the clock change, asking the server each time', async () => {
    const { w, ICC } = await open()
    ICC.nextWeek()
    await settle()
    expect(ICC.selectedDate).toEqual(new Date(2026, 3, 5, 7, 30))
    expect(ICC.startOfWeek).toEqual(new Date(2026, 2, 30))
    ICC.previousWeek()
    // 168 hours back from 07:30 on 29 March is 06:30 on 22 March, which is set to 07:30 again; the
    // Monday of that week is the 16th.
    ICC.previousWeek()
    await settle()
    expect(ICC.startOfWeek).toEqual(new Date(2026, 2, 16))
    // Local midnight on 30 March already falls in summer time, hence 23:00 UTC on the 29th.
    expect(sentWeeks(w)).toEqual([
      '2026-03-23T00:00:00.000Z',
      '2026-03-29T23:00:00.000Z',
      '2026-03-23T00:00:00.000Z',
      '2026-03-16T00:00:00.000Z',
    ])
  })

  it('shows the selected day of the answer by start, and asks again for a day of the same week', async () => {
    const { w, ICC } = await open()
    ICC.selectNewDate(ICC.dateToShow[0].dateToShow)
    await settle()
    // The server lists Tuesday first and 10:00 before 08:00, so this needs both the day filter and
    // the sort.
    expect(ICC.lessonsOfDay.map((r) => r.firstName)).toEqual(['mon-early', 'mon-late'])
    expect(ICC.instructorWeek.startOfWeek).toEqual(new Date(2026, 2, 23))
    expect(w.fetch.sent).toHaveLength(2)
  })

  it('changes to the typed date, and ignores an emptied field', async () => {
    const { ICC } = await open()
    ICC.changeDate('2026-03-30')
    expect(ICC.startOfWeek).toEqual(new Date(2026, 2, 30))
    // An empty text fails the date pattern, so the method returns before it touches the week.
    ICC.changeDate('')
    expect(ICC.startOfWeek).toEqual(new Date(2026, 2, 30))
  })
})

describe('a week that does not come', () => {
  it('leaves an empty week with a reason, not the old week filtered by the new day', async () => {
    // Read at each request, so one server can answer the first weeks and refuse the next.
    let fail = false
    const { ICC } = await open((req) => (fail ? { status: 500, json: {} } : weekServer(req)))
    ICC.selectNewDate(new Date(2026, 2, 23))
    await settle()
    expect(ICC.lessonsOfDay).toHaveLength(2)
    fail = true
    ICC.nextWeek()
    await settle()
    expect([ICC.weekState, ICC.instructorWeek.bookedLessons, ICC.lessonsOfDay]).toEqual(['error', [], []])
    expect(ICC.weekFailure).toMatch(/server had a problem/)
  })

  it('never lets a late answer overwrite a newer one', async () => {
    // Holds a release function for each request, in sending order; calling it answers that
    // request.
    const pending: Array<() => void> = []
    const { ICC } = await open(
      (req) =>
        new Promise((done) => {
          pending.push(() => done(weekServer(req)))
        }),
    )
    ICC.nextWeek()
    await settle()
    expect(pending).toHaveLength(2)
    pending[1]()
    await settle()
    // The first request has number 1 while the counter stands at 2, so its answer is dropped.
    pending[0]()
    await settle()
    expect(ICC.instructorWeek.startOfWeek).toEqual(new Date(2026, 2, 30))
  })
})

describe('moves', () => {
  it('opens a block or a pupil, and goes back to the dashboard without a query', async () => {
    const { w, ICC } = await open()
    ICC.viewItem({ pupilID: 'P1' }, { lessonID: 'L1' })
    // With blockDiary set, the lessonID travels as blockID and the empty pupilID plays no part.
    ICC.viewItem({ pupilID: '' }, { lessonID: 'B1', blockDiary: true })
    ICC.backToDashboard()
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetailsViewSelection', query: { pupilID: 'P1' } },
      { path: '/instructorBlockDiaryView', query: { blockID: 'B1' } },
      { path: '/dashboard', query: {} },
    ])
  })
})
