import { describeFailure } from '@/data/serverError'
import type { LessonRecord, PupilRecord, lessonCancel, pupilLessonProgress } from '@/data/records'
import {
  systemLists,
  type systemDrivingTestResults,
  type systemLessonAction,
  type systemManoeuvre,
} from '@/data/systemValues'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { lessonsOf, pupilRowOf } from '@/data/cacheLookups'
import { instructorOffLineTasks, queueOwner, type QueueOwner } from '@/diary/offline/offlineTasks'
import { sameID, text } from '@/data/serverRecord'

/** The action that records a lesson as taught. */
export const completedActionID = 'A3034309-8DA0-4901-9FDA-BA29E5ED288D'

export const storedLocallyAlert =
  'Your lesson outcome has been stored locally for you because the app cannot connect to the server, the locally save outcomes can be seen on your dashboard.'

/** The outcome could neither be sent nor kept: the form stays filled so nothing is lost. */
export const notStoredAlert =
  'Your lesson outcome could not be sent, and this device would not store it. Please keep this screen open and try again.'

export const emptySignatureText = 'Please sign in the space before pressing "Apply".'

/** The server answered without an outcome identifier: it did not store the outcome. */
class OutcomeNotStored extends Error {}

/** Under this name an outcome page hands its controller to the parts both pages share. */
export const outcomeFormKey = 'LessonOutcome'

/** The trainee-instructor report, with its two signatures. */
export class lessonOutcomeOrditDetails {
  [member: string]: unknown
  whatDidWeDoToday = ''
  whatWentWellToday = ''
  whatDidNotGoWellToday = ''
  howCanWeImproveIt = ''
  planForNextWeek = ''
  signatureType = ''
  ADISignatureBase64 = ''
  PDISignature = ''
  ADISignatureFileID = ''
  PDISignatureFileID = ''
}

/** What the outcome posts, and what the offline queue keeps. */
export class LessonOutcome {
  pupilID: string
  lessonID: string
  lessonOutcomeOrditDetails: lessonOutcomeOrditDetails = new lessonOutcomeOrditDetails()
  progress: pupilLessonProgress[] = []
  drivingTest = false
  lessonPrePaid = false
  /** Pounds; the number field leaves "" when cleared. */
  amountReceived: number | string = 0
  markLessonAsFullyPaid = false
  outcomeAction: systemLessonAction | undefined = undefined
  actionID: string | undefined = undefined
  note = ''
  drivingTestResult: systemDrivingTestResults | undefined = undefined

  constructor(pupilID: string, lessonID: string) {
    this.pupilID = pupilID
    this.lessonID = lessonID
  }
}

/** The drawing surface of the signature overlay, as the view provides it. */
export interface SignatureSurface {
  clear(): void
  /** Nothing has been drawn since the last clear. */
  isEmpty(): boolean
  toDataURL(type?: string): string
}

/** The cached lesson with the two members the outcome reads. */
export type OutcomeLesson = LessonRecord & { nextLessonID?: string; lessonOutcomeOrditDetails?: unknown }

/** The window's inner size; none where there is no window (tests, workers). */
function innerSize(): { width: number; height: number } {
  const w = globalThis as { innerWidth?: number; innerHeight?: number }
  return { width: Number(w.innerWidth) || 0, height: Number(w.innerHeight) || 0 }
}

function copyReport(value: unknown): lessonOutcomeOrditDetails {
  const report = new lessonOutcomeOrditDetails()
  if (typeof value !== 'object' || value === null) return report
  const from = value as Record<string, unknown>
  for (const name of Object.keys(report)) report[name] = text(from[name])
  return report
}

/** Records how a lesson went: the completed form, the trainee's report with signatures, or a cancellation. */
export class LessonOutcomeController {
  LessonOutcome: LessonOutcome
  Pupil: PupilRecord | undefined = undefined
  Lesson: OutcomeLesson | undefined = undefined
  nextLesson: OutcomeLesson | undefined = undefined
  bookNextLesson = true
  showOutcomeSelection = false
  showCompletedTab = false
  canSave = false
  lessonsRemaining = 0
  showPrePaidLesson = false
  showPrePaidLimitReached = false
  showPrePaidLimitAlmostReached = false
  OKForSignature = false

  /** Lookup lists the forms offer. */
  drivingTestResults: systemDrivingTestResults[] = []
  cancelActions: systemLessonAction[] = []
  /** The route names a lesson that the pupil's loaded lessons do not hold. */
  lessonMissing = false
  showSignature = false
  pad: SignatureSurface | null = null
  /** The outcome's post and the refresh after it. */
  readonly change = new ChangeThenRefresh()
  /** The cancellation's post and the refresh after it. */
  readonly cancelChange = new ChangeThenRefresh()
  /** A signature is being written to its temporary file. */
  signing = false
  /** Why the signature overlay could not take the drawing. */
  signatureFailure = ''
  /** The account the outcome is queued for, taken while the sign-in is known to be live. */
  owner: QueueOwner = { instructorID: '', username: '' }

  constructor(private readonly services: Services) {
    this.LessonOutcome = new LessonOutcome(services.nav.param('pupilID'), services.nav.param('lessonID'))
  }

  start(): void {
    const { nav, data, life, storage } = this.services
    const outcome = this.LessonOutcome
    this.owner = queueOwner(data, storage)
    const lists = systemLists(data.getSystemValues())
    this.drivingTestResults = lists.systemDrivingTestResults
    this.cancelActions = lists.systemLessonActions.filter((a) => a.cancelledAction === true)

    this.Pupil = pupilRowOf(data, outcome.pupilID, 'anyCase')
    this.Lesson = lessonsOf(this.Pupil).find((l) => l.lessonID === outcome.lessonID)
    if (!this.Lesson) {
      this.lessonMissing = true
      // Not cached any more (after a refresh, say): the pupil's record loads the pupil's lessons.
      if (outcome.pupilID !== '') this.backToPupil()
      return
    }
    const lesson = this.Lesson
    outcome.lessonOutcomeOrditDetails = copyReport(lesson.lessonOutcomeOrditDetails)
    const nextLessonID = text(lesson.nextLessonID)
    if (nextLessonID !== '') this.nextLesson = lessonsOf(this.Pupil).find((l) => l.lessonID === nextLessonID)

    const progress = Array.isArray(this.Pupil?.progress) ? this.Pupil.progress : []
    outcome.progress = lists.systemManoeuvre.map((m: systemManoeuvre) => {
      const known = progress.find((p) => sameID(p?.manoeuvreID, m.ID))
      return {
        score: typeof known?.score === 'number' ? known.score : 0,
        manoeuvreID: m.ID,
        comments: known ? text(known.comments) : '',
        systemManoeuvre: m,
      }
    })
    outcome.drivingTest = lesson.drivingTest === true
    outcome.lessonPrePaid = text(lesson.paidStatus).toLowerCase() === 'paid'
    outcome.amountReceived = typeof lesson.fee === 'number' ? lesson.fee : 0

    const completed = nav.param('completed')
    if (completed === '') {
      this.showOutcomeSelection = true
      this.showCompletedTab = false
    } else {
      outcome.outcomeAction = lists.systemLessonActions.find((a) => sameID(a.actionID, completedActionID))
      this.selectOutcome(outcome.outcomeAction)
    }
    this.bookNextLesson = nextLessonID === ''
    outcome.markLessonAsFullyPaid = true
    this.checkCanSave()
    this.getPrePayments()

    if (typeof globalThis.addEventListener === 'function') {
      life.listen(globalThis, 'resize', () => this.checkSignatureSave())
    }
    this.showSignature = false
  }

  /** The lesson was found and the form can be shown. */
  get loaded(): boolean {
    return this.Lesson !== undefined
  }

  selectOutcome(action: systemLessonAction | undefined): void {
    const outcome = this.LessonOutcome
    outcome.outcomeAction = action
    if (action) {
      this.showOutcomeSelection = false
      this.showCompletedTab = true
      outcome.actionID = action.actionID
    } else {
      this.showOutcomeSelection = true
      this.showCompletedTab = false
      outcome.actionID = undefined
    }
  }

  selectDrivingTestResult(result: systemDrivingTestResults | undefined): void {
    this.LessonOutcome.drivingTestResult = result
  }

  checkCanSave(): void {
    const outcome = this.LessonOutcome
    const amount = outcome.amountReceived
    this.canSave =
      outcome.lessonPrePaid || (typeof amount === 'number' && Number.isFinite(amount) && amount > 0)
  }

  checkPaidAmount(): void {
    this.LessonOutcome.markLessonAsFullyPaid = this.LessonOutcome.amountReceived === this.Lesson?.fee
  }

  /** Leaving "Received Amount". */
  amountEntered(): void {
    this.checkPaidAmount()
    this.checkCanSave()
  }

  getPrePayments(): void {
    this.showPrePaidLesson = false
    this.showPrePaidLimitReached = false
    this.showPrePaidLimitAlmostReached = false
    const payments = this.Pupil?.ledger?.payments
    if (!Array.isArray(payments)) return
    const ledger = payments.filter((p) => typeof p === 'object' && p !== null)
    if (!ledger.some((p) => Number(p.lessonCount) > 1)) return
    const left = ledger.find((p) => Number(p.lessonsRemaining) > 0)
    this.lessonsRemaining = left ? Number(left.lessonsRemaining) : 0
    if (this.lessonsRemaining === 0) this.showPrePaidLimitReached = true
    else if (this.lessonsRemaining === 1) this.showPrePaidLimitAlmostReached = true
    else this.showPrePaidLesson = true
  }

  get saving(): boolean {
    return this.change.saving || this.cancelChange.saving || this.signing
  }

  /** Why the last outcome or cancellation stopped. */
  get failure(): string {
    return this.change.failure || this.cancelChange.failure
  }

  /** Sends the outcome; one the server did not store goes to the device's queue instead. */
  async completeLesson(): Promise<void> {
    if (!this.canSave || this.saving || !this.loaded || this.cancelChange.sent) return
    const { data } = this.services
    const result = await this.change.run({
      send: async () => {
        const answer = await data.instructorLessonOutcome().save(this.LessonOutcome)
        if (text((answer as { outcomeID?: unknown } | null)?.outcomeID) === '') throw new OutcomeNotStored()
      },
      // Booking the next lesson goes on at once, with no refresh.
      refresh: () => (this.bookNextLesson ? Promise.resolve() : data.refreshLocalData()),
    })
    if (result === 'not-sent') {
      // Never lost: kept on the device to be sent later.
      this.change.failure = ''
      await this.saveLessonOutcomeLocally()
      return
    }
    if (result !== 'done') return
    if (this.bookNextLesson) this.gotoBookNextLesson()
    else this.backToPupil()
  }

  async saveLessonOutcomeLocally(): Promise<void> {
    try {
      new instructorOffLineTasks(this.services.storage, this.owner).saveLessonOutcomeTask(this.LessonOutcome)
    } catch {
      await this.services.dialogs.alert(notStoredAlert)
      return
    }
    await this.services.dialogs.alert(storedLocallyAlert)
    this.services.nav.clearQuery('/dashboard')
  }

  async cancelLesson(): Promise<void> {
    const outcome = this.LessonOutcome
    const action = outcome.outcomeAction
    if (!action || this.saving || this.change.sent) return
    const request: lessonCancel = {
      lessonID: outcome.lessonID,
      note: outcome.note,
      reasonForCancelling: action.actionDescription,
      reasonForCancellingID: action.actionID,
      pupilID: outcome.pupilID,
    }
    const { data } = this.services
    const result = await this.cancelChange.run({
      send: () => data.lessonCancel().save(request),
      refresh: () => data.refreshLocalData(),
    })
    if (result === 'not-sent') await this.services.dialogs.alert('NOT DONE')
    if (result === 'done') this.backToPupil()
  }

  // Signatures

  setupADISignatureStrip(type: 'adi' | 'pdi'): void {
    this.LessonOutcome.lessonOutcomeOrditDetails.signatureType = type
    this.checkSignatureSave()
    globalThis.scrollTo?.(0, 0)
    this.signatureFailure = ''
    this.showSignature = true
  }

  checkSignatureSave(): void {
    const { width, height } = innerSize()
    this.OKForSignature = width > height || width > 1000
    if (this.OKForSignature) this.pad?.clear()
  }

  clearSignature(): void {
    this.signatureFailure = ''
    this.pad?.clear()
  }

  /** Keeps the drawing as a PNG data address and in a temporary file, then closes the overlay. */
  async applySignature(): Promise<void> {
    const pad = this.pad
    if (!pad || this.saving) return
    // A blank pad would be sent as a white picture standing for a signature.
    if (pad.isEmpty()) {
      this.signatureFailure = emptySignatureText
      return
    }
    this.signatureFailure = ''
    const report = this.LessonOutcome.lessonOutcomeOrditDetails
    const image = pad.toDataURL('image/png')
    if (report.signatureType === 'adi') report.ADISignatureBase64 = image
    else if (report.signatureType === 'pdi') report.PDISignature = image
    this.signing = true
    try {
      await this.services.data.saveSignaureTempFolder(image, report)
    } catch (e) {
      this.signatureFailure = `The signature could not be kept on this device: ${describeFailure(e)}`
      return
    } finally {
      this.signing = false
    }
    this.showSignature = false
    pad.clear()
  }

  // Moves

  backToLessonView(): void {
    const { pupilID, lessonID } = this.LessonOutcome
    this.services.nav.replaceQuery('/lessonView', { pupilID, lessonID })
  }

  backToPupil(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.LessonOutcome.pupilID,
      getGetails: 'true',
    })
  }

  gotoBookNextLesson(): void {
    this.services.nav.replaceQuery('/bookLesson', { pupilID: this.LessonOutcome.pupilID })
  }
}
