import type { LessonTimeRecord, PupilRecord, pupilPaymentBalances } from '../../../data/records'
import type { Services } from '../../../shell/services'
import { cachedPupil, fullName, hasDetails, listOf } from './cachedPupil'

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
  saving = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    if (!hasDetails(this.pupil)) {
      this.backToPupilDetailLedger()
      return
    }
    this.pupilName = fullName(this.pupil)
    const paymentID = this.services.nav.param('paymentID').toLowerCase()
    this.payment = listOf<pupilPaymentBalances>(this.pupil?.ledger?.payments).find(
      (p) => typeof p.pupilLedgerID === 'string' && p.pupilLedgerID.toLowerCase() === paymentID,
    )
    this.canCancel =
      typeof this.payment?.lessonsRemaining === 'number' &&
      this.payment.lessonsRemaining === this.payment.lessonCount
    this.showActions = true
    this.showConfirm = false
    void this.loadLessonDetails()
  }

  async loadLessonDetails(): Promise<void> {
    const transactionID = this.services.nav.param('paymentID').toLowerCase()
    try {
      const answer = await this.services.data.pupilLedgerTransactionDetailLoad().save({ transactionID })
      this.lessons = listOf<pupilTransactionDetail>((answer as { results?: unknown } | null)?.results)
    } catch {
      // The lesson list stays empty; the payment's own figures are still shown.
    }
  }

  viewLesson(detail: pupilTransactionDetail): void {
    this.services.nav.replaceQuery('/lessonView', {
      pupilID: this.services.nav.param('pupilID'),
      lessonID: detail.lessonID ?? '',
    })
  }

  cancelPayment(show: boolean): void {
    this.showConfirm = show
    this.showActions = !show
  }

  async cancelPaymentConfirm(): Promise<void> {
    if (!this.payment || this.saving) return
    this.saving = true
    try {
      await this.services.data
        .instructorPaymentCancel()
        .save({ ledgerID: this.payment.pupilLedgerID, pupilID: this.pupil?.pupilID ?? '' })
    } catch {
      this.saving = false
      await this.services.dialogs.alert(cancelFailedAlert)
      return
    }
    // The payment is gone on the server; the ledger opens even if the refresh fails.
    await this.services.data.refreshLocalData().catch(() => {})
    this.saving = false
    this.backToPupilDetailLedger()
  }

  backToPupilDetailLedger(): void {
    this.services.nav.replaceQuery('/pupilDetails', {
      pupilID: this.services.nav.param('pupilID'),
      tab: 'ledger',
    })
  }
}
