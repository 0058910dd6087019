import type { pupilPaymentBalances } from '@/data/records'
import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'
import { paymentsOldestFirst } from '../record/display'

interface LedgerAnswer {
  payments?: pupilPaymentBalances[] | null
  transactions?: unknown[] | null
}

/** The pupil's payments, loaded afresh each time the list opens. */
export class PupilLedger {
  payments: pupilPaymentBalances[] = []
  transactions: unknown[] = []
  loaded = false
  /** Why the list could not be loaded: an empty list is not the same as a failed one. */
  failure = ''

  constructor(private readonly services: Services) {}

  start(): void {
    void this.refreshData()
  }

  /** A failed load leaves the list empty and says why. */
  async refreshData(): Promise<void> {
    this.failure = ''
    try {
      const answer = (await this.services.data.pupilLedgerLoad().get()) as LedgerAnswer | null
      this.payments = paymentsOldestFirst(Array.isArray(answer?.payments) ? answer.payments : [])
      this.transactions = Array.isArray(answer?.transactions) ? answer.transactions : []
    } catch (e) {
      this.payments = []
      this.failure = describeFailure(e)
    }
    this.loaded = true
  }

  bulkPurchaseSelection(): void {
    this.services.nav.clearQuery('/lessonPayBulk')
  }

  backToDashboard(): void {
    this.services.nav.openPage('pupilIndex')
  }
}
