/*
 * Measures how long the diary's day list, week calendar and drawn scheduler take to build, either
 * with the Vue components or as plain elements that set a lower bound. `prepare()` must come
 * first: it generates the data, stores it as JSON text, picks the floor's rows and records the
 * drawn scheduler's elements. `run()` then empties the stage, waits, and times one `build()` up to
 * and including layout. `check()` builds both kinds untimed and compares their texts, which shows
 * that the floor does comparable work. One stage element and one `mounted` app are shared, so
 * calls must not overlap.
 */
import { format } from 'date-fns'
import { createApp, reactive, toRaw, type App, type Component } from 'vue'
import type { VeskDateTime } from '../../src/data/veskDateTime'
import { instructorCalendarController, lessonsOfDay } from '../../src/diary/calendar/instructorCalendar'
import WeekCalendar from '../../src/diary/calendar/WeekCalendar.vue'
import DayList from '../../src/diary/dashboard/DayList.vue'
import {
  byStart,
  clockTime,
  dayHeading,
  dayList,
  dayListDays,
  lessonDateSelection,
  rowTitle,
  type DiaryRow,
} from '../../src/diary/dashboard/dayList'
import type { Services } from '../../src/shell/services'
import { generateAccount, type AccountOptions } from '../generate'
import type { DiaryBenchApi, DiaryKind, DiaryPart } from './diaryApi'
import {
  build as buildDrawn,
  describe,
  mountScheduler,
  schedulerRows,
  schedulerServices,
  type Drawn,
} from './schedulerBench'

/** The generated account's "today": lessons run a year before it and three months after. */
const today = new Date(2025, 5, 2)

interface Held {
  /** The cached list as text: each run reads a fresh copy, as a screen does from the cache. */
  cached: string
  days: VeskDateTime[]
  selectedDay: Date
  /**
   * JSON text of the week's answer, parsed anew for each build so that no run sees objects an
   * earlier run has touched.
   */
  weekAnswer: string
  /** The drawn diary's cached rows: 48 days of eight lessons each, from today. */
  schedulerText: string
}

let held: Held | undefined
/**
 * The app now on the stage, or undefined when the stage is empty or holds floor elements, which
 * have no app to unmount.
 */
let mounted: App | undefined
const stage = document.getElementById('stage') as HTMLElement

function need(): Held {
  if (!held) throw new Error('prepare() first')
  return held
}

/**
 * Unmounting comes first so Vue tears down its own tree; `replaceChildren()` then removes what the
 * floor appended, which belongs to no app. Calling this on an empty stage does nothing.
 */
function clear(): void {
  mounted?.unmount()
  mounted = undefined
  stage.replaceChildren()
}

/**
 * An empty `className` leaves the class attribute off. Text goes in through `textContent`, so
 * markup characters in the data show as they are.
 */
function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  if (className) e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

/** The texts of one row as DiaryRows shows them, written straight into elements. */
function floorRow(row: DiaryRow, showCompleted: boolean): HTMLElement {
  // A row without `nextLesson` reads as an empty lesson, so its flags are all falsy and it takes
  // the ordinary, non-block branches.
  const lesson = row.nextLesson ?? {}
  const block = lesson.blockDiary === true
  const li = el('li', 'diary-row')
  const button = el('button', '')
  const grow = el('span', 'grow')
  grow.append(el('span', 'row-title', rowTitle(row)))
  if (!lesson.AllDay) {
    // A block entry drops the length but keeps the spaces around it, leaving a double space.
    // `texts()` folds whitespace, so this cannot upset the comparison.
    const when = `${clockTime(lesson.startTime?.originalDate)} ${block ? '' : `(${lesson.lessonLength} Minutes)`} ${lesson.pickupPostcode ?? ''}`
    grow.append(el('span', 'small row-when', when))
  }
  if (lesson.cancelled) grow.append(el('span', 'red', 'Cancelled within 24 hrs'))
  if (lesson.AllDay) grow.append(el('span', 'small', 'All Day'))
  if (lesson.drivingTest) grow.append(el('span', 'red', 'Driving Test'))
  if (!block) {
    const marks = el('span', 'small marks')
    const paid = el('span', '', 'Paid ')
    const icon = el('span', 'paid-icon', '●')
    icon.style.color = String(lesson.paidColour ?? '')
    paid.append(icon)
    marks.append(paid, el('span', '', `Confirmed ${lesson.confirmed ? '✓' : '✗'}`))
    // The day list passes true and the week calendar false, so the same row has one mark fewer in
    // the week.
    if (showCompleted) marks.append(el('span', '', `Completed ${lesson.completed ? '✓' : '✗'}`))
    grow.append(marks)
  }
  if (lesson.estimatedLateArrival)
    grow.append(el('span', 'red', `Estimated Arrival Time${clockTime(lesson.estimatedArrivalTime)}`))
  button.append(grow, el('span', 'chevron', '›'))
  li.append(button)
  return li
}

/** What the floor is given besides the text it reads: the rows already chosen, so it only writes elements. */
let floorDays: { heading: string; rows: DiaryRow[] }[] = []
/**
 * `selected` is an index into `days`, and `rows` belong to that one day, not to the whole week.
 */
let floorWeek: { days: Date[]; selected: number; rows: DiaryRow[] } = { days: [], selected: 0, rows: [] }

function floorDayList(): void {
  const root = el('div', '')
  root.id = 'dayList'
  for (const day of floorDays) {
    const section = el('section', 'day')
    section.append(el('h3', 'day-heading', day.heading))
    const ul = el('ul', 'rows')
    for (const row of day.rows) ul.append(floorRow(row, true))
    section.append(ul)
    root.append(section)
  }
  stage.append(root)
}

function floorWeekCalendar(): void {
  const root = el('div', 'week')
  const strip = el('div', 'strip')
  strip.append(el('button', 'arrow', '‹'))
  floorWeek.days.forEach((d, i) => {
    const b = el('button', i === floorWeek.selected ? 'flex-item-selected' : 'flex-item')
    b.append(el('span', 'weekday', format(d, 'EEE')), el('span', 'monthday', format(d, 'd')))
    strip.append(b)
  })
  strip.append(el('button', 'arrow', '›'))
  const ul = el('ul', 'rows')
  for (const row of floorWeek.rows) ul.append(floorRow(row, false))
  root.append(strip, ul)
  if (floorWeek.rows.length === 0) root.append(el('p', 'empty', 'No lesson'))
  stage.append(root)
}

/** The calendar controller as its screen makes it, answered at once with the held week. */
function calendar(weekAnswer: string): {
  ICC: instructorCalendarController
  answered: () => Promise<unknown>
} {
  // Starts out resolved, so awaiting `answered()` before any request returns at once instead of
  // hanging.
  let last: Promise<unknown> = Promise.resolve()
  const services = {
    data: {
      // The parse happens inside `save()`, so its cost falls within the timed build, as it does
      // for the floor.
      instructorLoadWeek: () => ({ save: () => (last = Promise.resolve(JSON.parse(weekAnswer))) }),
    },
    nav: { setParam() {}, clearQuery() {} },
  } as unknown as Services
  return {
    ICC: reactive(new instructorCalendarController(services)) as instructorCalendarController,
    // A function rather than the promise itself, because `save()` replaces `last`; the caller must
    // ask after the request has gone out.
    answered: () => last,
  }
}

function mountOnStage(root: Component, props: Record<string, unknown>): void {
  mounted = createApp(root, props)
  mounted.mount(stage)
}

async function vueWeek(h: Held): Promise<void> {
  const { ICC, answered } = calendar(h.weekAnswer)
  ICC.selectNewDate(h.selectedDay)
  // Promise reactions run in the order they were registered, so a handler the controller put on
  // this promise during `selectNewDate()` runs before this await resumes.
  await answered()
  // The props are computed once, here. Mounting before the answer would fix `loaded` and `rows` at
  // their earlier state, as nothing passes them on again.
  mountOnStage(WeekCalendar, {
    dateToShow: ICC.dateToShow,
    // As the calendar screen hands them over.
    rows: lessonsOfDay(ICC.weekState, toRaw(ICC.instructorWeek), toRaw(ICC.veskDate)),
    loaded: ICC.weekState === 'done',
  })
}

/**
 * Parsing is part of the measured work and gives the component fresh row objects.
 */
function vueDayList(h: Held): void {
  const rows = JSON.parse(h.cached) as DiaryRow[]
  mountOnStage(DayList, { rows, days: h.days })
}

/** The drawn diary's elements as the components wrote them, recorded once for the floor. */
let floorScheduler: Drawn[] = []

async function build(kind: DiaryKind, part: DiaryPart, h: Held): Promise<void> {
  if (part === 'scheduler') {
    if (kind === 'floor') {
      // The result is dropped: the parse is here for its cost, while the elements come from the
      // recorded descriptions.
      JSON.parse(h.schedulerText)
      stage.append(...floorScheduler.map(buildDrawn))
    } else mounted = mountScheduler(stage, schedulerServices(h.schedulerText))
  } else if (kind === 'floor') {
    // Any screen must read its text first: the cache, or the server's answer.
    JSON.parse(part === 'dayList' ? h.cached : h.weekAnswer)
    if (part === 'dayList') floorDayList()
    else floorWeekCalendar()
  } else if (part === 'dayList') vueDayList(h)
  else await vueWeek(h)
  // Style and layout belong to a build: read a size so the browser does them now.
  void stage.offsetHeight
}

/**
 * `querySelectorAll` returns document order, so comparing by index also checks the order. A text
 * such as "Paid  ●" with extra spaces or line breaks becomes "Paid ●".
 */
function texts(): string[] {
  return [...stage.querySelectorAll('h3, .diary-row, .strip button, .empty, .box')].map((e) =>
    (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
  )
}

/**
 * `gc` exists only when the browser was started with it exposed; otherwise this is just a 30 ms
 * pause.
 */
async function settle(): Promise<void> {
  window.gc?.()
  await new Promise((resolve) => setTimeout(resolve, 30))
}

const api: DiaryBenchApi = {
  prepare(options: AccountOptions) {
    const account = generateAccount(options) as { bookedLessons: DiaryRow[] }
    const rows = account.bookedLessons
    const days = dayListDays(today)
    // The week of a Wednesday in the account's busiest stretch, as the server would answer it.
    const selectedDay = new Date(2025, 5, 4)
    const monday = new Date(2025, 5, 2)
    // `Date` months count from 0, so month 5 is June and this gives 2 to 8 June.
    // `lessonDateSelection` is given months from 1, hence the `+ 1` below.
    const weekDays = Array.from({ length: 7 }, (_, i) => new Date(2025, 5, 2 + i))
    const weekRows = byStart(
      weekDays.flatMap((d) =>
        lessonDateSelection(rows, { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }),
      ),
    )
    const weekAnswer = JSON.stringify({ startOfWeek: monday.toISOString(), bookedLessons: weekRows })
    // This uses the real clock, while the day list and the week use fixed dates in June 2025.
    const scheduled = schedulerRows(new Date())
    held = {
      cached: JSON.stringify(rows),
      days,
      selectedDay,
      weekAnswer,
      schedulerText: JSON.stringify(scheduled),
    }
    // The stage must be empty before drawing, because whatever is on it gets recorded for the
    // floor.
    clear()
    mounted = mountScheduler(stage, schedulerServices(held.schedulerText))
    floorScheduler = [...stage.children].map(describe)
    // Counted before the `clear()` below, which removes the boxes.
    const boxes = stage.querySelectorAll('.box').length
    clear()

    floorDays = dayList(rows, days).map((d) => ({ heading: dayHeading(d.day), rows: d.rows }))
    const dayRows = byStart(lessonDateSelection(weekRows, { year: 2025, month: 6, day: 4 }))
    // Index 2 is Wednesday 4 June, counting from Monday 2 June as 0; it must match `selectedDay`
    // and the day picked for `dayRows`.
    floorWeek = { days: weekDays, selected: 2, rows: dayRows }
    return {
      rows: rows.length,
      dayListRows: floorDays.reduce((n, d) => n + d.rows.length, 0),
      weekRows: weekRows.length,
      dayRows: dayRows.length,
      schedulerRows: scheduled.length,
      schedulerBoxes: boxes,
    }
  },

  async run(kind, part, profile = false) {
    const h = need()
    clear()
    // Comes after `clear()`, so the previous build's elements can be collected before the clock
    // starts.
    await settle()
    if (profile) console.profile(`${kind}/${part}`)
    const t0 = performance.now()
    await build(kind, part, h)
    // Read before the profile ends and the stage is cleared, so neither counts towards the time.
    const ms = performance.now() - t0
    if (profile) console.profileEnd(`${kind}/${part}`)
    clear()
    return { ms }
  },

  async check() {
    const h = need()
    const problems: string[] = []
    for (const part of ['dayList', 'week', 'scheduler'] as const) {
      clear()
      await build('vue', part, h)
      const shown = texts()
      clear()
      await build('floor', part, h)
      const floor = texts()
      clear()
      // Catches the case where both kinds show nothing and would otherwise agree.
      if (shown.length < 2) problems.push(`${part}: the components showed almost nothing`)
      if (shown.length !== floor.length)
        problems.push(`${part}: ${shown.length} elements vs ${floor.length} in the floor`)
      // Reports the first difference only. With three component texts and two equal floor texts,
      // index 2 reads against "undefined", in addition to the length problem above; a longer floor
      // is caught by the length test alone.
      const at = shown.findIndex((t, i) => t !== floor[i])
      if (at >= 0) problems.push(`${part}: element ${at} reads "${shown[at]}" vs "${floor[at]}"`)
    }
    return { ok: problems.length === 0, problems }
  },
}

window.diaryBench = api
