import { subDays } from 'date-fns'
import type { InstructorProfile } from '../../data/records'
import type { Services } from '../../shell/services'
import {
  pickDay,
  receiptsLatestFirst,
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
    this.Receipts = { datefrom: subDays(now, 40), dateto: now }
    this.profile = data.getProfile() ?? null
    if (nav.param('actions') !== 'export') {
      void this.getData()
    } else {
      this.Receipts.datefrom = subDays(now, 365)
      this.Receipts.dateto = now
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

  /** A picked day keeps the time of day of the one it replaces; an emptied field keeps its date. */
  pickDateFrom(text: string): void {
    this.Receipts.datefrom = pickDay(this.Receipts.datefrom, text) ?? this.Receipts.datefrom
  }

  pickDateTo(text: string): void {
    this.Receipts.dateto = pickDay(this.Receipts.dateto, text) ?? this.Receipts.dateto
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
