import { PupilPermissionIDs } from '@/data/permissions'
import type { LessonNote, LessonRecord, PupilInstructor } from '@/data/records'
import { describeFailure, ServerError } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { notePayTap } from '@/pupils/payments/pupil/paymentPage'
import { isRecord } from '@/data/serverRecord'

/** The details answer: the lesson as the server has it now, with its notes. */
export interface pupilLessonDetailsAnswer {
  lesson: LessonRecord
  notes: LessonNote[]
  instructorProfile?: PupilInstructor
}

/** What the pupil sends to rate a lesson. */
export interface pupilLessonFeedback {
  rating: number
  instructorRating: number
  feedback: string
  lessonID: string
}

/** A rating slider holds a whole number from 1 to 10; an unrated lesson starts at 1. */
function sliderValue(value: unknown): number {
  const n = typeof value === 'number' ? Math.round(value) : 0
  return Math.min(10, Math.max(1, n))
}

/** One lesson of the pupil with its actions (pay, confirm, cancel, rate) and its rating screen. */
export class pupilLessonDetailsController {
  lessonDetails: pupilLessonDetailsAnswer | null = null
  pupilLessonFeedback: pupilLessonFeedback = { rating: 0, instructorRating: 0, feedback: '', lessonID: '' }
  pupilAllowedToCancel = true
  pupilAllowedToPayOnline = true
  lessonInPast = false
  busy = false
  /** "Confirm lesson": sent once, then the account refreshed. */
  readonly confirmation = new ChangeThenRefresh()
  /** Why the rating could not be saved; "" when it did not fail. */
  failure = ''
  /** Why the lesson could not be loaded; "" when it did not fail. */
  loadFailure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    void this.refreshData()
  }

  get lessonID(): string {
    return this.services.nav.param('lessonID')
  }

  get lesson(): LessonRecord | null {
    return this.lessonDetails?.lesson ?? null
  }

  /** Exactly "Paid": any other spelling still owes the fee here. */
  get paid(): boolean {
    return this.lesson?.paidStatus === 'Paid'
  }

  /** Newest first; notes without a readable date go last. */
  get notesNewestFirst(): LessonNote[] {
    const time = (n: LessonNote) => {
      const t = n.addedDate ? Date.parse(n.addedDate) : NaN
      return Number.isNaN(t) ? -Infinity : t
    }
    return [...(this.lessonDetails?.notes ?? [])].sort((a, b) => time(b) - time(a))
  }

  /** A failed load leaves the screen empty, saying why, with "Try again". */
  async refreshData(): Promise<void> {
    const { data } = this.services
    this.loadFailure = ''
    let answer: unknown
    try {
      answer = await data.pupilLessonDetailsLoad(this.lessonID).get()
    } catch (e) {
      this.loadFailure = describeFailure(e)
      return
    }
    if (!isRecord(answer) || !isRecord(answer.lesson)) {
      this.loadFailure = describeFailure(new ServerError(200, 'No lesson in the answer', answer))
      return
    }
    const lesson = answer.lesson as unknown as LessonRecord
    const notes = Array.isArray(answer.notes) ? (answer.notes.filter(isRecord) as LessonNote[]) : []
    const instructorID = String(lesson.instructorContactID ?? '')
    const instructors = data.getPupilProfile()?.instructors ?? []
    const instructorProfile = Array.isArray(instructors)
      ? instructors.find((i) => String(i.instructorID).toLowerCase() === instructorID.toLowerCase())
      : undefined
    this.lessonDetails = { lesson, notes, instructorProfile }
    this.pupilLessonFeedback = {
      rating: typeof lesson.rating === 'number' ? lesson.rating : 0,
      instructorRating: typeof lesson.instructorRating === 'number' ? lesson.instructorRating : 0,
      feedback: typeof lesson.feedback === 'string' ? lesson.feedback : '',
      lessonID: '',
    }
    this.pupilAllowedToCancel = data.checkPupilInstructorPermission(
      PupilPermissionIDs.cancelLesson,
      instructorID,
      false,
      true,
    )
    this.pupilAllowedToPayOnline = data.checkPupilInstructorPermission(
      PupilPermissionIDs.payOnline,
      instructorID,
      false,
      true,
    )
    const end = lesson.endTime?.originalDate ? Date.parse(lesson.endTime.originalDate) : NaN
    this.lessonInPast = !Number.isNaN(end) && end < Date.now()
  }

  /** Sliders work on whole numbers 1 to 10. */
  get ratingSliders(): { rating: number; instructorRating: number } {
    return {
      rating: sliderValue(this.pupilLessonFeedback.rating),
      instructorRating: sliderValue(this.pupilLessonFeedback.instructorRating),
    }
  }

  /** The pupil's tap lets the payment screen pay at once; nothing is offered for a paid lesson. */
  pupilPayForLesson(): void {
    if (!this.lesson || this.paid || !this.pupilAllowedToPayOnline) return
    notePayTap(this.services, this.lessonID)
    this.services.nav.replaceQuery('/lessonPay', { lessonID: this.lessonID })
  }

  async pupilConfirmLesson(): Promise<void> {
    const { data } = this.services
    const outcome = await this.confirmation.run({
      send: () => data.pupilConfirmLesson().save({ lessonID: this.lessonID }),
      refresh: () => data.refreshLocalData(),
    })
    if (outcome === 'done') await this.refreshData()
  }

  pupilCancelLesson(): void {
    this.services.nav.replaceQuery('/cancelLesson', { lessonID: this.lessonID })
  }

  gotoPupilRating(): void {
    this.services.nav.replaceQuery('/lessonRating', { lessonID: this.lessonID })
  }

  async feedbackSave(): Promise<void> {
    if (this.busy || !this.lesson) return
    this.busy = true
    const sliders = this.ratingSliders
    const record: pupilLessonFeedback = {
      rating: sliders.rating,
      instructorRating: sliders.instructorRating,
      feedback: this.pupilLessonFeedback.feedback,
      lessonID: this.lessonID,
    }
    this.pupilLessonFeedback.lessonID = this.lessonID
    this.failure = ''
    try {
      await this.services.data.PupilLessonFeedback().save(record)
    } catch (e) {
      // The sliders and the text stay as the pupil set them.
      this.failure = describeFailure(e)
      return
    } finally {
      this.busy = false
    }
    this.gotoLesson()
  }

  gotoLesson(): void {
    this.services.nav.replaceQuery('/lessonView', { lessonID: this.lessonID })
  }

  /** The shell page loaded afresh opens on the dashboard. */
  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}
