import { PaymentMethodIDs, PupilPermissionIDs } from '@/data/permissions'
import type { LessonRecord, PupilInstructor } from '@/data/records'
import type { Services } from '@/shell/services'
import { pupilPaymentTransfer } from '@/pupils/payments/instructor/pupilPaymentTransfer'
import { payOnline, takePayTap } from './paymentPage'
import { sameID } from '@/data/serverRecord'

/** A payment method that an instructor lets the pupil use. */
export interface systemPaymentMethod {
  ID: string
  description?: string
  [member: string]: unknown
}

export const lessonAlreadyPaid = 'This lesson has been paid for.'
export const mayNotPayOnline =
  'Your instructor does not take payment for this lesson online. Please pay them directly.'
export const lessonNotFound = 'This lesson could not be found. Please go back to the lesson and try again.'

/** Paying for one lesson through the instructor's payment page. */
export class pupilPaymentTransferController {
  pupilPaymentTransfer = new pupilPaymentTransfer()
  lesson: LessonRecord | null = null
  instructor: PupilInstructor | null = null
  selectedPaymentMethod: systemPaymentMethod | null = null
  showNoPayPal = false
  showOverlay = false
  /** Why no payment can be made here at all; "" when one can. */
  refusal = ''
  message = ''
  paying = false

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav } = this.services
    this.showNoPayPal = false
    this.showOverlay = false
    const profile = data.getPupilProfile()
    const transfer = new pupilPaymentTransfer()
    transfer.paymentReference = ''
    transfer.pupilID = profile?.pupilID
    const lessonID = nav.param('lessonID')
    if (lessonID !== '') {
      const lessons = Array.isArray(profile?.lessons) ? (profile.lessons as LessonRecord[]) : []
      const lesson = lessons.find((l) => sameID(l?.lessonID, lessonID)) ?? null
      this.lesson = lesson
      if (lesson) {
        transfer.lessonLength = lesson.lessonLength
        transfer.amount = lesson.fee
        transfer.lessonFee = lesson.fee
        transfer.instructorID = lesson.instructorContactID
        transfer.productID = lesson.productID
        transfer.lessonCount = 1
        transfer.lessonID = lesson.lessonID
      }
    }
    this.pupilPaymentTransfer = transfer
    const instructors = Array.isArray(profile?.instructors) ? profile.instructors : []
    this.instructor = instructors.find((i) => sameID(i?.instructorID, transfer.instructorID)) ?? null
    this.refusal = this.whyNoPayment()
    // Taken whatever happens, so a later opening by address or a reload cannot use it.
    const tapped = takePayTap(this.services, lessonID)
    const methods = this.paymentMethods
    // PayPal as the only way: straight to the payment page. The identifier must match exactly.
    if (this.refusal === '' && methods.length === 1 && methods[0].ID === PaymentMethodIDs.payPal) {
      this.selectPaymentMethod({ ID: PaymentMethodIDs.payPal, description: 'PayPal' })
      // Only the pupil's own tap pays with no further tap; otherwise "Pay Now" waits for one.
      if (tapped) void this.MakePayment()
    }
  }

  /** A paid lesson (in any letter case), a pupil barred from paying online, or no lesson: nothing to pay. */
  private whyNoPayment(): string {
    const lesson = this.lesson
    if (!lesson) return lessonNotFound
    if (typeof lesson.paidStatus === 'string' && lesson.paidStatus.toLowerCase() === 'paid')
      return lessonAlreadyPaid
    const allowed = this.services.data.checkPupilInstructorPermission(
      PupilPermissionIDs.payOnline,
      String(lesson.instructorContactID ?? ''),
      false,
      true,
    )
    return allowed ? '' : mayNotPayOnline
  }

  get paymentMethods(): systemPaymentMethod[] {
    if (this.refusal !== '') return []
    const methods = this.instructor?.pupilPaymentMethods
    if (!Array.isArray(methods)) return []
    return (methods as unknown[]).filter(
      (m): m is systemPaymentMethod =>
        m !== null && typeof m === 'object' && typeof (m as { ID?: unknown }).ID === 'string',
    )
  }

  get payPalChosen(): boolean {
    return this.selectedPaymentMethod?.ID === PaymentMethodIDs.payPal
  }

  get directChosen(): boolean {
    return this.selectedPaymentMethod?.ID === PaymentMethodIDs.direct
  }

  /** "Pay Now" is offered: PayPal chosen, something to pay, and no answer yet that ends the flow. */
  get canPay(): boolean {
    return this.refusal === '' && this.payPalChosen && !this.showOverlay && !this.showNoPayPal
  }

  selectPaymentMethod(method: systemPaymentMethod | null): void {
    this.selectedPaymentMethod = method
    this.pupilPaymentTransfer.paymentMethodID = method ? method.ID : ''
  }

  async MakePayment(): Promise<void> {
    if (this.paying || !this.canPay) return
    if ((await payOnline(this, this.services, this.pupilPaymentTransfer)) === 'no-page')
      this.showNoPayPal = true
  }

  private lessonQuery(): Record<string, string> {
    return { lessonID: this.lesson?.lessonID ?? this.services.nav.param('lessonID') }
  }

  async refreshDataAndBackToLesson(): Promise<void> {
    try {
      await this.services.data.refreshLocalData()
    } catch {
      // The lesson details load from the server themselves.
    }
    this.services.nav.replaceQuery('/lessonView', this.lessonQuery())
  }

  backToLesson(): void {
    this.services.nav.replaceQuery('/lessonView', this.lessonQuery())
  }
}
