/*
 * Pins the scheduler controller's pixel layout, labels, tips and resize handling against a fixed
 * clock and diary rows kept in fake storage. Tests of the built diary set the clock first, then
 * store lessons and a working-hours template, mount the controller and read the boxes and rows it
 * built. The expected numbers share one scale: 2 px a minute across, so 10:00 is 600 minutes or
 * 1200 px, and 50 px for each row or box level down. Day 0 is the day the clock shows. The last
 * group checks the day count on its own, with no controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Life } from '@/shell/life'
import { makeWorld, mount } from '@/testing/fakes'
import { differenceInCalendarDays } from 'date-fns'
import { calendarDaysFrom, schedulerViewController, type schedulerEvents } from './schedulerView'

/**
 * Year, month, day, hour and minute in local time. The month runs from 1 to 12 here, unlike the
 * zero-based month of Date.
 */
type When = [number, number, number, number, number]

/**
 * Gives a moment the stored shape of separate number fields; seconds are zero unless a test passes
 * them.
 */
const parts = ([year, month, day, hour, minute]: When, second = 0) => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
})

/**
 * Builds a stored diary row around one lesson. The pupil's ID is the lesson's with a P in front,
 * so L1 belongs to PL1, and the fields in lesson are spread last so a test can override anything,
 * the times included.
 */
function row(
  id: string,
  start: When,
  minutes: number,
  lesson: Record<string, unknown> = {},
  name = ['Ann', 'Lee'],
) {
  const [y, mo, d, h, mi] = start
  // Date carries surplus minutes into hours and days: 10:00 plus 90 minutes is passed as minute 90
  // and comes out as 11:30. The month drops by one going in and gains one coming out.
  const end = new Date(y, mo - 1, d, h, mi + minutes)
  return {
    pupilID: `P${id}`,
    firstName: name[0],
    lastName: name[1],
    nextLesson: {
      lessonID: id,
      startTime: parts(start),
      endTime: parts([
        end.getFullYear(),
        end.getMonth() + 1,
        end.getDate(),
        end.getHours(),
        end.getMinutes(),
      ]),
      ...lesson,
    },
  }
}

/**
 * A template row for one weekday, from the full start hour to half past the end hour, so '9' to
 * '17' means 09:00 to 17:30. The hours are strings, as the controller is given them from storage.
 */
const worked = (dayOfWeek: number, startHour: string, endHour: string, notAvailable = false) => ({
  dayOfWeek,
  notAvailable,
  startHour,
  startMinute: '0',
  endHour,
  endMinute: '30',
})

/**
 * Null leaves the storage key out altogether, while an empty array is stored as an empty list; the
 * tests use both.
 */
function world(rows: unknown[] | null, template: unknown[] | null = null) {
  const storage: Record<string, string> = {}
  if (rows) storage.instructorDashboard = JSON.stringify(rows)
  if (template) storage.instructionAvailability = JSON.stringify(template)
  return makeWorld(undefined, { storage })
}

/**
 * Mounts the controller on that storage. Fix the clock with at() before calling this, because day
 * 0 and the delayed scroll are settled during the build. The world comes back too, for tests that
 * look at navigation.
 */
function scheduler(rows: unknown[] | null, template: unknown[] | null = null) {
  const w = world(rows, template)
  return { w, scv: mount(schedulerViewController, w.services) }
}

/**
 * Finds the first box with the ID. A block over several days has one piece per day under the same
 * ID, so those tests filter the list instead.
 */
const box = (scv: schedulerViewController, id: string) => scv.schedulerEvents.find((b) => b.eventID === id)!

// Without this the frozen clock or the stubbed window would leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Thursday 5 March 2026, early afternoon. */
function at(now = new Date(2026, 2, 5, 14, 7)): void {
  // Replaces just the date and the timeout functions, so tests can step over the one-second scroll
  // delay; other timers stay real.
  vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
}

// The scroll rests at 960 px, which is 08:00, unless a lesson starts earlier: 07:30 is 450
// minutes, so 900 px. Cancelled lessons and yesterday's still pull it left, but diary blocks
// don't. A start at 07:29:30 expects 900, not the 898 px of 07:29, so its seconds must not be
// dropped.
describe('the initial scroll', () => {
  it.each([
    ['no lessons', [], 960],
    ['a lesson at 07:30 ten days on', [row('L1', [2026, 3, 15, 7, 30], 60)], 900],
    ['a diary block at 07:00', [row('B1', [2026, 3, 6, 7, 0], 60, { blockDiary: true })], 960],
    ['a cancelled lesson at 07:00', [row('L1', [2026, 3, 6, 7, 0], 60, { cancelled: true })], 840],
    ['a lesson yesterday at 06:00', [row('L1', [2026, 3, 4, 6, 0], 60)], 720],
    [
      'a lesson starting 07:29:30',
      [
        {
          ...row('L1', [2026, 3, 6, 7, 29], 60),
          nextLesson: {
            ...row('L1', [2026, 3, 6, 7, 29], 60).nextLesson,
            startTime: parts([2026, 3, 6, 7, 29], 30),
          },
        },
      ],
      900,
    ],
  ])('with %s scrolls to %i px a second after the build', (_, rows, x) => {
    at()
    const { scv } = scheduler(rows)
    expect(scv.scrollRequests).toBe(0)
    // Stopping at 999 ms and then adding 1 shows that the request comes at exactly one second, not
    // merely by then.
    vi.advanceTimersByTime(999)
    expect(scv.scrollRequests).toBe(0)
    vi.advanceTimersByTime(1)
    expect(scv.scrollRequests).toBe(1)
    expect(scv.scrollPosX).toBe(x)
  })
})

describe('lesson and block boxes', () => {
  // Cancelled takes precedence over driving test and block when the class is chosen, while the
  // text keeps both facts. The geometry is the same in each case: 90 minutes from 10:00 gives 180
  // px, from 1200 to 1380.
  it.each([
    ['a lesson', {}, 'cssLesson', 'Ann Lee'],
    ['a driving test', { drivingTest: true }, 'cssDrivingTest', 'Ann Lee Driving Test'],
    [
      'a cancelled driving test',
      { drivingTest: true, cancelled: true },
      'cssCancelled',
      'Cancelled Ann Lee Driving Test',
    ],
    ['a block without a description', { blockDiary: true }, 'cssBlockDiary', 'Diary block'],
    [
      'a block with an empty description',
      { blockDiary: true, blockDescription: '' },
      'cssBlockDiary',
      'Diary block',
    ],
    ['a described block', { blockDiary: true, blockDescription: 'MOT' }, 'cssBlockDiary', 'MOT'],
    ['a cancelled block', { blockDiary: true, cancelled: true }, 'cssCancelled', 'Cancelled Diary block'],
  ])('%s', (_, lesson, className, description) => {
    at()
    const { scv } = scheduler([row('L1', [2026, 3, 6, 10, 0], 90, lesson)])
    expect(box(scv, 'L1')).toMatchObject({
      className,
      description,
      length: 90,
      x: 1200,
      width: 180,
      x2: 1380,
    })
  })

  // With 5 March as day 0, 21 April is day 47, the last row, and 22 April would be day 48.
  it('skips rows without a lesson and draws no day before today or past the 48th', () => {
    at()
    const { scv } = scheduler([
      { pupilID: 'P0', firstName: 'No', lastName: 'Lesson' },
      row('Y', [2026, 3, 4, 10, 0], 60),
      row('T', [2026, 3, 6, 10, 0], 60),
      row('F', [2026, 4, 22, 10, 0], 60),
      row('L', [2026, 4, 21, 10, 0], 60),
    ])
    // Lessons outside the 48 days stay in schedulerEvents; drawnEvents is where they drop out.
    // Code that reads the full list can therefore meet boxes that have no row.
    expect(scv.schedulerEvents.map((b) => b.eventID)).toEqual(['Y', 'T', 'F', 'L'])
    expect(scv.drawnEvents.map((b) => [b.eventID, b.dayNumber])).toEqual([
      ['T', 1],
      ['L', 47],
    ])
    expect(box(scv, 'T').y).toBe(scv.dateToShow[1].y)
    expect(box(scv, 'L').y).toBe(scv.dateToShow[47].y)
  })

  // B overlaps A and moves to level 1. C starts at 10:15, after A ended at 10:00, so it takes
  // level 0 again although it overlaps B.
  it('stacks overlapping lessons in a row as tall as its lessons', () => {
    at()
    const { scv } = scheduler([
      row('A', [2026, 3, 6, 9, 0], 60),
      row('B', [2026, 3, 6, 9, 30], 60),
      row('C', [2026, 3, 6, 10, 15], 45),
      row('D', [2026, 3, 6, 15, 0], 60),
    ])
    expect(['A', 'B', 'C', 'D'].map((id) => box(scv, id).overLapIndex)).toEqual([0, 1, 0, 0])
    const day = scv.dateToShow[1]
    // The count is of the day's boxes, not of the levels in use: four boxes make a row of 4 × 50 =
    // 200 px even though two levels would hold them.
    expect(day.overlapCount).toBe(4)
    expect(scv.dateToShow[2].y - day.y).toBe(200)
    expect(['A', 'B', 'C', 'D'].map((id) => box(scv, id).y - day.y)).toEqual([0, 50, 0, 0])
    // Rows without lessons keep one box's height.
    expect(scv.dateToShow[3].y - scv.dateToShow[2].y).toBe(50)
  })

  // Each entry is hour, minute and length, followed by the expected level of each box in the same
  // order. In the first case the 11:30 lesson runs into the other three, which hold levels 0 and
  // 1, so it gets 2. Boxes that merely touch, such as 09:00–10:00 and 10:00–11:00, don't overlap
  // and share level 0.
  it.each([
    [
      'the four lessons of one day',
      [
        [11, 0, 60],
        [12, 30, 120],
        [11, 0, 90],
        [11, 30, 90],
      ],
      [0, 0, 1, 2],
    ],
    [
      'a chain where each overlaps the next',
      [
        [9, 0, 60],
        [9, 30, 60],
        [10, 15, 45],
        [10, 45, 60],
      ],
      [0, 1, 0, 1],
    ],
    [
      'one box over three',
      [
        [9, 0, 240],
        [9, 0, 60],
        [10, 0, 60],
        [11, 0, 60],
      ],
      [0, 1, 1, 1],
    ],
    [
      'back to back',
      [
        [9, 0, 60],
        [10, 0, 60],
      ],
      [0, 0],
    ],
  ])('gives %s the smallest free level, so no two overlapping boxes share one', (_, times, levels) => {
    at()
    const rows = times.map(([h, m, len], i) => row(`E${i}`, [2026, 3, 6, h, m], len))
    const { scv } = scheduler(rows)
    const boxes = rows.map((_, i) => box(scv, `E${i}`))
    expect(boxes.map((b) => b.overLapIndex)).toEqual(levels)
    // The strict comparisons leave out boxes that only touch, so back-to-back lessons may have the
    // same y.
    for (const a of boxes)
      for (const b of boxes) if (a !== b && a.x < b.x2 && b.x < a.x2) expect(a.y).not.toBe(b.y)
    const day = scv.dateToShow[1]
    // The row is as tall as its boxes, so every level fits.
    expect(scv.dateToShow[2].y - day.y).toBe(50 * rows.length)
    expect(Math.max(...boxes.map((b) => b.y + 50))).toBeLessThanOrEqual(scv.dateToShow[2].y)
  })

  it('draws a block over several days in every day row it covers, clipped to each day', () => {
    at()
    const start = { year: 2026, month: 3, day: 10, hour: 12, minute: 0, second: 0 }
    const end = { year: 2026, month: 3, day: 12, hour: 10, minute: 0, second: 0 }
    const block = {
      pupilID: 'PB',
      firstName: '',
      lastName: '',
      nextLesson: { lessonID: 'B1', blockDiary: true, startTime: start, endTime: end },
    }
    // Weekday 4 is Wednesday, so the template also puts working time on day 6, 11 March. That box
    // must not raise the count of 2 expected there for the block and the lesson.
    const { scv } = scheduler([block, row('L1', [2026, 3, 11, 9, 0], 60)], [worked(4, '9', '17')])
    const pieces = scv.drawnEvents.filter((b) => b.eventID === 'B1')
    // Noon is 1440 px, leaving 1440 to midnight on the first day; the middle day takes the full
    // 2880, and the last stops at 10:00, or 1200 px.
    expect(pieces.map((b) => [b.dayNumber, b.x, b.width])).toEqual([
      [5, 1440, 1440],
      [6, 0, 2880],
      [7, 0, 1200],
    ])
    expect(pieces.map((b) => b.y)).toEqual([5, 6, 7].map((d) => scv.dateToShow[d].y))
    // The lesson on day 6 gets its own level beneath the block.
    expect(box(scv, 'L1').y).toBe(scv.dateToShow[6].y + 50)
    expect(scv.dateToShow[6].overlapCount).toBe(2)
    // A block never moves the scroll.
    expect(scv.layoutProperties.initialScrollPosX).toBe(960)
  })

  it('draws only the days from today of a block that began before, and none past the 48th', () => {
    at()
    const block = (id: string, from: [number, number], to: [number, number]) => ({
      pupilID: 'PB',
      firstName: '',
      lastName: '',
      nextLesson: {
        lessonID: id,
        blockDiary: true,
        startTime: { year: 2026, month: from[0], day: from[1], hour: 8, minute: 0, second: 0 },
        endTime: { year: 2026, month: to[0], day: to[1], hour: 8, minute: 0, second: 0 },
      },
    })
    const { scv } = scheduler([block('OLD', [2, 1], [3, 6]), block('LONG', [4, 20], [12, 31])])
    expect(
      scv.drawnEvents.filter((b) => b.eventID === 'OLD').map((b) => [b.dayNumber, b.x, b.width]),
    ).toEqual([
      [0, 0, 2880],
      [1, 0, 960],
    ])
    // Unlike a single-day lesson beyond the range, a long block is cut while its pieces are made:
    // schedulerEvents itself holds just days 46 and 47, so a block to December doesn't fill the
    // list with unseen pieces.
    expect(scv.schedulerEvents.filter((b) => b.eventID === 'LONG').map((b) => b.dayNumber)).toEqual([46, 47])
  })

  // Where clocks go forward on 29 March 2026, 10:00 is only nine elapsed hours after midnight.
  // Measuring elapsed time would give 1080 px, so the position has to come from the clock time.
  it('puts a lesson tomorrow at 10:00 at 1200 px in row 1 across a clock change', () => {
    at(new Date(2026, 2, 28, 12, 0))
    const { scv } = scheduler([row('L1', [2026, 3, 29, 10, 0], 60)])
    expect(box(scv, 'L1')).toMatchObject({ x: 1200, dayNumber: 1, y: scv.dateToShow[1].y })
  })
})

describe('rows and labels', () => {
  it('starts at 25 px and adds a month row and week lines where the days call for them', () => {
    at()
    const { scv } = scheduler([])
    expect(scv.dateToShow).toHaveLength(48)
    expect(scv.dateToShow[0].y).toBe(25)
    // 1 April 2026 is day 27, a Wednesday: its month row comes first.
    const april = scv.monthBars[0]
    // The month row takes the place day 27 would have had, 25 + 1350 = 1375 px, and pushes that
    // day and the later ones down by 50.
    expect([april.dayNumber, april.y]).toEqual([27, 25 + 27 * 50])
    expect(scv.dateToShow[27].y).toBe(april.y + 50)
    // Thursdays: day 0, 7, ...; the week line lies at the top of the day's row.
    expect(scv.weekBars.map((w) => w.dayNumber)).toEqual([0, 7, 14, 21, 28, 35, 42])
    expect(scv.weekBars[4].y).toBe(scv.dateToShow[28].y)
    // The extra 50 is April's month row, the one such row in this range. The width is 48 half
    // hours of 60 px plus 100.
    expect(scv.layoutProperties.totalHeight).toBe(25 + 48 * 50 + 50)
    expect(scv.layoutProperties.totalWidth).toBe(100 + 48 * 60)
  })

  it('puts a week line at the top of a month row on a Thursday the 1st, and pushes day 0 down', () => {
    at(new Date(2026, 0, 1, 9, 0))
    const { scv } = scheduler([])
    expect(scv.weekBars[0].y).toBe(25)
    expect(scv.monthBars[0].y).toBe(25)
    expect(scv.dateToShow[0].y).toBe(75)
  })

  // Half an hour is 60 px, so the last line lies at 47 × 60 = 2820, and moving each label 30 px
  // left centres it. The current time, 14:07, is 847 minutes, hence 1694 px.
  it('labels the 48 half hours centred on their lines, and marks now', () => {
    at()
    const { scv } = scheduler([])
    expect(scv.timeToShow[0]).toEqual({ timeToShow: '00:00', x: 0, xOffSet: -30 })
    expect(scv.timeToShow[47]).toEqual({ timeToShow: '23:30', x: 2820, xOffSet: 2790 })
    expect(scv.layoutProperties.currentTime).toMatchObject({ timeToShow: '14:07', x: 1694 })
  })
})

describe('working time', () => {
  it("draws each worked template row on its weekdays, after the lessons, at the row's top", () => {
    at()
    // 5 March 2026 is a Thursday: weekday 5.
    const { scv } = scheduler(
      [row('L1', [2026, 3, 5, 10, 0], 60)],
      [worked(5, '9', '17'), worked(5, '18', '20', true), worked(6, '', '12')],
    )
    const available = scv.schedulerEvents.filter((b) => b.className === 'cssAvailable')
    expect(scv.schedulerEvents[0].eventID).toBe('L1')
    // Only the first template row yields boxes: the 48 days hold seven Thursdays, and the row
    // marked not available adds nothing.
    expect(available.map((b) => b.dayNumber)).toEqual([0, 7, 14, 21, 28, 35, 42])
    // 09:00 to 17:30 is 510 minutes starting at 1080 px. The event ID is the x and y written
    // together, 1080 and 25, as working time has no lesson ID to use.
    expect(available[0]).toMatchObject({
      description: 'Available',
      pupilID: '',
      lessonID: '',
      allowOverLap: true,
      overLapIndex: 0,
      x: 1080,
      length: 510,
      eventID: '108025',
      y: 25,
    })
    expect(available[1].y).toBe(scv.dateToShow[7].y)
    // A box without a number never counts towards a row's height.
    expect(scv.dateToShow[7].overlapCount).toBe(0)
  })

  it('draws none without a template', () => {
    at()
    const { scv } = scheduler(null)
    expect(scv.schedulerEvents).toEqual([])
    expect(scv.dateToShow).toHaveLength(48)
  })
})

describe('tips and their actions', () => {
  // Opens the tip on the picked box and runs one action. The box is picked through a function
  // because it doesn't exist until the diary is built.
  function tapped(pick: (scv: schedulerViewController) => schedulerEvents, action: string) {
    at()
    const { w, scv } = scheduler(
      [row('L1', [2026, 3, 6, 10, 0], 60), row('B1', [2026, 3, 6, 12, 0], 60, { blockDiary: true })],
      [worked(6, '9', '17')],
    )
    scv.openToolTip(pick(scv))
    // Read before the action runs, because taking an action clears the tip.
    const tip = scv.toolTip
    scv.actionTake = action
    scv.takeAction()
    return { w, scv, tip }
  }
  // Lesson and block boxes don't carry allowOverLap, so the first match is working time; in this
  // setup that is Friday 6 March, day 1.
  const availableBox = (scv: schedulerViewController) => scv.schedulerEvents.find((b) => b.allowOverLap)!

  // The same 'lesson' action opens the pupil for a lesson but the block's own page for a diary
  // block, although both show the 'pupil' tip.
  it.each([
    [
      'lesson',
      (scv: schedulerViewController) => box(scv, 'L1'),
      'lesson',
      'pupil',
      '/pupilDetailsViewSelection',
      { pupilID: 'PL1', sourceLocation: 'scheduler' },
    ],
    [
      'block',
      (scv: schedulerViewController) => box(scv, 'B1'),
      'lesson',
      'pupil',
      '/instructorBlockDiaryView',
      { blockID: 'B1' },
    ],
    ['working time', availableBox, 'book', 'booking', '/instructorPupilSelection', { book: '' }],
  ])('%s box, action %s', (_, pick, action, tip, path, query) => {
    const { w, scv, tip: kind } = tapped(pick, action)
    expect(kind).toBe(tip)
    expect(w.nav.moves).toEqual([{ path, query }])
    expect(scv.toolTip).toBeNull()
  })

  it('blocks the diary from the start of a stretch of working time', () => {
    const { w } = tapped(availableBox, 'block')
    // Both ends of the new block get the 09:00 start in milliseconds, as text; the 17:30 end of
    // the working time is not passed on.
    const start = String(new Date(2026, 2, 6, 9, 0).getTime())
    expect(w.nav.moves).toEqual([
      { path: '/instructorBlockDiary', query: { startTime: start, endTime: start } },
    ])
  })

  it('opens nothing for working time asked to open a lesson', () => {
    const { w } = tapped(availableBox, 'lesson')
    expect(w.nav.moves).toEqual([])
  })
})

describe('window size', () => {
  it('rebuilds from the cache on each resize while shown, and stops when the screen goes', () => {
    at()
    // A real EventTarget lets the controller's listener run on dispatch. The fractional width
    // shows that the scrolling width is cut down to whole pixels.
    const win = Object.assign(new EventTarget(), { innerWidth: 390.6 })
    vi.stubGlobal('window', win)
    const w = world([])
    // The test builds the controller by hand with its own Life, so that it can end the screen's
    // life itself.
    const life = new Life()
    const scv = reactive(new schedulerViewController({ ...w.services, life }))
    scv.start()
    expect(scv.layoutProperties.scrollingWidth).toBe(390)
    // Changing storage alone rebuilds nothing; the new lesson appears once the resize makes the
    // controller read the cache again.
    w.storage.set('instructorDashboard', JSON.stringify([row('L1', [2026, 3, 6, 7, 0], 60)]))
    win.innerWidth = 800
    win.dispatchEvent(new Event('resize'))
    expect(scv.layoutProperties.scrollingWidth).toBe(800)
    expect(scv.schedulerEvents.map((b) => b.eventID)).toEqual(['L1'])
    vi.advanceTimersByTime(1000)
    // The rebuild asks for a scroll of its own a second later, now to 07:00, or 840 px.
    expect(scv.scrollPosX).toBe(840)
    life.dispose()
    w.storage.set('instructorDashboard', JSON.stringify([]))
    win.dispatchEvent(new Event('resize'))
    // A rebuild from the emptied cache would leave no boxes, so the one remaining shows that
    // disposal removed the listener.
    expect(scv.schedulerEvents).toHaveLength(1)
  })
})

// These months are zero-based, as Date takes them, so 9 is October. The autumn case spans little
// more than a day in hours but crosses two midnights and counts as 2, which dividing elapsed time
// by 24 hours would miss.
describe('calendar days between two moments', () => {
  it.each([
    ['same day, morning to night', [2026, 2, 10, 0, 0], [2026, 2, 10, 23, 59]],
    ['across the spring clock change', [2026, 2, 28, 12, 0], [2026, 2, 29, 12, 0]],
    ['across the autumn clock change', [2026, 9, 24, 23, 30], [2026, 9, 26, 0, 30]],
    ['over the year end', [2026, 11, 31, 23, 0], [2027, 0, 1, 0, 0]],
    ['backwards', [2026, 5, 15, 9, 0], [2026, 4, 1, 18, 0]],
    ['forty-eight days ahead', [2026, 11, 28, 0, 0], [2027, 1, 13, 8, 0]],
  ])('%s: the same count as the calendar', (_, from, at) => {
    const a = new Date(...(from as [number, number, number, number, number]))
    const b = new Date(...(at as [number, number, number, number, number]))
    // The library takes the later date first, so the arguments are swapped; a second date before
    // the first must give a negative count in both.
    expect(calendarDaysFrom(a, b)).toBe(differenceInCalendarDays(b, a))
  })
})
