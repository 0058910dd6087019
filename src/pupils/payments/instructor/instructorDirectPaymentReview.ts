/*
 * Shows one payment from a pupil's cached ledger, lists the lessons it paid for, and lets the
 * instructor cancel it while it is untouched. start needs a cached row with details and otherwise
 * returns to the ledger tab. It works out the payment and whether it can be cancelled straight
 * away, while the lesson list loads separately and may fail without hiding the figures. Cancelling
 * goes through a confirmation step, then a send and a refresh, and leaves the screen only when
 * both succeed.
 */
import type { LessonTimeRecord, PupilRecord, pupilPaymentBalances } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { fullName } from '@/data/format'
import { cachedPupil, hasDetails } from './cachedPupil'
import { listOf, sameID } from '@/data/serverRecord'

/** One lesson paid from the payment under review. */
export interface pupilTransactionDetail {
  lessonID?: string
  startTime?: LessonTimeRecord | null
  lessonLength?: number
  cancelled?: boolean
  refunded?: boolean
  paid?: boolean
  confirmed?: boolean
  completed?: boolean
  [member: string]: unknown
}

export const cancelFailedAlert = 'Something has gone wrong, please refresh your app'

/** One payment of a pupil's ledger with the lessons it paid, and cancelling it while none is used. */
export class InstructorDirectPaymentReviewController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''
  payment: pupilPaymentBalances | undefined = undefined
  lessons: pupilTransactionDetail[] = []
  canCancel = false
  showActions = true
  showConfirm = false
  /** Why the paid lessons could not be listed; the payment's own figures still show. */
  lessonsFailure = ''
  /** The cancellation goes out once: after a failed refresh "Yes" only refreshes. */
  readonly change = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    if (!hasDetails(this.pupil)) {
      this.backToPupilDetailLedger()
      return
    }
    this.pupilName = fullName(this.pupil)
    const paymentID = this.services.nav.param('paymentID')
    // An identifier the ledger does not hold leaves the payment undefined, which also makes the
    // cancel check below false.
    this.payment = listOf<pupilPaymentBalances>(this.pupil?.ledger?.payments).find((p) =>
      sameID(p.pupilLedgerID, paymentID),
    )
    // A payment can be cancelled only while every lesson remains: 10 of 10 allows it, 9 of 10 does
    // not. The type check keeps two missing counts from comparing as equal.
    this.canCancel =
      typeof this.payment?.lessonsRemaining === 'number' &&
      this.payment.lessonsRemaining === this.payment.lessonCount
    this.showActions = true
    this.showConfirm = false
    void this.loadLessonDetails()
  }

  async loadLessonDetails(): Promise<void> {
    // The route's identifier is lowered before it is sent, so "PAY-1" goes out as "pay-1".
    const transactionID = this.services.nav.param('paymentID').toLowerCase()
    this.lessonsFailure = ''
    try {
      const answer = await this.services.data.pupilLedgerTransactionDetailLoad().save({ transactionID })
      this.lessons = listOf<pupilTransactionDetail>((answer as { results?: unknown } | null)?.results)
    } catch (e) {
      this.lessonsFailure = describeFailure(e)
    }
  }

  viewLesson(detail: pupilTransactionDetail): void {
    this.services.nav.replaceQuery('/lessonView', {
      pupilID: this.services.nav.param('pupilID'),
      lessonID: detail.lessonID ?? '',
    })
  }

  /**
   * The question and the action buttons are opposites, so exactly one of the two is shown after
   * this call.
   */
  cancelPayment(show: boolean): void {
    this.showConfirm = show
    this.showActions = !show
  }

  get saving(): boolean {
    return this.change.saving
  }

  async cancelPaymentConfirm(): Promise<void> {
    const payment = this.payment
    // Repeats the condition behind the button, so a direct call for a partly used payment sends
    // nothing.
    if (!payment || !this.canCancel) return
    const { data } = this.services
    const body = { ledgerID: payment.pupilLedgerID, pupilID: this.pupil?.pupilID ?? '' }
    const outcome = await this.change.run({
      send: () => data.instructorPaymentCancel().save(body),
      refresh: () => data.refreshLocalData(),
      describe: () => cancelFailedAlert,
    })
    // The alert is for a cancellation that did not go out. Any other unfinished outcome stays on
    // the screen without one, with its reason held in the change object.
    if (outcome === 'done') this.backToPupilDetailLedger()
    else if (outcome === 'not-sent') await this.services.dialogs.alert(cancelFailedAlert)
  }

  backToPupilDetailLedger(): void {
    this.services.nav.replaceQuery('/pupilDetails', {
      pupilID: this.services.nav.param('pupilID'),
      tab: 'ledger',
    })
  }
}
