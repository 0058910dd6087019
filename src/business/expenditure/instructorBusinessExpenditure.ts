import { subDays } from 'date-fns'
import type { InstructorProfile } from '@/data/records'
import type { Services } from '@/shell/services'
import {
  pickDay,
  receiptsLatestFirst,
  wholeDays,
  type instructorBusinessExpenditureReceiptRequest,
  type ReceiptRow,
} from './receipts'

export const exportedAlert = 'Your report has been emailed to you.'

/** The expenditure list, the date search and the export: receipts straight from the server, never cached. */
export class instructorBusinessExpenditureController {
  Receipts: instructorBusinessExpenditureReceiptRequest = {}
  profile: InstructorProfile | null = null
  exporting = false
  /** Only the latest search's answer is shown, whichever comes back last. */
  private loads = 0

  constructor(private readonly services: Services) {}

  start(): void {
    const { nav, data } = this.services
    const now = new Date()
    // Whole days: a range starting at this time of day would miss the first day's earlier receipts.
    this.Receipts = wholeDays(subDays(now, 40), now)
    this.profile = data.getProfile() ?? null
    if (nav.param('actions') !== 'export') {
      void this.getData()
    } else {
      this.Receipts = wholeDays(subDays(now, 365), now)
    }
  }

  /** The rows of the list, latest receipt first. */
  get receipts(): ReceiptRow[] {
    return receiptsLatestFirst(this.Receipts.results)
  }

  get emailAddress(): string {
    const email = this.profile?.emailAddress
    return typeof email === 'string' ? email : ''
  }

  /** A picked day runs from its start (from) or to its end (to); an emptied field keeps its date. */
  pickDateFrom(text: string): void {
    this.Receipts.datefrom =
      wholeDays(pickDay(this.Receipts.datefrom, text), null).datefrom ?? this.Receipts.datefrom
  }

  pickDateTo(text: string): void {
    this.Receipts.dateto = wholeDays(null, pickDay(this.Receipts.dateto, text)).dateto ?? this.Receipts.dateto
  }

  async getData(): Promise<void> {
    const load = ++this.loads
    let answer: { results?: unknown } | null
    try {
      answer = (await this.services.data.instructorBusinessExpenditureReceiptLoad().save(this.Receipts)) as {
        results?: unknown
      } | null
    } catch {
      if (load === this.loads) await this.services.dialogs.alert('Err')
      return
    }
    if (load !== this.loads) return
    const results = answer?.results
    this.Receipts.results = Array.isArray(results) ? (results as ReceiptRow[]) : []
  }

  async exportReceipts(): Promise<void> {
    if (this.exporting) return
    this.exporting = true
    try {
      await this.services.data.instructorBusinessExpenditureReceiptExport().save(this.Receipts)
    } catch {
      this.exporting = false
      await this.services.dialogs.alert('Err')
      return
    }
    this.exporting = false
    await this.services.dialogs.alert(exportedAlert)
  }

  addNewReceipt(): void {
    this.services.nav.replaceQuery('/instructorExpenditureDetail', { receiptID: '' })
  }

  gotoViewDetail(row: ReceiptRow): void {
    this.services.nav.replaceQuery('/instructorExpenditureDetail', { receiptID: String(row.receiptID ?? '') })
  }

  goToExpenditure(): void {
    this.services.nav.clearQuery('/businessExpenditure')
  }

  goToExpenditureSearch(): void {
    this.services.nav.clearQuery('/instructorExpenditureSearch')
  }

  goToExpenditureExport(): void {
    this.services.nav.replaceQuery('/businessExpenditureExport', { actions: 'export' })
  }

  goToExpenditureChart(): void {
    this.services.nav.clearQuery('/chartViewer')
  }

  backToDashboard(): void {
    this.services.nav.clearQuery('/dashboard')
  }
}
