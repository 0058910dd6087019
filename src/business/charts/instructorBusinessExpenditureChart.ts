/*
 * Loads one summary of expenditure and income and turns the chosen part of it into labels, values
 * and a series name for a bar chart. start fixes the period and sends the request; the answer's
 * lists are kept in Summary, and each later choice of report redraws from them without asking
 * again. The report methods differ in the list and members they read, and all end in draw, which
 * sets the three chart inputs together.
 */
import { subDays } from 'date-fns'
import type { Services } from '@/shell/services'
import { scalarText } from '@/data/serverRecord'

/**
 * Each level may be missing or null, which is why monthLabel reads it with optional chaining.
 */
interface MonthRow {
  firstDayOfMonth?: { year?: number; month?: number; [member: string]: unknown } | null
  [member: string]: unknown
}

/** The summary request, and the holder of its answer's lists. */
export interface instructorBusinessSummaryRequest {
  datefrom: Date
  dateto: Date
  /**
   * The lists are optional because they are absent until the answer arrives and may be missing
   * from it; the report methods read an absent list as empty.
   */
  resultsByExpenditure?: Array<{
    /**
     * This spelling is the key looked up in the answer, so it has to match the server's letter for
     * letter.
     */
    expenditureDecription?: string
    totalAmount?: number
    [member: string]: unknown
  }>
  resultsByMonth?: Array<MonthRow & { totalAmount?: number }>
  resultsByMerchant?: Array<{ merchantName?: string; totalAmount?: number; [member: string]: unknown }>
  /**
   * Income rows carry amount where expenditure rows carry totalAmount, so the report methods are
   * not interchangeable.
   */
  resultsByIncomeByMonth?: Array<MonthRow & { amount?: number }>
  resultsByIncomeByProduct?: Array<{ product?: string; amount?: number; [member: string]: unknown }>
  results?: unknown[]
  resultsByIncome?: unknown[]
}

/**
 * A new key needs an entry in reports to be offered and a case in changeReport to be drawn.
 */
export type ReportKey = 'ExpType' | 'ExpMonth' | 'ExpMerc' | 'IncMonth' | 'IncPro'

/** The report choice, in its order. */
export const reports: ReadonlyArray<{ key: ReportKey; text: string }> = [
  { key: 'ExpType', text: 'Expenditure By Type' },
  { key: 'ExpMonth', text: 'Expenditure By Month' },
  { key: 'ExpMerc', text: 'Expenditure By Merchant' },
  { key: 'IncMonth', text: 'Income By Month' },
  { key: 'IncPro', text: 'Income By Product' },
]

/**
 * Just these names are copied from the answer, so a datefrom or dateto sent back cannot replace
 * the requested period. A new list has to be added here before a report can read it.
 */
const answerLists = [
  'resultsByExpenditure',
  'resultsByMonth',
  'resultsByMerchant',
  'resultsByIncomeByMonth',
  'resultsByIncomeByProduct',
  'results',
  'resultsByIncome',
] as const

/** A month bar's label: the month without a leading zero, a hyphen and the year ("3-2019"). */
export function monthLabel(row: MonthRow): string {
  // A missing part becomes empty text: a row with month 3 and no year gives "3-".
  const d = row.firstDayOfMonth
  return `${d?.month ?? ''}-${d?.year ?? ''}`
}

/** Amounts are drawn as sent; one that is not a number leaves its bar empty. */
function valueOf(value: unknown): number | null {
  // Numeric text such as "12" is not converted and gives null, as does NaN. Zero is kept, so a
  // real total of 0 stays distinct from a missing one.
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/** The business summary: expenditure and income of the last 365 days, one report at a time. */
export class instructorBusinessExpenditureChartController {
  /**
   * The dates are placeholders until start() sets the period.
   */
  Summary: instructorBusinessSummaryRequest = { datefrom: new Date(0), dateto: new Date(0) }
  reportSelection: ReportKey = 'ExpType'
  /**
   * labels and data run in parallel: the bar at index i takes its text from one and its height
   * from the other.
   */
  labels: string[] = []
  series: string[] = []
  data: Array<number | null> = []

  constructor(private readonly services: Services) {}

  /**
   * Both ends of the period come from one reading of the clock. Summary must be set before
   * getData, which reads its dates for the request, and replacing the object also drops lists from
   * an earlier start.
   */
  start(): void {
    const now = new Date()
    this.reportSelection = 'ExpType'
    this.Summary = { datefrom: subDays(now, 365), dateto: now }
    void this.getData()
  }

  /** A chart shows once a report has been drawn, even an empty one. */
  get drawn(): boolean {
    return this.series.length > 0
  }

  async getData(): Promise<void> {
    let answer: unknown
    try {
      answer = await this.services.data
        .instructorBusinessExpenditureReceiptSummary()
        .save({ datefrom: this.Summary.datefrom, dateto: this.Summary.dateto })
    } catch {
      // Returning here leaves the selection and the chart as they were. Summary has gained no
      // lists, so a report chosen afterwards is drawn empty.
      await this.services.dialogs.alert('Err')
      return
    }
    // An answer that is null or not an object is treated as an empty record, which leads to an
    // empty chart instead of an exception.
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
    for (const name of answerLists) {
      const list = record[name]
      // A member that is not an array is skipped, so the report methods can call map on whatever
      // list they find.
      if (Array.isArray(list)) (this.Summary as unknown as Record<string, unknown>)[name] = list
    }
    // Set before changeReport, which switches on it. This also overrides a choice made while the
    // request was pending.
    this.reportSelection = 'IncMonth'
    this.changeReport()
  }

  changeReport(): void {
    // The cases cover every ReportKey, so no default is needed.
    switch (this.reportSelection) {
      case 'ExpType':
        return this.createChartByExpediture()
      case 'ExpMonth':
        return this.createChartByMonth()
      case 'ExpMerc':
        return this.createChartByMerchant()
      case 'IncMonth':
        return this.createChartByIncomeByMonth()
      case 'IncPro':
        return this.createChartByIncomeByProduct()
    }
  }

  createChartByExpediture(): void {
    const rows = this.Summary.resultsByExpenditure ?? []
    this.draw(
      'Expenditure Totals',
      rows.map((r) => [scalarText(r.expenditureDecription), r.totalAmount]),
    )
  }

  createChartByMonth(): void {
    const rows = this.Summary.resultsByMonth ?? []
    this.draw(
      'Monthly Totals',
      rows.map((r) => [monthLabel(r), r.totalAmount]),
    )
  }

  createChartByMerchant(): void {
    const rows = this.Summary.resultsByMerchant ?? []
    this.draw(
      'Merchant Totals',
      rows.map((r) => [scalarText(r.merchantName), r.totalAmount]),
    )
  }

  createChartByIncomeByMonth(): void {
    const rows = this.Summary.resultsByIncomeByMonth ?? []
    this.draw(
      'Monthly Income',
      rows.map((r) => [monthLabel(r), r.amount]),
    )
  }

  createChartByIncomeByProduct(): void {
    const rows = this.Summary.resultsByIncomeByProduct ?? []
    this.draw(
      'Product Income',
      rows.map((r) => [scalarText(r.product), r.amount]),
    )
  }

  /** The chart's three inputs replaced at once, in the server's order. */
  private draw(seriesName: string, bars: Array<[string, unknown]>): void {
    const labels: string[] = []
    const values: Array<number | null> = []
    for (const [label, value] of bars) {
      labels.push(label)
      // An unusable amount is pushed as null and not skipped; dropping it would shift the later
      // values under the wrong labels.
      values.push(valueOf(value))
    }
    // New arrays are assigned instead of refilling the old ones, so a holder of the previous
    // arrays does not see them half changed.
    this.labels = labels
    this.data = values
    // Setting the name makes drawn true, even when there are no bars.
    this.series = [seriesName]
  }

  goToExpenditureExport(): void {
    this.services.nav.replaceQuery('/businessExpenditureExport', { actions: 'export' })
  }

  backToDashboard(): void {
    this.services.nav.clearQuery('/dashboard')
  }
}
