/*
 * Checks how lesson rows are sorted into days, how the pupil rows are counted and opened, and
 * which days the dashboard shows. The day functions are called directly: dayListDays makes the
 * days, and dayList or lessonDateSelection puts rows on them. Pupils and Dashboard are mounted on
 * a fake world whose storage plays the cache. Dates are built in local time, and several sit next
 * to a clock change or the end of the list, where counting in hours would go wrong.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { VeskDateTime } from '@/data/veskDateTime'
import { makeWorld, mount } from '@/testing/fakes'
import { Dashboard } from './dashboard'
import { byStart, dayHeading, dayList, dayListDays, lessonDateSelection, type DiaryRow } from './dayList'
import { Pupils } from './pupils'

/** A row on a local day and time, its parts as the server writes them. */
function row(name: string, y: number, m: number, d: number, h = 9, extra: object = {}): DiaryRow {
  // Months run from 1 in the arguments and in the parts, but from 0 in the Date constructor. The
  // minutes are fixed at 30, so an hour of 23 means 23:30.
  const start = new Date(y, m - 1, d, h, 30)
  return {
    pupilID: `P-${name}`,
    firstName: name,
    lastName: 'X',
    nextLessonBooked: true,
    nextLesson: {
      lessonID: `L-${name}`,
      lessonDate: { year: y, month: m, day: d },
      startTime: { originalDate: start.toISOString() },
      ...extra,
    },
  }
}

describe('the 16 days', () => {
  it('start today at midnight and count calendar days across the autumn clock change', () => {
    // One minute before midnight: the first day must still be 20 October, not the 21st.
    const days = dayListDays(new Date(2026, 9, 20, 23, 59))
    expect(days).toHaveLength(16)
    expect(days[0].originalDate).toEqual(new Date(2026, 9, 20))
    expect(days.map(dayHeading)).toContain('Sun 25 Oct 2026')
    // Adding 24 hours at a time would repeat 25 October where that day has 25 hours: midnight plus
    // 24 hours is 23:00 on the same date.
    expect(new Set(days.map((d) => `${d.year}-${d.month}-${d.day}`)).size).toBe(16)
    expect(days.every((d) => d.hour === 0 && d.minute === 0)).toBe(true)
    expect(dayHeading(days[15])).toBe('Wed 4 Nov 2026')
  })

  it('list a lesson at 23:30 on day 16 but not one on day 17', () => {
    const days = dayListDays(new Date(2026, 2, 5, 14))
    // Day 16 is 5 + 15 = 20 March, index 15. The row of 21 March finds no day in the map and is
    // dropped.
    const list = dayList([row('late', 2026, 3, 20, 23), row('after', 2026, 3, 21, 8)], days)
    expect(list.flatMap((d) => d.rows.map((r) => r.firstName))).toEqual(['late'])
    expect(list[15].rows).toHaveLength(1)
  })

  it('gives every day its rows by start, equal starts in cache order, and days without rows stay', () => {
    const days = dayListDays(new Date(2026, 2, 5))
    // b and c both start at 11:30, so their position in the input decides; a at 8:30 moves ahead
    // of them.
    const rows = [
      row('b', 2026, 3, 5, 11),
      row('a', 2026, 3, 5, 8),
      row('c', 2026, 3, 5, 11),
      row('d', 2026, 3, 6),
    ]
    const list = dayList(rows, days)
    expect(list[0].rows.map((r) => r.firstName)).toEqual(['a', 'b', 'c'])
    expect(list[1].rows.map((r) => r.firstName)).toEqual(['d'])
    expect(list[2].rows).toEqual([])
  })

  it('passes over rows without a lesson or a date', () => {
    const days = dayListDays(new Date(2026, 2, 5))
    // One row has a null lesson, the other a lesson without a date. Neither yields a day key, so
    // they are left out without an error.
    const rows: DiaryRow[] = [{ pupilID: 'none', nextLesson: null }, { nextLesson: {} }, row('a', 2026, 3, 5)]
    expect(dayList(rows, days)[0].rows.map((r) => r.firstName)).toEqual(['a'])
  })
})

describe('lessonDateSelection', () => {
  it('keeps the rows of the day, comparing year, month and day only, in their order', () => {
    // Row b shares day and month but lies a year earlier, so the year has to be compared too.
    const rows = [row('a', 2026, 3, 5, 15), row('b', 2025, 3, 5), row('c', 2026, 3, 5, 7)]
    const day = VeskDateTime.from(new Date(2026, 2, 5, 12))
    expect(lessonDateSelection(rows, day).map((r) => r.firstName)).toEqual(['a', 'c'])
    expect(lessonDateSelection(undefined, day)).toEqual([])
    // The selection keeps the cache order a, c; sorting is a separate step that puts 7:30 before
    // 15:30.
    expect(byStart(lessonDateSelection(rows, day)).map((r) => r.firstName)).toEqual(['c', 'a'])
  })
})

describe('Pupils', () => {
  it('counts booked lessons and opens a block or a pupil', () => {
    const rows = [
      row('a', 2026, 3, 5),
      { ...row('b', 2026, 3, 5), nextLessonBooked: false },
      row('blk', 2026, 3, 6, 9, { blockDiary: true }),
    ]
    const w = makeWorld(undefined, { storage: { instructorDashboard: JSON.stringify(rows) } })
    const p = mount(Pupils, w.services)
    expect(p.LiveLessonCount).toBe(2)
    // The lesson's blockDiary flag decides the target: a block opens by its lessonID, a pupil by
    // the row's pupilID.
    p.viewItem(p.Pupils[0], p.Pupils[0].nextLesson)
    p.viewItem(p.Pupils[2], p.Pupils[2].nextLesson)
    expect(w.nav.moves).toEqual([
      { path: '/pupilDetailsViewSelection', query: { pupilID: 'P-a' } },
      { path: '/instructorBlockDiaryView', query: { blockID: 'L-blk' } },
    ])
  })

  it('has no rows and no live lessons with nothing cached', () => {
    const p = mount(Pupils, makeWorld().services)
    expect([p.Pupils, p.LiveLessonCount]).toEqual([[], 0])
  })
})

describe("the dashboard's days", () => {
  afterEach(() => vi.useRealTimers())

  it('are the 16 days of the list, filled on each creation', () => {
    // Faking Date alone leaves real timers and promises running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The evening before the clock change, so index 1 is the long Sunday and index 2 must already
    // be Monday.
    vi.setSystemTime(new Date(2026, 9, 24, 22, 15))
    const storage = { lastRefresh: JSON.stringify(new Date().toISOString()), notifications: 'browser' }
    const D = mount(Dashboard, makeWorld(undefined, { storage }).services)
    expect(D.daysThisWeek.map(dayHeading)).toEqual(dayListDays(new Date()).map(dayHeading))
    expect(dayHeading(D.daysThisWeek[1])).toBe('Sun 25 Oct 2026')
    expect(dayHeading(D.daysThisWeek[2])).toBe('Mon 26 Oct 2026')
  })
})
