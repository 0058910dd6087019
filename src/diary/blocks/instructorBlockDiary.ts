import { format, isValid, parse, parseISO } from 'date-fns'
import { VeskDateTime, type VeskDateTimeRecord } from '@/data/veskDateTime'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import { sendNamedChange } from '@/shell/namedChange'
import type { Services } from '@/shell/services'
import { isRecord, text } from '@/data/serverRecord'

const dateInputPattern = 'yyyy-MM-dd'
const dateTimeInputPattern = "yyyy-MM-dd'T'HH:mm"

function validDate(d: Date | null | undefined): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime())
}

/** A route time: milliseconds since 1970 as a whole number other than 0; else none. */
export function routeMoment(value: string): Date | null {
  if (!/^-?\d+$/.test(value.trim())) return null
  const ms = Number(value)
  if (ms === 0) return null
  const d = new Date(ms)
  return validDate(d) ? d : null
}

/** A cached date-time record rebuilt from its parts, as the plain date-time record does. */
function fromParts(record: unknown): VeskDateTime {
  const v = new VeskDateTime()
  if (isRecord(record)) {
    const parts = record as Partial<Record<keyof VeskDateTimeRecord, unknown>>
    v.year = Number(parts.year) || 0
    v.month = Number(parts.month) || 1
    v.day = Number(parts.day) || 1
    v.hour = Number(parts.hour) || 0
    v.minute = Number(parts.minute) || 0
    v.second = Number(parts.second) || 0
  }
  v.resetDate()
  return v
}

/** Time in which the instructor takes no lessons; the request of the block save. */
export class blockDiary {
  /** Present only for a block that already exists. */
  blockID: string | undefined = undefined
  startTime = new VeskDateTime()
  endTime = new VeskDateTime()
  AllDay = false
  description = ''
  postcode = ''
  timeOffSet = 0

  toJSON(): Record<string, unknown> {
    return {
      ...(this.blockID ? { blockID: this.blockID } : {}),
      startTime: this.startTime,
      endTime: this.endTime,
      AllDay: this.AllDay,
      description: this.description,
      postcode: this.postcode,
      timeOffSet: this.timeOffSet,
    }
  }
}

type Done = 'saved' | 'cancelled' | null

/** The diary block editor and the block view. */
export class instructorBlockDiary {
  blockDiary = new blockDiary()
  canSave = false
  tabShowBlockDiaryCancelConfirm = false
  /** The save or the cancel and the refresh after it. */
  readonly change = new ChangeThenRefresh()
  /** The server has the change; a second press only retries the refresh. */
  done: Done = null

  constructor(private readonly services: Services) {}

  get saving(): boolean {
    return this.change.saving
  }

  /** Why the last press stopped. */
  get message(): string {
    return this.change.failure
  }

  start(): void {
    const { nav } = this.services
    this.tabShowBlockDiaryCancelConfirm = false
    const block = new blockDiary()
    const start = routeMoment(nav.param('startTime')) ?? new Date()
    start.setHours(0, 0, 0, 0)
    block.startTime.setDate(start)
    const end = routeMoment(nav.param('endTime')) ?? new Date()
    end.setHours(23, 59, 0, 0)
    block.endTime.setDate(end)

    const blockID = nav.param('blockID')
    const row = blockID === '' ? undefined : this.blockRow(blockID)
    if (row) {
      block.blockID = text(row.lessonID)
      block.postcode = text(row.pickupPostcode)
      block.startTime = fromParts(row.startTime)
      block.endTime = fromParts(row.endTime)
      block.AllDay = row.AllDay === true
      block.description = text(row.blockDescription)
    }
    this.blockDiary = block
    this.checkCanSave()
  }

  /** The block's diary entry among the cached rows; rows without a lesson are passed over. */
  private blockRow(blockID: string): Record<string, unknown> | undefined {
    const rows = this.services.data.getPupils()
    if (!Array.isArray(rows)) return undefined
    const wanted = blockID.toLowerCase()
    for (const row of rows) {
      const lesson: unknown = isRecord(row) ? row.nextLesson : undefined
      if (isRecord(lesson) && text(lesson.lessonID).toLowerCase() === wanted) return lesson
    }
    return undefined
  }

  /** An existing block, found in the cache. */
  get found(): boolean {
    return this.blockDiary.blockID !== undefined
  }

  get startInput(): string {
    return this.inputOf(this.blockDiary.startTime.originalDate)
  }

  set startInput(value: string) {
    this.blockDiary.startTime.originalDate = this.readInput(value, this.blockDiary.startTime.originalDate)
  }

  get endInput(): string {
    return this.inputOf(this.blockDiary.endTime.originalDate)
  }

  set endInput(value: string) {
    this.blockDiary.endTime.originalDate = this.readInput(value, this.blockDiary.endTime.originalDate)
  }

  private inputOf(date: Date): string {
    if (!validDate(date)) return ''
    return format(date, this.blockDiary.AllDay ? dateInputPattern : dateTimeInputPattern)
  }

  /** A date field changes the day and keeps the time; an empty field leaves no valid date. */
  private readInput(value: string, was: Date): Date {
    if (value.trim() === '') return new Date(NaN)
    if (!this.blockDiary.AllDay) return parseISO(value)
    const day = parse(value, dateInputPattern, new Date())
    if (!isValid(day)) return new Date(NaN)
    if (validDate(was)) day.setHours(was.getHours(), was.getMinutes(), was.getSeconds(), 0)
    return day
  }

  changeStartValue(): void {
    const start = this.blockDiary.startTime.originalDate
    const end = this.blockDiary.endTime.originalDate
    if (validDate(start) && (!validDate(end) || start.getTime() > end.getTime())) {
      this.blockDiary.endTime.originalDate = new Date(start.getTime())
    }
    this.checkCanSave()
  }

  checkCanSave(): void {
    const start = this.blockDiary.startTime.originalDate
    const end = this.blockDiary.endTime.originalDate
    this.canSave = validDate(start) && validDate(end) && end.getTime() >= start.getTime()
  }

  async blockDiarySave(): Promise<void> {
    if (this.saving) return
    if (!this.done) {
      this.checkCanSave()
      if (!this.canSave) return
    }
    const block = this.blockDiary
    await this.send('saved', () => {
      const start = new Date(block.startTime.originalDate.getTime())
      const end = new Date(block.endTime.originalDate.getTime())
      if (block.AllDay) {
        start.setHours(0, 0, 0, 0)
        end.setHours(23, 59, 0, 0)
      }
      // The offset at the start as saved: on a clock-change day 00:00 and the typed time differ.
      block.timeOffSet = start.getTimezoneOffset()
      block.startTime.setDate(start)
      block.endTime.setDate(end)
      return this.services.data.instructorBlockDiary().save(block)
    })
  }

  showCancelConfirm(): void {
    this.tabShowBlockDiaryCancelConfirm = true
  }

  async blockDiaryCancel(): Promise<void> {
    const blockID = this.blockDiary.blockID
    if (this.saving || !blockID) return
    await this.send('cancelled', () => this.services.data.instructorBlockDiaryCancel(blockID).delete())
  }

  /**
   * Sends the change, refreshes, then opens the dashboard. Once the server has the change, pressing
   * again only retries the refresh; a refused change alerts "ERROR" and says why.
   */
  private async send(kind: NonNullable<Done>, request: () => Promise<unknown>): Promise<void> {
    const outcome = await sendNamedChange(this, this.services, kind, request)
    if (outcome === 'done') this.services.nav.clearQuery('/dashboard')
  }

  blockDiaryEdit(): void {
    this.services.nav.replaceQuery('/instructorBlockDiary', { blockID: text(this.blockDiary.blockID) })
  }

  backToInstructorDetails(): void {
    this.services.nav.clearQuery('/dashboard')
  }

  /** The back bar loads the instructor's shell afresh, at its home screen. */
  backToDashboard(): void {
    this.services.nav.openPage('instructorIndex')
  }
}
