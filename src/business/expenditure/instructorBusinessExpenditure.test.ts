/*
 * Runs the expenditure list's controller against a fake server, storage, navigation and dialogs,
 * with the clock fixed so that date ranges can be compared exactly. Each test opens the controller
 * through one helper, waits with settle() where a request is under way, and then reads what was
 * sent, alerted or navigated to. The query decides the mode: without "actions" a search starts on
 * opening, while "export" sets a longer range and sends nothing until asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { exportedAlert, instructorBusinessExpenditureController } from './instructorBusinessExpenditure'
import { receiptHeading, receiptSummary } from './receipts'

const now = new Date(2026, 2, 31, 9, 15) // the day British Summer Time has just begun
/**
 * Deliberately out of date order, with one receipt that has no date, so a list that merely kept
 * the server's order would fail the sorting test.
 */
const rows = [
  {
    receiptID: 'A',
    merchantName: 'Esso',
    receiptDate: { originalDate: '2026-03-02T12:30:00.000Z' },
    expenditureDecription: 'Fuel',
    totalAmount: 52.75,
  },
  {
    receiptID: 'B',
    merchantName: 'Kwik Fit',
    receiptDate: { originalDate: '2026-03-29T11:30:00.000Z' },
    expenditureDecription: 'Car servicing',
    totalAmount: 1214.5,
  },
  {
    receiptID: 'C',
    merchantName: 'No date',
    receiptDate: null,
    expenditureDecription: 'Other',
    totalAmount: 3,
  },
  {
    receiptID: 'D',
    merchantName: 'Shell',
    receiptDate: { originalDate: '2026-03-20T12:30:00.000Z' },
    expenditureDecription: 'Fuel',
    totalAmount: 48.2,
  },
]

type Reply = { status?: number; json?: unknown }

/**
 * The query has to be in place before mounting, because start() reads "actions" to choose between
 * loading the list and preparing the export.
 */
function open(
  query: Record<string, string> = {},
  respond: (r: SentRequest) => Reply = () => ({ json: { results: rows } }),
) {
  const w = makeWorld(respond, {
    storage: { profile: JSON.stringify({ instructorID: 'I1', emailAddress: 'dan@example.test' }) },
  })
  w.nav.query = query
  const IBE = mount(instructorBusinessExpenditureController, w.services)
  return { w, IBE }
}

beforeEach(() => {
  // Fakes the date alone. Timers stay real, so asynchronous waiting that depends on them is not
  // frozen.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the list and the search', () => {
  it('loads the last 40 calendar days, from the start of the first to the end of today, latest receipt first', async () => {
    const { w, IBE } = open()
    await settle()
    const [load] = w.fetch.sent
    expect(load.url).toBe(
      'https://api.example.test/api/Instructor/instructorBusinessExpenditureReceiptRequest',
    )
    // Forty days back from 31 March: 31 days reach 28 February, and nine more reach 19 February.
    // Months count from 0 in the constructor, hence the 1.
    expect(JSON.parse(load.body!)).toEqual({
      datefrom: new Date(2026, 1, 19, 0, 0).toISOString(),
      dateto: new Date(2026, 2, 31, 23, 59, 59, 999).toISOString(),
    })
    // By date: 29 March, 20 March, 2 March, then the receipt without a date last.
    expect(IBE.receipts.map((r) => r.receiptID)).toEqual(['B', 'D', 'A', 'C'])
    expect(IBE.emailAddress).toBe('dan@example.test')
  })

  it('sends the loaded rows back with the next search, and shows only the latest answer', async () => {
    let answers = 0
    // The answers grow: one row for the first load, two for the second. That tells the rows sent
    // back with the search (one) from the rows shown afterwards (two), and shows that an answer
    // replaces the list.
    const { w, IBE } = open({}, () => ({ json: { results: rows.slice(0, ++answers) } }))
    await settle()
    IBE.pickDateFrom('2026-01-01')
    expect(IBE.Receipts.datefrom).toEqual(new Date(2026, 0, 1))
    IBE.pickDateFrom('')
    expect(IBE.Receipts.datefrom).toEqual(new Date(2026, 0, 1))
    IBE.pickDateTo('2026-06-15')
    expect(IBE.Receipts.dateto).toEqual(new Date(2026, 5, 15, 23, 59, 59, 999))
    await IBE.getData()
    expect(JSON.parse(w.fetch.sent[1].body!).results).toEqual([rows[0]])
    expect(IBE.receipts).toHaveLength(2)
  })

  it('shows "Err" and no rows when the load fails', async () => {
    const { w, IBE } = open({}, () => ({ status: 500, json: {} }))
    await settle()
    expect(w.dialogs.alerts).toEqual(['Err'])
    expect(IBE.receipts).toEqual([])
  })

  it('writes each row as merchant, day, what was bought and the total', () => {
    expect(receiptHeading(rows[1])).toBe('Kwik Fit - 29 Mar 2026')
    expect(receiptSummary(rows[1])).toBe('Car servicing £1,214.50')
    expect(receiptHeading(rows[2])).toBe('No date - ')
  })
})

describe('the export', () => {
  it('opens on the last 365 days and loads nothing', async () => {
    const { w, IBE } = open({ actions: 'export' })
    await settle()
    expect(w.fetch.sent).toEqual([])
    // No 29 February falls in this range, so 365 days back is the same day of the previous year.
    expect(IBE.Receipts).toEqual({
      datefrom: new Date(2025, 2, 31),
      dateto: new Date(2026, 2, 31, 23, 59, 59, 999),
    })
  })

  it.each([
    ['success', { json: {} }, exportedAlert],
    ['failure', { status: 500, json: {} }, 'Err'],
  ])('says so on %s', async (_what, reply, alert) => {
    const { w, IBE } = open({ actions: 'export' }, () => reply)
    await IBE.exportReceipts()
    expect(w.fetch.sent[0].url).toMatch(/instructorBusinessExpenditureReceiptExport$/)
    // Only the range goes out, as export mode has loaded no rows that could travel with it.
    expect(JSON.parse(w.fetch.sent[0].body!)).toEqual({
      datefrom: new Date(2025, 2, 31).toISOString(),
      dateto: new Date(2026, 2, 31, 23, 59, 59, 999).toISOString(),
    })
    expect(w.dialogs.alerts).toEqual([alert])
  })
})

describe('moving on', () => {
  it.each([
    ['addNewReceipt', '/instructorExpenditureDetail', { receiptID: '' }],
    ['goToExpenditure', '/businessExpenditure', {}],
    ['goToExpenditureSearch', '/instructorExpenditureSearch', {}],
    ['goToExpenditureExport', '/businessExpenditureExport', { actions: 'export' }],
    ['goToExpenditureChart', '/chartViewer', {}],
    ['backToDashboard', '/dashboard', {}],
  ] as const)('%s opens %s', (method, path, query) => {
    // Export mode keeps the opening search out of the way, leaving the navigation as the one
    // effect to look at.
    const { w, IBE } = open({ actions: 'export' })
    IBE[method]()
    expect(w.nav.moves).toEqual([{ path, query }])
  })

  it('opens a row by its receipt', () => {
    const { w, IBE } = open({ actions: 'export' })
    IBE.gotoViewDetail(rows[3])
    expect(w.nav.moves).toEqual([{ path: '/instructorExpenditureDetail', query: { receiptID: 'D' } }])
  })
})
