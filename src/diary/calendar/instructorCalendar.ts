import { addDays, getDay, startOfDay } from 'date-fns'
import { describeFailure } from '@/data/serverError'
import { VeskDateTime } from '@/data/veskDateTime'
import type { Services } from '@/shell/services'
import { byStart, lessonDateSelection, type DiaryLesson, type DiaryRow } from '../dashboard/dayList'
import { openDiaryRow } from '../dashboard/pupils'

const weekMs = 7 * 86_400_000

export interface calendarDate {
  dateToShow: Date
  cssToShow: 'flex-item-selected' | 'flex-item'
}

export interface instructorWeek {
  startOfWeek: Date | null
  bookedLessons: DiaryRow[]
}

export type WeekState = 'idle' | 'loading' | 'done' | 'error'

/** The selected day's rows of the week answer, by start; none until an answer has arrived. */
export function lessonsOfDay(
  state: string,
  week: instructorWeek,
  day: Parameters<typeof lessonDateSelection>[1],
): DiaryRow[] {
  if (state !== 'done') return []
  return byStart(lessonDateSelection(week.bookedLessons, day))
}

function emptyWeek(): instructorWeek {
  return { startOfWeek: null, bookedLessons: [] }
}

function at0730(date: Date): Date {
  const d = new Date(date)
  d.setHours(7, 30, 0, 0)
  return d
}

/** The week calendar: one week at a time, Monday first, as the server answers for it. */
export class instructorCalendarController {
  selectedDate: Date = at0730(new Date())
  veskDate: VeskDateTime = new VeskDateTime()
  startOfWeek: Date = new Date(0)
  dateToShow: calendarDate[] = []
  instructorWeek: instructorWeek = emptyWeek()
  weekState: WeekState = 'idle'
  weekFailure = ''

  /** Only the latest request may fill the week: an earlier answer arriving late is dropped. */
  private weekRequest = 0

  constructor(private readonly services: Services) {}

  start(): void {
    this.instructorWeek = emptyWeek()
    this.selectedDate = at0730(new Date())
    this.calculateDate()
  }

  calculateDate(): void {
    this.veskDate = VeskDateTime.from(this.selectedDate)
    const weekday = getDay(this.selectedDate)
    const offset = weekday === 0 ? 6 : weekday - 1
    // Calendar days, not 24-hour steps, so a clock change inside the week moves no day.
    this.startOfWeek = addDays(startOfDay(this.selectedDate), -offset)
    const selectedDay = this.selectedDate.getDate()
    this.dateToShow = Array.from({ length: 7 }, (_, i) => {
      const day = addDays(this.startOfWeek, i)
      return {
        dateToShow: day,
        cssToShow: day.getDate() === selectedDay ? 'flex-item-selected' : 'flex-item',
      }
    })
    void this.loadWeek()
  }

  selectNewDate(date: Date): void {
    this.selectedDate = at0730(date)
    this.calculateDate()
  }

  /** The date field's value, "yyyy-MM-dd"; an emptied or unreadable field changes nothing. */
  changeDate(value: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
    if (!m) return
    this.selectNewDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  }

  previousWeek(): void {
    this.selectNewDate(new Date(this.selectedDate.getTime() - weekMs))
  }

  nextWeek(): void {
    this.selectNewDate(new Date(this.selectedDate.getTime() + weekMs))
  }

  async loadWeek(): Promise<void> {
    const request = ++this.weekRequest
    const startOfWeek = this.startOfWeek
    this.weekState = 'loading'
    this.weekFailure = ''
    let answer: unknown
    try {
      answer = await this.services.data.instructorLoadWeek().save({ startOfWeek })
    } catch (e) {
      if (request !== this.weekRequest) return
      // Another week's lessons must not stand in for this one's.
      this.instructorWeek = emptyWeek()
      this.weekState = 'error'
      this.weekFailure = describeFailure(e)
      return
    }
    if (request !== this.weekRequest) return
    const week = (answer ?? {}) as { startOfWeek?: unknown; bookedLessons?: unknown }
    const parsed = typeof week.startOfWeek === 'string' ? new Date(week.startOfWeek) : null
    this.instructorWeek = {
      startOfWeek: parsed && !Number.isNaN(parsed.getTime()) ? startOfDay(parsed) : null,
      bookedLessons: Array.isArray(week.bookedLessons) ? (week.bookedLessons as DiaryRow[]) : [],
    }
    this.weekState = 'done'
  }

  /** The selected day's rows of the loaded week, earliest first; none until the week has come. */
  get lessonsOfDay(): DiaryRow[] {
    return lessonsOfDay(this.weekState, this.instructorWeek, this.veskDate)
  }

  viewItem(row: DiaryRow, lesson: DiaryLesson | null | undefined): void {
    openDiaryRow(this.services, row, lesson)
  }

  backToDashboard(): void {
    this.services.nav.clearQuery('/dashboard')
  }
}
