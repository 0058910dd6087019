import { parseISO } from 'date-fns'
import type { InstructorProfile, LessonRecord, PupilRecord, instructorPricing } from '@/data/records'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { addressOf, lessonOf, lessonsOf, pupilRowOf } from '@/data/cacheLookups'
import { timeText } from '@/data/format'
import { LessonTime } from './lessonTime'
import { isRecord, sameID } from '@/data/serverRecord'

const minute = 60_000
const localInputPattern = "yyyy-MM-dd'T'HH:mm"

function validDate(d: Date | null): d is Date {
  return d !== null && !Number.isNaN(d.getTime())
}

/** A local date-and-time field's value; null for an empty or unreadable one. */
export function readLocalInput(value: string): Date | null {
  if (value.trim() === '') return null
  const d = parseISO(value)
  return validDate(d) ? d : null
}

/**
 * Moves a booked lesson to another time, and may change its product and its driving test details.
 * The cached lesson is edited and sent back whole; its start and end are held beside it while edited.
 */
export class instructorChangeLessonController {
  Pupil: PupilRecord | undefined = undefined
  Lesson: LessonRecord | undefined = undefined
  instructorProfile: InstructorProfile | undefined = undefined
  drivingTestString = ''
  drivingTestBooking = ''
  selectedPricing: instructorPricing | null = null
  startTime = LessonTime.of(null)
  endTime = LessonTime.of(null)
  lessonMissing = false
  /** The date change and the refresh after it: a second press only retries the refresh. */
  readonly change = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  get saving(): boolean {
    return this.change.saving
  }

  /** The server has the change. */
  get done(): boolean {
    return this.change.sent
  }

  /** Why the last press stopped, shown above "Apply Change". */
  get message(): string {
    return this.change.failure
  }

  start(): void {
    const { nav, data } = this.services
    const pupil = pupilRowOf(data, nav.param('pupilID'), 'anyCase')
    if (!pupil || lessonsOf(pupil).length === 0) {
      // The record screen loads the pupil's lessons.
      this.backToPupilView()
      return
    }
    this.Pupil = pupil
    const lesson = lessonOf(pupil, nav.param('lessonID'))
    if (!lesson) {
      this.lessonMissing = true
      return
    }
    lesson.pickUpAddress = addressOf(pupil, lesson.addressPickUpID)
    lesson.dropOffAddress = addressOf(pupil, lesson.addressDropOffID)
    this.Lesson = lesson
    this.instructorProfile = data.getProfile()
    this.drivingTestString = lesson.drivingTest === true ? 'Yes' : 'No'
    this.drivingTestBooking = lesson.instructorBookingTest === true ? 'instructor' : 'pupil'
    this.selectedPricing = this.pricingRows.find((row) => sameID(row.productID, lesson.productID)) ?? null
    this.startTime = LessonTime.of(lesson.startTime)
    this.endTime = LessonTime.of(lesson.endTime)
  }

  /** The instructor's price rows: the lengths a lesson may be given. */
  get pricingRows(): instructorPricing[] {
    const rows = this.instructorProfile?.instructorPricing
    return Array.isArray(rows) ? (rows.filter(isRecord) as instructorPricing[]) : []
  }

  get startInput(): string {
    return timeText(this.startTime.originalDate, localInputPattern)
  }

  set startInput(value: string) {
    this.startTime.originalDate = readLocalInput(value)
  }

  get endInput(): string {
    return timeText(this.endTime.originalDate, localInputPattern)
  }

  set endInput(value: string) {
    this.endTime.originalDate = readLocalInput(value)
  }

  /** Both times are set and the lesson ends after it starts. */
  get formValid(): boolean {
    const start = this.startTime.originalDate
    const end = this.endTime.originalDate
    return validDate(start) && validDate(end) && end.getTime() > start.getTime()
  }

  toggleDrivingTest(): void {
    if (this.Lesson) this.Lesson.drivingTest = this.drivingTestString === 'Yes'
  }

  toggleDrivingBooking(): void {
    if (this.Lesson) this.Lesson.instructorBookingTest = this.drivingTestBooking === 'instructor'
  }

  /** The end follows the start by the chosen length (the lesson's own while none is chosen). */
  timeSelected(): void {
    const start = this.startTime.originalDate
    if (!validDate(start)) return
    const length = Number(this.selectedPricing?.lessonLength ?? this.Lesson?.lessonLength)
    if (!Number.isFinite(length) || length <= 0) return
    this.endTime.originalDate = new Date(start.getTime() + length * minute)
  }

  async instructorLessonProposeChangeDateYes(): Promise<void> {
    const lesson = this.Lesson
    if (!lesson || this.saving) return
    if (!this.change.sent) {
      if (!this.formValid) return
      // With no price row chosen the lesson keeps its product.
      if (this.selectedPricing) lesson.productID = this.selectedPricing.productID
      this.startTime.setDate(this.startTime.originalDate!)
      this.endTime.setDate(this.endTime.originalDate!)
    }
    const outcome = await this.change.run({
      send: () =>
        this.services.data
          .instructorLessonProposeChangeDate()
          .save({ ...lesson, startTime: this.startTime, endTime: this.endTime }),
      refresh: () => this.services.data.refreshLocalData(),
    })
    if (outcome === 'not-sent') await this.services.dialogs.alert('NOT DONE')
    if (outcome !== 'done') return
    this.services.nav.replaceQuery('/pupilDetails', {
      pupilID: typeof this.Pupil?.pupilID === 'string' ? this.Pupil.pupilID : '',
      getGetails: 'true',
      tab: 'lesson',
    })
  }

  backToLessonView(): void {
    const { nav } = this.services
    nav.replaceQuery('/lessonView', {
      pupilID: typeof this.Pupil?.pupilID === 'string' ? this.Pupil.pupilID : nav.param('pupilID'),
      lessonID: this.Lesson?.lessonID ?? nav.param('lessonID'),
    })
  }

  backToPupilView(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.services.nav.param('pupilID'),
      getGetails: 'true',
    })
  }
}
