/*
 * Holds the state of the payment panels and sends the instructor's changes to a lesson. An ask
 * method raises a confirm flag, and the action method then passes its request and its closing move
 * to change() in LessonScreen, which refuses to run while locked, refreshes the account and moves
 * on when done. The requests read the IDs copied by start(), so that has to run first. The
 * remaining methods just replace the route and send nothing.
 */
import { paidStatusIDs, type lessonPaymentStatus } from '@/data/records'
import { text } from './lesson'
import { paymentsWithMinutes } from '@/data/cacheLookups'
import { LessonScreen, type LessonOperation } from './lessonScreen'

/** The instructor's lesson view: the lesson's details, its paid status and every action on it. */
export class LessonViewController extends LessonScreen {
  // Which panel shows.
  showChangedPaidStatusOptions = false
  /**
   * The confirm flags are raised through openConfirm() and lowered together by closeConfirm().
   */
  showRefundConfirm = false
  showAllocationConfirm = false
  showMarkAsPaidConfirm = false
  showMarkAsUnPaidConfirm = false

  get paid(): boolean {
    return this.paidStatus === 'Paid'
  }

  /**
   * The last flag is declared on Lesson and is one of the record fields, unlike the four declared
   * here.
   */
  get anyConfirmOpen(): boolean {
    return (
      this.showRefundConfirm ||
      this.showAllocationConfirm ||
      this.showMarkAsPaidConfirm ||
      this.showMarkAsUnPaidConfirm ||
      this.showMarkAsNotChargeForLesson
    )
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
    // Once the server has the change, just the refresh is left to retry. Closing then would hide
    // that retry and wipe its failure message, so the call is ignored.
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
    // Clears the message of an earlier attempt so that it does not appear under a new question.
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

  /**
   * Shared by the three paid-status actions. `operation` is the name locked() compares, so a retry
   * of the same action passes while a different one is held back. The request carries a value from
   * paidStatusIDs, not the status text that `paid` compares.
   */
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
    // With payments of 0, 60 and 30 minutes left in ledger order, the first is filtered out and
    // the one with 30 is taken. An empty list gives undefined.
    return paymentsWithMinutes(this.Pupil).at(-1)?.pupilLedgerID
  }

  instructorAllocatePayment(): Promise<void> {
    const paymentID = this.allocationPaymentID()
    // With nothing to charge, the promise resolves without a request, a move or a failure message,
    // so a caller cannot tell this from success by awaiting it.
    if (paymentID === undefined) return Promise.resolve()
    return this.change(
      'allocate',
      () => this.services.data.instructorAllocatePayment().save({ paymentID, lessonID: this.lessonID }),
      () => this.backToPupilDetails(),
    )
  }

  /**
   * Posts the whole lesson instead of a small request: `this` is the payload, and Lesson.toJSON()
   * keeps the services and panel flags of this class out of its JSON. It also ends on a different
   * page from the other changes, with the lesson tab named in the query.
   */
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

  /**
   * Has no confirm flag in this class, but still goes through change(), so it is locked out while
   * another action is saving or done.
   */
  InstructorLessonOutcomeReverse(): Promise<void> {
    const request = { pupilID: text(this.pupilContactID), lessonID: this.lessonID }
    return this.change(
      'reverse',
      () => this.services.data.InstructorLessonOutcomeReverse().save(request),
      () => this.backToPupilDetails(),
    )
  }

  // Moves

  lessonLedgerDetail(): void {
    this.services.nav.replaceQuery('/lessonLedgerDetail', {
      pupilID: text(this.pupilContactID),
      lessonID: this.lessonID,
    })
  }

  instructorLessonNoteAdd(): void {
    // Takes the ID from the cached pupil record, where the neighbouring moves use the one stored
    // from the route.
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
    // instructorTrainer is undefined until start() has found the pupil, and that selects the plain
    // outcome page.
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
}
