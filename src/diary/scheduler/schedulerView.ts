import { addDays, format, getDay, startOfDay } from 'date-fns'
import { localDateOf, type VeskDateTimeRecord } from '@/data/veskDateTime'
import type { Services } from '@/shell/services'
import type { DiaryRow } from '../dashboard/dayList'

export const dayCount = 48
export const columnCount = 48

/** One box of the drawing: a lesson, a diary block or a stretch of working time. */
export interface schedulerEvents {
  eventID: string
  description: string
  pupilID: string
  lessonID: string
  className: 'cssLesson' | 'cssDrivingTest' | 'cssBlockDiary' | 'cssCancelled' | 'cssAvailable'
  blockEvent?: boolean
  allowOverLap: boolean
  datetime: Date
  length: number
  dayNumber: number
  x: number
  x2: number
  width: number
  y: number
  overLapIndex: number
}

/** A day row, or (with `monthBar`) a month row or a week line. */
export interface dateToShow {
  dateToShow: Date
  dayNumber: number
  y: number
  monthBar: boolean
  overlapCount: number
}

export interface timeToShow {
  timeToShow: string
  x: number
  xOffSet: number
}

/** The template fields the drawing reads. */
interface TemplateRow {
  dayOfWeek?: unknown
  notAvailable?: unknown
  startHour?: unknown
  startMinute?: unknown
  endHour?: unknown
  endMinute?: unknown
}

type TimeParts = Pick<VeskDateTimeRecord, 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'>

/** The window the drawing fits and follows; absent outside a browser. */
export interface SchedulerWindow extends EventTarget {
  innerWidth: number
}

const minuteMs = 60_000

/** A whole number from a template field ("7", 30); null when it is missing or not a number. */
function wholeNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

function timeParts(value: unknown): TimeParts | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Partial<Record<keyof TimeParts, unknown>>
  const parts = {
    year: Number(v.year),
    month: Number(v.month),
    day: Number(v.day),
    hour: Number(v.hour ?? 0),
    minute: Number(v.minute ?? 0),
    second: Number(v.second ?? 0),
  }
  return Object.values(parts).every(Number.isFinite) ? parts : null
}

/** A binary heap: the least item by `before` comes out first. */
class MinHeap<T> {
  private readonly items: T[] = []
  constructor(private readonly before: (a: T, b: T) => number) {}

  get size(): number {
    return this.items.length
  }

  peek(): T | undefined {
    return this.items[0]
  }

  push(item: T): void {
    const a = this.items
    a.push(item)
    let i = a.length - 1
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (this.before(a[i], a[parent]) >= 0) break
      ;[a[i], a[parent]] = [a[parent], a[i]]
      i = parent
    }
  }

  pop(): T | undefined {
    const a = this.items
    const top = a[0]
    const last = a.pop()
    if (a.length > 0 && last !== undefined) {
      a[0] = last
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        const r = l + 1
        let least = i
        if (l < a.length && this.before(a[l], a[least]) < 0) least = l
        if (r < a.length && this.before(a[r], a[least]) < 0) least = r
        if (least === i) break
        ;[a[i], a[least]] = [a[least], a[i]]
        i = least
      }
    }
    return top
  }
}

/**
 * Calendar days from `from` to `at` in local time, not 24-hour steps, so a clock change between them
 * moves nothing. Done on the day parts: it runs for every box of the drawing.
 */
export function calendarDaysFrom(from: Date, at: Date): number {
  const day = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.round((day(at) - day(from)) / 86_400_000)
}

/** Lengths and counts of one drawing, in pixels; every row and column added grows the totals. */
export class layoutProperties {
  columnHeaderHeight = 25
  rowHeaderWidth = 100
  unitWidth = 60
  unitHeight = 50
  startDate: Date
  totalWidth = 100
  totalHeight = 25
  totalColCount = 0
  totalRowCount = 0
  scrollingWidth = 0
  /** 8 am at 2 px a minute, lowered to the earliest lesson of any day. */
  initialScrollPosX = 960
  currentTime: timeToShow

  constructor(now: Date) {
    this.startDate = startOfDay(now)
    const x = 2 * (now.getHours() * 60 + now.getMinutes())
    this.currentTime = { timeToShow: format(now, 'HH:mm'), x, xOffSet: x - 30 }
  }

  addRow(height: number): void {
    this.totalHeight += height
    this.totalRowCount++
  }

  addColumn(): void {
    this.totalWidth += this.unitWidth
    this.totalColCount++
  }

  /** `movesScroll` false: the later days of a box that runs past midnight never move the scroll. */
  calculateschedulerEventsPosition(box: schedulerEvents, movesScroll = true): void {
    const at = box.datetime
    // A start with seconds counts as the next whole minute.
    const minute =
      at.getHours() * 60 + at.getMinutes() + (at.getSeconds() > 0 || at.getMilliseconds() > 0 ? 1 : 0)
    box.dayNumber = calendarDaysFrom(this.startDate, at)
    box.x = 2 * minute
    box.width = 2 * box.length
    box.x2 = box.x + box.width
    box.y = this.columnHeaderHeight + this.unitHeight * box.dayNumber
    box.eventID = box.className === 'cssAvailable' ? `${box.x}${box.y}` : box.lessonID
    if (movesScroll && box.blockEvent === false && box.x < this.initialScrollPosX)
      this.initialScrollPosX = box.x
  }
}

/** The instructor's diary drawn as a grid of days and half hours, from the cache only. */
export class schedulerViewController {
  layoutProperties = new layoutProperties(new Date())
  Pupils: DiaryRow[] = []
  schedulerEvents: schedulerEvents[] = []
  dateToShow: dateToShow[] = []
  monthBars: dateToShow[] = []
  weekBars: dateToShow[] = []
  timeToShow: timeToShow[] = []
  availability: TemplateRow[] = []
  startOfWeek = 4
  selectedTask: schedulerEvents | null = null
  /** The action a tip hands over through the page's hidden input. */
  actionTake = 'START'
  /** Which tip is open for `selectedTask`, if any. */
  toolTip: 'pupil' | 'booking' | null = null
  /** Where the data area is to scroll, and a count that changes at every such request. */
  scrollPosX = 0
  scrollRequests = 0

  constructor(private readonly services: Services) {}

  start(): void {
    const template = this.services.data.getInstructorAvailability<TemplateRow>()
    const availability = Array.isArray(template) ? template.filter((r) => r && typeof r === 'object') : []
    this.availability = availability
    const win = (globalThis as { window?: SchedulerWindow }).window
    this.setUpScreen(availability)
    if (win) this.services.life.listen(win, 'resize', () => this.setUpScreen())
  }

  /** The whole drawing anew from the cache, then the scroll to the morning a second later. */
  setUpScreen(availability: readonly TemplateRow[] = this.availability): void {
    this.startOfWeek = 4
    const layout = new layoutProperties(new Date())
    this.layoutProperties = layout
    this.toolTip = null
    const cached = this.services.data.getInstructorDashboard()
    const rows = Array.isArray(cached) ? (cached as DiaryRow[]) : []
    this.Pupils = rows
    const boxes: schedulerEvents[] = []
    // The plain rows and layout, not those read back through the controller.
    for (const row of rows) {
      if (row && typeof row === 'object') boxes.push(...this.lessonBoxes(row, layout))
    }
    // Numbered and placed as a plain list, then assigned once: through the controller every box
    // would be wrapped and tracked on each of the many passes over the list.
    this.checkOverLappingEvents(boxes)
    const dates = this.setUpDate(boxes, layout, availability)
    this.setUpTimeLine(layout)
    this.adjustXPosForOverlap(boxes, dates, layout)
    this.schedulerEvents = boxes
    const win = (globalThis as { window?: SchedulerWindow }).window
    layout.scrollingWidth = Math.floor(win?.innerWidth ?? 0)
    this.services.life.timeout(() => {
      this.scrollPosX = this.layoutProperties.initialScrollPosX
      this.scrollRequests++
    }, 1000)
  }

  /**
   * The boxes of one booked-lessons row: one, or one per day for a lesson or block that runs past
   * midnight, each clipped to its day. None for a row without a readable lesson.
   */
  lessonBoxes(row: DiaryRow, layout: layoutProperties): schedulerEvents[] {
    const first = this.lessonBox(row, layout)
    if (!first) return []
    const start = first.datetime
    const end = new Date(start.getTime() + first.length * minuteMs)
    let next = addDays(startOfDay(start), 1)
    if (end <= next) return [first]
    first.length = Math.round((next.getTime() - start.getTime()) / minuteMs)
    this.clip(first, layout, true)
    const boxes = [first]
    // Days before today have no row: the next piece starts today at the earliest.
    if (next < layout.startDate) next = layout.startDate
    const lastDay = addDays(layout.startDate, dayCount)
    while (next < end && next < lastDay) {
      const from = next
      next = addDays(from, 1)
      const to = end < next ? end : next
      const piece: schedulerEvents = {
        ...first,
        datetime: from,
        length: Math.round((to.getTime() - from.getTime()) / minuteMs),
      }
      this.clip(piece, layout, false)
      boxes.push(piece)
    }
    return boxes
  }

  /** Places one day's piece of a box, never wider than what is left of that day's row. */
  private clip(box: schedulerEvents, layout: layoutProperties, movesScroll: boolean): void {
    layout.calculateschedulerEventsPosition(box, movesScroll)
    const dayWidth = 2 * 24 * 60
    if (box.x2 > dayWidth) {
      box.x2 = dayWidth
      box.width = Math.max(dayWidth - box.x, 0)
    }
  }

  /** The box of one booked-lessons row as it starts; null for a row without a readable lesson. */
  lessonBox(row: DiaryRow, layout: layoutProperties): schedulerEvents | null {
    const lesson = row.nextLesson
    if (!lesson || typeof lesson !== 'object') return null
    const start = timeParts(lesson.startTime)
    const end = timeParts(lesson.endTime)
    if (!start || !end) return null
    const box: schedulerEvents = {
      eventID: '',
      description: `${row.firstName ?? ''} ${row.lastName ?? ''}`,
      pupilID: String(row.pupilID ?? ''),
      lessonID: String(lesson.lessonID ?? ''),
      className: 'cssLesson',
      blockEvent: false,
      allowOverLap: false,
      datetime: localDateOf(start),
      length: 0,
      dayNumber: 0,
      x: 0,
      x2: 0,
      width: 0,
      y: 0,
      overLapIndex: -1,
    }
    if (lesson.blockDiary === true) {
      box.className = 'cssBlockDiary'
      box.blockEvent = true
      const text = lesson.blockDescription
      box.description = typeof text === 'string' && text !== '' ? text : 'Diary block'
    }
    if (lesson.drivingTest === true) {
      box.className = 'cssDrivingTest'
      box.description += ' Driving Test'
    }
    if (lesson.cancelled === true) {
      box.className = 'cssCancelled'
      box.description = 'Cancelled ' + box.description
    }
    box.length = Math.round((localDateOf(end).getTime() - box.datetime.getTime()) / minuteMs)
    layout.calculateschedulerEventsPosition(box)
    return box
  }

  /**
   * Gives every lesson and block box of a day a level, the smallest one free at its start (interval
   * colouring, one sweep per day), so no two boxes that overlap in time share a level.
   */
  checkOverLappingEvents(events: schedulerEvents[] = this.schedulerEvents): void {
    const days = new Map<number, schedulerEvents[]>()
    for (const box of events) {
      if (box.allowOverLap || box.overLapIndex !== -1 || !(box.width > 0)) continue
      const day = days.get(box.dayNumber)
      if (day) day.push(box)
      else days.set(box.dayNumber, [box])
    }
    for (const boxes of days.values()) {
      // Stable: boxes starting together keep the list's order.
      boxes.sort((a, b) => a.x - b.x)
      const running = new MinHeap<schedulerEvents>((a, b) => a.x2 - b.x2)
      const freed = new MinHeap<number>((a, b) => a - b)
      let levels = 0
      for (const box of boxes) {
        while (running.size > 0 && running.peek()!.x2 <= box.x) freed.push(running.pop()!.overLapIndex)
        box.overLapIndex = freed.size > 0 ? freed.pop()! : levels++
        running.push(box)
      }
    }
  }

  /** The 48 day rows with their month rows, week lines and stretches of working time. */
  setUpDate(
    events: schedulerEvents[] = this.schedulerEvents,
    layout: layoutProperties = this.layoutProperties,
    availability: readonly TemplateRow[] = this.availability,
  ): dateToShow[] {
    // Plain lists, each assigned once at the end.
    const dates: dateToShow[] = []
    const monthBars: dateToShow[] = []
    const weekBars: dateToShow[] = []
    const counts = new Map<number, number>()
    for (const b of events) {
      if (!b.allowOverLap && b.overLapIndex !== -1)
        counts.set(b.dayNumber, (counts.get(b.dayNumber) ?? 0) + 1)
    }
    for (let i = 0; i < dayCount; i++) {
      const day = addDays(layout.startDate, i)
      if (getDay(day) === this.startOfWeek)
        weekBars.push({
          dateToShow: day,
          dayNumber: i,
          y: layout.totalHeight,
          monthBar: true,
          overlapCount: 0,
        })
      if (day.getDate() === 1) {
        monthBars.push({
          dateToShow: day,
          dayNumber: i,
          y: layout.totalHeight,
          monthBar: true,
          overlapCount: 0,
        })
        layout.addRow(layout.unitHeight)
      }
      const count = counts.get(i) ?? 0
      dates.push({
        dateToShow: day,
        dayNumber: i,
        y: layout.totalHeight,
        monthBar: false,
        overlapCount: count,
      })
      layout.addRow(layout.unitHeight * Math.max(count, 1))
      this.addAvailability(day, events, layout, availability)
    }
    this.dateToShow = dates
    this.monthBars = monthBars
    this.weekBars = weekBars
    return dates
  }

  addAvailability(
    day: Date,
    events: schedulerEvents[] = this.schedulerEvents,
    layout: layoutProperties = this.layoutProperties,
    availability: readonly TemplateRow[] = this.availability,
  ): void {
    const weekday = getDay(day) + 1
    for (const row of availability) {
      if (Number(row.dayOfWeek) !== weekday || row.notAvailable !== false) continue
      const sh = wholeNumber(row.startHour)
      const sm = wholeNumber(row.startMinute) ?? 0
      const eh = wholeNumber(row.endHour)
      const em = wholeNumber(row.endMinute) ?? 0
      // A worked row without its hours set has nothing to draw.
      if (sh === null || eh === null) continue
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), sh, sm)
      const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), eh, em)
      const box: schedulerEvents = {
        eventID: '',
        description: 'Available',
        pupilID: '',
        lessonID: '',
        className: 'cssAvailable',
        allowOverLap: true,
        datetime: start,
        length: Math.round((end.getTime() - start.getTime()) / minuteMs),
        dayNumber: 0,
        x: 0,
        x2: 0,
        width: 0,
        y: 0,
        overLapIndex: 0,
      }
      layout.calculateschedulerEventsPosition(box)
      events.push(box)
    }
  }

  /** The 48 half-hour labels, each centred on its column line. */
  setUpTimeLine(layout: layoutProperties = this.layoutProperties): void {
    const times: timeToShow[] = []
    for (let i = 0; i < columnCount; i++) {
      const at = new Date(2000, 0, 1, 0, i * 30)
      times.push({ timeToShow: format(at, 'HH:mm'), x: 60 * i, xOffSet: 60 * i - 30 })
      layout.addColumn()
    }
    this.timeToShow = times
  }

  /** Puts each box in its day's row; a box of a day without a row is left out of the drawing. */
  adjustXPosForOverlap(
    events: schedulerEvents[] = this.schedulerEvents,
    dates: readonly dateToShow[] = this.dateToShow,
    layout: layoutProperties = this.layoutProperties,
  ): void {
    const unit = layout.unitHeight
    for (const box of events) {
      const row = dates[box.dayNumber]
      if (!row || row.dayNumber !== box.dayNumber) continue
      // An unnumbered box (no length) stays at the row's top rather than in the row above.
      box.y = box.allowOverLap ? row.y : row.y + unit * Math.max(box.overLapIndex, 0)
    }
  }

  /** The boxes that have a row in the drawing. */
  get drawnEvents(): schedulerEvents[] {
    return this.schedulerEvents.filter((b) => b.dayNumber >= 0 && b.dayNumber < this.dateToShow.length)
  }

  openToolTip(box: schedulerEvents): void {
    this.selectedTask = box
    this.actionTake = 'START'
    if (box.pupilID) this.pupilToolTip(box)
    else this.newBookingToolTip(box)
  }

  newBookingToolTip(box: schedulerEvents): void {
    this.selectedTask = box
    this.toolTip = 'booking'
  }

  pupilToolTip(box: schedulerEvents): void {
    this.selectedTask = box
    this.toolTip = 'pupil'
  }

  closeToolTip(): void {
    this.toolTip = null
  }

  /** Carries out the action a tip's link handed over, on the box last tapped. */
  takeAction(): void {
    const box = this.selectedTask
    this.toolTip = null
    if (!box) return
    const { nav } = this.services
    if (this.actionTake === 'lesson') this.gotoViewLesson(box)
    else if (this.actionTake === 'block') {
      const at = String(box.datetime.getTime())
      nav.replaceQuery('/instructorBlockDiary', { startTime: at, endTime: at })
    } else if (this.actionTake === 'book') nav.replaceQuery('/instructorPupilSelection', { book: '' })
  }

  gotoViewLesson(box: schedulerEvents): void {
    if (!box.pupilID) return
    const { nav } = this.services
    if (box.blockEvent) nav.replaceQuery('/instructorBlockDiaryView', { blockID: box.lessonID })
    else nav.replaceQuery('/pupilDetailsViewSelection', { pupilID: box.pupilID, sourceLocation: 'scheduler' })
  }
}
