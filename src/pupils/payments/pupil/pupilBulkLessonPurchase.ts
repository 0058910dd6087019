import { PaymentMethodIDs, PupilPermissionIDs } from '@/data/permissions'
import type { instructorPricing, PupilInstructor } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'
import { pupilPaymentTransfer } from '@/pupils/payments/instructor/pupilPaymentTransfer'
import { payOnline } from './paymentPage'

export const packSizes = [5, 10, 20, 30] as const
export type PackSize = (typeof packSizes)[number]

const packPriceField = {
  5: 'fiveLessons',
  10: 'tenLessons',
  20: 'twentyLessons',
  30: 'thirtyLessons',
} as const satisfies Record<PackSize, keyof instructorPricing>

/** The price of a whole pack of this row; NaN when the row has none. */
export function packPrice(row: instructorPricing, count: PackSize): number {
  const value = row[packPriceField[count]]
  return typeof value === 'number' ? value : NaN
}

/** Buying a pack of lessons from one of the pupil's instructors through the payment page. */
export class pupilBulkLessonPurchaseController {
  instructors: PupilInstructor[] = []
  selectedInstructor: PupilInstructor | null = null
  selectedPricing: instructorPricing | null = null
  lessonCount: PackSize | null = null
  total = 0
  fee = 0
  /** Null until an instructor has been chosen; keeps the last one's value after a clear. */
  allowedToPayOnline: boolean | null = null
  showOverlay = false
  message = ''
  /** Why the instructors could not be loaded; "" when they were. */
  loadFailure = ''
  paying = false

  constructor(private readonly services: Services) {}

  start(): void {
    this.showOverlay = false
    this.lessonCount = null
    void this.loadData()
  }

  async loadData(): Promise<void> {
    let answer: unknown
    this.loadFailure = ''
    try {
      answer = await this.services.data.pupilInstructorsLoad().get()
    } catch (e) {
      this.instructors = []
      this.loadFailure = describeFailure(e)
      return
    }
    const list = (answer as { PProfile?: { instructors?: unknown } } | null)?.PProfile?.instructors
    this.instructors = Array.isArray(list)
      ? (list.filter((i) => i !== null && typeof i === 'object') as PupilInstructor[])
      : []
  }

  get pricingRows(): instructorPricing[] {
    const rows = this.selectedInstructor?.instructorPricing
    return Array.isArray(rows) ? (rows as instructorPricing[]) : []
  }

  selectInstructor(instructor: PupilInstructor | null): void {
    this.selectedInstructor = instructor
    this.selectedPricing = null
    this.selectLessonCount(null)
    if (!instructor) return
    // Exactly "ACTIVE": the server's mark of a PayPal agreement in force.
    this.allowedToPayOnline =
      instructor.payPalPreApprovalStatus === 'ACTIVE' &&
      this.services.data.checkPupilInstructorPermission(
        PupilPermissionIDs.payOnline,
        String(instructor.instructorID),
        false,
        true,
      )
  }

  selectInstructorPricing(row: instructorPricing | null): void {
    this.selectedPricing = row
    this.selectLessonCount(null)
  }

  selectLessonCount(count: PackSize | null): void {
    this.lessonCount = count
    if (count === null || !this.selectedPricing) {
      this.total = 0
      this.fee = 0
      return
    }
    this.total = packPrice(this.selectedPricing, count)
    this.fee = this.total / count
  }

  get canPay(): boolean {
    return (
      this.lessonCount !== null &&
      this.allowedToPayOnline === true &&
      !this.showOverlay &&
      Number.isFinite(this.total) &&
      this.total > 0
    )
  }

  request(): pupilPaymentTransfer | null {
    const instructor = this.selectedInstructor
    const row = this.selectedPricing
    if (!instructor || !row || this.lessonCount === null) return null
    const transfer = new pupilPaymentTransfer()
    transfer.amount = this.total
    transfer.instructorID = String(instructor.instructorID)
    transfer.lessonCount = this.lessonCount
    transfer.lessonFee = this.fee
    transfer.lessonLength = row.lessonLength
    transfer.paymentMethod = { ID: PaymentMethodIDs.payPal }
    transfer.paymentMethodID = PaymentMethodIDs.payPal
    transfer.productID = row.productID
    transfer.pupilID = this.services.data.getPupilProfile()?.pupilID
    return transfer
  }

  async MakePayment(): Promise<void> {
    const transfer = this.request()
    if (this.paying || !this.canPay || !transfer) return
    // No payment page: nothing was started. The one notice of an instructor without PayPal shows.
    if ((await payOnline(this, this.services, transfer)) === 'no-page') this.allowedToPayOnline = false
  }

  async goToLedger(): Promise<void> {
    try {
      await this.services.data.refreshLocalData()
    } catch {
      // The payments list loads from the server itself.
    }
    this.services.nav.clearQuery('/PupilLedger')
  }

  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}
