import { isBlankText } from '@/data/keys'
import {
  paidStatusIDs,
  type InstructorProfile,
  type LessonRecord,
  type PupilAddress,
  type PupilInstructor,
  type PupilRecord,
  type instructorPricing,
  type lessonCancel,
  type lessonPaymentStatus,
} from '@/data/records'
import { systemLists, type systemPupilCancelReasons } from '@/data/systemValues'
import { VeskDateTime } from '@/data/veskDateTime'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { addressOf, lessonOf, lessonsOf, paymentsWithMinutes, pupilRowOf } from '@/data/cacheLookups'
import { sameID } from '@/data/serverRecord'
import { LessonTime } from './lessonTime'

/** The permission an instructor gives pupils to cancel their own lessons. */
export const mayCancelPermission = '63AB491B-C850-46E1-916E-B5AF77A50A23'

/** The pupil's own cancel sends this as its note. */
export const pupilCancelNote = 'Note'

export type LessonOperation =
  'paid' | 'unpaid' | 'noCharge' | 'allocate' | 'refund' | 'reverse' | 'pupilCancel'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function numberOr<T>(value: unknown, none: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? value : none
}

/** The record fields of a lesson, in the order the record is built; what the whole record posts. */
const recordFields = [
  'lessonID',
  'timeOffSet',
  'startTime',
  'endTime',
  'lessonDate',
  'productID',
  'addressPickUpID',
  'addressDropOffID',
  'bookingDate',
  'instructorProfile',
  'instructorContactID',
  'instructorCompanyID',
  'fee',
  'cancelled',
  'completed',
  'confirmed',
  'drivingTest',
  'drivingTestString',
  'drivingTestCentreID',
  'dropOffSameAsPick',
  'multipleAddresses',
  'showCancelConfirm',
  'showTimeSelection',
  'showMarkAsNotChargeForLesson',
  'showPricingSelection',
  'pupilContactID',
  'Pupil',
  'pupilAllowedToCancel',
  'lessonLength',
  'paymentID',
  'paidStatus',
  'instructorBookingTest',
  'drivingTestFee',
  'pupilCancelReason',
  'rating',
  'instructorRating',
  'feedback',
  'pickUpAddress',
  'dropOffAddress',
  'prePaidLessonsAvailable',
  'instructorTrainer',
  'instructorPricingForBooking',
] as const

/**
 * One lesson of a pupil: the instructor's lesson view with its actions, the pupil's cancel screen,
 * and, built without a route, the record that a booking fills in and posts.
 */
export class Lesson {
  lessonID = ''
  timeOffSet = new Date().getTimezoneOffset()
  startTime: LessonTime | VeskDateTime = LessonTime.of(null)
  endTime: LessonTime | VeskDateTime = LessonTime.of(null)
  lessonDate = new VeskDateTime()
  productID: string | undefined = undefined
  addressPickUpID = ''
  addressDropOffID = ''
  bookingDate: string | null | undefined = undefined
  instructorProfile: InstructorProfile | PupilInstructor | undefined = undefined
  instructorContactID: string | undefined = undefined
  instructorCompanyID: string | undefined = undefined
  fee = 0
  cancelled = false
  completed = false
  confirmed = false
  drivingTest: boolean | undefined = undefined
  drivingTestString = ''
  drivingTestCentreID = ''
  dropOffSameAsPick = true
  multipleAddresses = false
  showCancelConfirm = false
  showTimeSelection = false
  showMarkAsNotChargeForLesson = false
  showPricingSelection = true
  pupilContactID: string | undefined = undefined
  Pupil: PupilRecord | undefined = undefined
  pupilAllowedToCancel: boolean | undefined = undefined
  lessonLength: number | undefined = undefined
  paymentID: string | undefined = undefined
  paidStatus: string | undefined = undefined
  instructorBookingTest: boolean | undefined = undefined
  drivingTestFee: number | undefined = undefined
  pupilCancelReason: string | undefined = undefined
  rating: number | undefined = undefined
  instructorRating: number | undefined = undefined
  feedback: string | undefined = undefined
  pickUpAddress: PupilAddress | undefined = undefined
  dropOffAddress: PupilAddress | undefined = undefined
  prePaidLessonsAvailable: boolean | undefined = undefined
  instructorTrainer: boolean | undefined = undefined
  instructorPricingForBooking: instructorPricing | undefined = undefined

  // The lesson view's panels.
  showChangedPaidStatusOptions = false
  showRefundConfirm = false
  showAllocationConfirm = false
  showMarkAsPaidConfirm = false
  showMarkAsUnPaidConfirm = false

  /** The pupil's reasons to cancel, from the lookup lists. */
  cancelReasons: systemPupilCancelReasons[] = []
  /** The route names a lesson that the pupil's loaded lessons do not hold. */
  lessonMissing = false
  /** The one change of this screen and the refresh after it. */
  readonly lessonChange = new ChangeThenRefresh()
  /** The server has made this change; only the refresh and the move on are left to do. */
  done: LessonOperation | null = null
  failure = ''

  constructor(private readonly services: Services) {
    const profile = services.data.getProfile()
    this.instructorProfile = profile
    this.instructorContactID = profile?.instructorID
    this.instructorCompanyID = profile?.companyID
  }

  start(): void {
    const { nav, data } = this.services
    const routePupilID = nav.param('pupilID')
    const routeLessonID = nav.param('lessonID')
    // Without a route this is a booking's record: the defaults are all it needs.
    if (routePupilID === '' && routeLessonID === '') return
    this.pupilContactID = routePupilID
    this.lessonID = routeLessonID

    const own = data.getPupilProfile()
    const pupil = own ?? pupilRowOf(data, routePupilID, 'exact')
    if (!pupil || lessonsOf(pupil).length === 0) {
      // The record screen loads the pupil's lessons.
      this.backToPupilDetails()
      return
    }
    this.Pupil = pupil
    this.multipleAddresses = Array.isArray(pupil.addresses) && pupil.addresses.length > 1
    if (isBlankText(this.lessonID)) this.lessonID = ''
    this.instructorTrainer = data.customisedItems().instructorTrainer === true
    this.cancelReasons = systemLists(data.getSystemValues()).systemPupilCancelReasons
    if (this.lessonID === '') return

    const lesson = lessonOf(pupil, this.lessonID)
    if (!lesson) {
      this.lessonMissing = true
      return
    }
    this.copyLesson(pupil, lesson)
  }

  private copyLesson(pupil: PupilRecord, lesson: LessonRecord): void {
    const { data } = this.services
    this.pupilAllowedToCancel = data.checkPupilInstructorPermission(
      mayCancelPermission,
      text(lesson.instructorContactID),
      false,
      true,
    )
    this.startTime = LessonTime.of(lesson.startTime)
    this.endTime = LessonTime.of(lesson.endTime)
    this.productID = lesson.productID
    this.addressPickUpID = text(lesson.addressPickUpID)
    this.addressDropOffID = text(lesson.addressDropOffID)
    this.bookingDate = lesson.bookingDate
    if (Array.isArray(pupil.instructors)) {
      const instructors = pupil.instructors as PupilInstructor[]
      this.instructorProfile =
        instructors.find((i) => sameID(i?.instructorID, lesson.instructorContactID)) ?? this.instructorProfile
    }
    this.instructorContactID = lesson.instructorContactID
    this.instructorCompanyID = lesson.instructorCompanyID
    this.fee = numberOr(lesson.fee, 0)
    this.cancelled = lesson.cancelled === true
    this.completed = lesson.completed === true
    this.confirmed = lesson.confirmed === true
    this.drivingTest = lesson.drivingTest === true
    this.drivingTestString = this.drivingTest ? 'Yes' : 'No'
    this.drivingTestCentreID = text(lesson.drivingTestCentreID)
    this.dropOffSameAsPick = this.addressPickUpID === this.addressDropOffID
    this.showPricingSelection = false
    this.lessonLength = numberOr(lesson.lessonLength, undefined)
    this.paymentID = lesson.paymentID
    this.paidStatus = lesson.paidStatus
    this.instructorBookingTest = lesson.instructorBookingTest === true
    this.drivingTestFee = numberOr(lesson.drivingTestFee, undefined)
    this.pupilCancelReason = lesson.pupilCancelReason
    this.rating = numberOr(lesson.rating, 0)
    this.instructorRating = numberOr(lesson.instructorRating, undefined)
    this.feedback = lesson.feedback
    this.pickUpAddress = addressOf(pupil, this.addressPickUpID)
    this.dropOffAddress = addressOf(pupil, this.addressDropOffID)
    const status = text(this.paidStatus).toLowerCase()
    this.prePaidLessonsAvailable =
      (status === 'not paid' || status === 'refunded') && paymentsWithMinutes(pupil).length > 0
  }

  /** The lesson was found and can be shown. */
  get loaded(): boolean {
    return this.Pupil !== undefined && this.lessonID !== '' && !this.lessonMissing
  }

  get paid(): boolean {
    return this.paidStatus === 'Paid'
  }

  get anyConfirmOpen(): boolean {
    return (
      this.showRefundConfirm ||
      this.showAllocationConfirm ||
      this.showMarkAsPaidConfirm ||
      this.showMarkAsUnPaidConfirm ||
      this.showMarkAsNotChargeForLesson
    )
  }

  get saving(): boolean {
    return this.lessonChange.saving
  }

  /** An action waits for the server, or another action's change is in and this one must wait. */
  locked(operation: LessonOperation): boolean {
    return this.saving || (this.done !== null && this.done !== operation)
  }

  // The panels of the lesson view

  changePaidStatus(): void {
    this.showChangedPaidStatusOptions = true
  }

  backToLessonOptions(): void {
    this.showChangedPaidStatusOptions = false
  }

  askRefund(): void {
    this.openConfirm('showRefundConfirm')
  }

  askMarkAsUnpaid(): void {
    this.openConfirm('showMarkAsUnPaidConfirm')
  }

  askMarkAsPaid(): void {
    this.openConfirm('showMarkAsPaidConfirm')
  }

  askNoCharge(): void {
    this.openConfirm('showMarkAsNotChargeForLesson')
  }

  askAllocation(): void {
    this.openConfirm('showAllocationConfirm')
  }

  /** "No": back to the payment options. */
  closeConfirm(): void {
    if (this.saving || this.done) return
    this.showRefundConfirm = false
    this.showAllocationConfirm = false
    this.showMarkAsPaidConfirm = false
    this.showMarkAsUnPaidConfirm = false
    this.showMarkAsNotChargeForLesson = false
    this.failure = ''
    this.showChangedPaidStatusOptions = true
  }

  private openConfirm(
    flag:
      | 'showRefundConfirm'
      | 'showAllocationConfirm'
      | 'showMarkAsPaidConfirm'
      | 'showMarkAsUnPaidConfirm'
      | 'showMarkAsNotChargeForLesson',
  ): void {
    this.failure = ''
    this[flag] = true
  }

  // Changes sent to the server

  instructorMarkLessonAsPaid(): Promise<void> {
    return this.setPaidStatus('paid', paidStatusIDs.paid)
  }

  instructorMarkLessonAsUnpaid(): Promise<void> {
    return this.setPaidStatus('unpaid', paidStatusIDs.notPaid)
  }

  instructorMarkLessonNoCharge(): Promise<void> {
    return this.setPaidStatus('noCharge', paidStatusIDs.noCharge)
  }

  private setPaidStatus(operation: LessonOperation, paidStatus: string): Promise<void> {
    const request: lessonPaymentStatus = { lessonID: this.lessonID, paidStatus }
    return this.change(
      operation,
      () => this.services.data.instructorSetPaidStatus().save(request),
      () => this.backToPupilDetails(),
    )
  }

  /** The pre-payment charged: of those with minutes left, the last in the ledger. */
  allocationPaymentID(): string | undefined {
    return paymentsWithMinutes(this.Pupil).at(-1)?.pupilLedgerID
  }

  instructorAllocatePayment(): Promise<void> {
    const paymentID = this.allocationPaymentID()
    if (paymentID === undefined) return Promise.resolve()
    return this.change(
      'allocate',
      () => this.services.data.instructorAllocatePayment().save({ paymentID, lessonID: this.lessonID }),
      () => this.backToPupilDetails(),
    )
  }

  instructorRefundLessonConfirm(): Promise<void> {
    return this.change(
      'refund',
      () => this.services.data.instructorRefundLesson().save(this),
      () =>
        this.services.nav.replaceQuery('/pupilDetails', {
          pupilID: text(this.pupilContactID),
          getGetails: 'true',
          tab: 'lesson',
        }),
    )
  }

  InstructorLessonOutcomeReverse(): Promise<void> {
    const request = { pupilID: text(this.pupilContactID), lessonID: this.lessonID }
    return this.change(
      'reverse',
      () => this.services.data.InstructorLessonOutcomeReverse().save(request),
      () => this.backToPupilDetails(),
    )
  }

  pupilCancelLessonConfirm(reason: systemPupilCancelReasons): Promise<void> {
    const request: lessonCancel = {
      lessonID: this.services.nav.param('lessonID'),
      note: pupilCancelNote,
      reasonForCancelling: text(reason.reason),
      reasonForCancellingID: text(reason.ID),
    }
    return this.change(
      'pupilCancel',
      () => this.services.data.pupilCancelLesson().save(request),
      () => this.services.nav.clearQuery('/dashboard'),
      'NOT DONE',
    )
  }

  /**
   * Sends one change, then refreshes the whole account and moves on. Once the server has the change,
   * pressing again only retries the refresh: sending it twice could refund or allocate twice.
   */
  private async change(
    operation: LessonOperation,
    send: () => Promise<unknown>,
    then: () => void,
    failureAlert?: string,
  ): Promise<void> {
    if (this.locked(operation)) return
    this.failure = ''
    const outcome = await this.lessonChange.run({
      send,
      refresh: () => this.services.data.refreshLocalData(),
    })
    if (this.lessonChange.sent && this.done === null) this.done = operation
    if (outcome === 'not-sent' && failureAlert) await this.services.dialogs.alert(failureAlert)
    else this.failure = this.lessonChange.failure
    if (outcome === 'done') then()
  }

  // Moves

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetailsViewSelection', {
      pupilID: this.services.nav.param('pupilID'),
    })
  }

  backToLessonView(): void {
    this.services.nav.replaceQuery('/lessonView', {
      pupilID: text(this.pupilContactID),
      lessonID: this.lessonID,
    })
  }

  lessonLedgerDetail(): void {
    this.services.nav.replaceQuery('/lessonLedgerDetail', {
      pupilID: text(this.pupilContactID),
      lessonID: this.lessonID,
    })
  }

  instructorLessonNoteAdd(): void {
    this.services.nav.replaceQuery('/instructorLessonNoteSave', {
      pupilID: text(this.Pupil?.pupilID),
      lessonID: this.lessonID,
      noteID: '',
    })
  }

  instructorLessonProposeChangeDate(): void {
    this.services.nav.replaceQuery('/lessonProposeNewDate', {
      pupilID: text(this.pupilContactID),
      lessonID: this.lessonID,
    })
  }

  instructorGoToLessonOutcomeCompleted(): void {
    this.services.nav.replaceQuery(this.instructorTrainer ? '/lessonOutcomeOrdit' : '/lessonOutcome', {
      pupilID: text(this.pupilContactID),
      lessonID: this.lessonID,
      completed: 'true',
    })
  }

  instructorGoToLessonOutcomeCancel(): void {
    this.services.nav.replaceQuery('/lessonCancel', {
      pupilID: text(this.pupilContactID),
      lessonID: this.lessonID,
    })
  }

  pupilBackToLessonView(): void {
    this.services.nav.replaceQuery('/lessonView', { lessonID: this.lessonID })
  }

  /** The record as posted: its data fields, never the screen's services. */
  toJSON(): Record<string, unknown> {
    return Object.fromEntries(recordFields.map((name) => [name, this[name]]))
  }
}
