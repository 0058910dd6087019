import { directPaymentReference, PaymentMethodIDs } from '@/data/permissions'
import type { PupilRecord } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { fullName } from '@/data/format'
import { cachedPupil, pupilWithDetails, type DetailsState } from './cachedPupil'
import { listOf } from '@/data/serverRecord'
import { pupilPaymentTransfer } from './pupilPaymentTransfer'

/** One of the instructor's prices as the "Pricing" section sends it; pack prices are whole-pack prices. */
export interface instructorPricing {
  description?: string
  lessonLength?: number
  productID?: string
  singleLessons?: number
  fiveLessons?: number
  tenLessons?: number
  twentyLessons?: number
  thirtyLessons?: number
  [member: string]: unknown
}

export const amountProblem = 'Please enter the amount received, above £0.'
export const paymentNotTaken = 'The payment was not taken.'

export const lessonCounts = [1, 5, 10, 20, 30] as const
export type LessonCount = (typeof lessonCounts)[number]

const priceOfCount = {
  1: 'singleLessons',
  5: 'fiveLessons',
  10: 'tenLessons',
  20: 'twentyLessons',
  30: 'thirtyLessons',
} as const

function price(row: instructorPricing, count: LessonCount): number {
  const value = row[priceOfCount[count]]
  return typeof value === 'number' ? value : Number.NaN
}

/** Taking a payment the pupil made to the instructor outside the application. */
export class instructorPupilDirectPaymentController {
  pupil: PupilRecord | undefined = undefined
  pupilName = ''
  instructorID = ''
  pricing: instructorPricing[] = []
  selectedRow: instructorPricing | null = null
  lessonCount: LessonCount | null = null
  /** The "Amount" field: a number, or "" once emptied. */
  amount: number | string = ''
  lessonFee = 0
  /** The prices depend on the pupil's discount: nothing is offered until both are in. */
  state: DetailsState = 'loading'
  loadFailure = ''
  /** Why "Take Payment" did not send; shown beside the amount. */
  problem = ''
  /** The payment goes out once: after a failed refresh a second tap only refreshes. */
  readonly change = new ChangeThenRefresh()

  constructor(private readonly services: Services) {}

  start(): void {
    this.pupil = cachedPupil(this.services)
    this.pupilName = fullName(this.pupil)
    void this.loadPupil()
  }

  get saving(): boolean {
    return this.change.saving
  }

  async loadPupil(): Promise<void> {
    this.state = 'loading'
    this.loadFailure = ''
    try {
      const pupil = await pupilWithDetails(this.services)
      this.pupil = pupil
      this.pupilName = fullName(pupil)
      await this.loadPricing()
    } catch (e) {
      this.loadFailure = describeFailure(e)
      this.state = 'error'
      return
    }
    this.state = 'done'
  }

  get discount(): number {
    const d = this.pupil?.discount
    return typeof d === 'number' && d > 0 ? d : 0
  }

  /** Rising lesson length; the rows themselves keep the server's order. */
  get sortedPricing(): instructorPricing[] {
    return [...this.pricing].sort((a, b) => (a.lessonLength ?? 0) - (b.lessonLength ?? 0))
  }

  /** Rejects when the prices did not come: the screen says why and offers to try again. */
  async loadPricing(): Promise<void> {
    const answer = await this.services.data.instructorProfileDetailsLoad('Pricing').get()
    const record = (answer ?? {}) as { instructorID?: unknown; instructorPricing?: unknown }
    this.instructorID = typeof record.instructorID === 'string' ? record.instructorID : ''
    const rows = listOf<instructorPricing>(record.instructorPricing)
    if (this.discount > 0) {
      const factor = 1.0 - this.discount / 100
      for (const row of rows) {
        for (const name of Object.values(priceOfCount)) {
          const value = row[name]
          if (typeof value === 'number') row[name] = value * factor
        }
      }
    }
    this.pricing = rows
  }

  selectedPricing(row: instructorPricing | null): void {
    this.selectedRow = row
    this.lessonCount = null
  }

  selectLessonCount(count: LessonCount | null): void {
    this.lessonCount = count
    if (count === null || !this.selectedRow) return
    const total = price(this.selectedRow, count)
    this.amount = total
    this.lessonFee = count === 1 ? total : total / count
  }

  changeAmount(): void {
    this.lessonFee = 0
    if (typeof this.amount === 'number' && Number.isFinite(this.amount) && this.lessonCount !== null)
      this.lessonFee = this.amount / this.lessonCount
  }

  /** The request as the screen stands when "Take Payment" is tapped. */
  paymentRequest(): pupilPaymentTransfer | null {
    const row = this.selectedRow
    const count = this.lessonCount
    if (!row || count === null) return null
    const request = new pupilPaymentTransfer()
    request.pupilID = this.services.nav.param('pupilID')
    request.instructorID = this.instructorID
    if (typeof this.amount === 'number' && Number.isFinite(this.amount)) request.amount = this.amount
    request.lessonCount = count
    request.lessonFee = this.lessonFee
    request.lessonLength = row.lessonLength
    request.productID = row.productID
    request.paymentMethodID = PaymentMethodIDs.direct
    request.paymentReference = directPaymentReference
    return request
  }

  /** An amount received: a number above 0. */
  get amountValid(): boolean {
    return typeof this.amount === 'number' && Number.isFinite(this.amount) && this.amount > 0
  }

  /**
   * Sends the payment with the count chosen now, then clears the count as the tap on its block does.
   * A refused amount sends nothing and keeps the screen as typed; a failure brings the count back
   * with what was typed and says why.
   */
  async takePayment(): Promise<void> {
    if (this.state !== 'done' || this.change.saving) return
    const request = this.paymentRequest()
    if (!request) return
    if (!this.change.sent && !this.amountValid) {
      this.problem = amountProblem
      return
    }
    this.problem = ''
    const kept = { count: this.lessonCount, amount: this.amount, fee: this.lessonFee }
    const { data } = this.services
    const run = this.change.run({
      send: () => data.instructorDirectPaymentTransfer().save(request),
      refresh: () => data.refreshLocalData(),
      describe: (e) => `${paymentNotTaken} ${describeFailure(e)}`,
    })
    this.lessonCount = null
    const outcome = await run
    if (outcome === 'done') {
      this.backToPupilDetails()
      return
    }
    this.lessonCount = kept.count
    this.amount = kept.amount
    this.lessonFee = kept.fee
  }

  backToPupilDetails(): void {
    this.services.nav.replaceQuery('/pupilDetails', {
      pupilID: this.pupil?.pupilID ?? this.services.nav.param('pupilID'),
      tab: 'ledger',
    })
  }
}
