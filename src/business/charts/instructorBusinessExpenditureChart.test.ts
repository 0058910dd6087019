/*
 * Checks the business summary controller from its request to the labels and values it hands to the
 * chart, and then the two pure helpers for month labels and chart settings. open mounts the
 * controller in a fake world, which sends the request at once; settle lets the answer arrive. The
 * clock is fixed before each test, because the requested dates are counted back from the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { barChartConfig } from './chartSettings'
import {
  instructorBusinessExpenditureChartController,
  monthLabel,
  type ReportKey,
} from './instructorBusinessExpenditureChart'

/**
 * Date months count from 0, so this is 5 March 2026 at 14:07 local time.
 */
const now = new Date(2026, 2, 5, 14, 7)
/**
 * Here m counts from 1, unlike in Date: month(2019, 3) is March and is labelled "3-2019".
 */
const month = (year: number, m: number) => ({
  originalDate: '',
  year,
  month: m,
  day: 1,
  hour: 0,
  minute: 0,
  second: 0,
})
/**
 * The income months run from 2026 back to 2019, so any sorting on the way to the chart would show.
 * The sum 0.1 + 0.2 is not exactly 0.3 in floating point, so rounding would show too.
 */
const answer = {
  resultsByExpenditure: [
    { expenditureDecription: 'Fuel', totalAmount: 146.05 },
    { expenditureDecription: 'Insurance', totalAmount: 1240 },
  ],
  resultsByMonth: [
    { firstDayOfMonth: month(2025, 12), totalAmount: 45.1 },
    { firstDayOfMonth: month(2026, 3), totalAmount: 0.1 + 0.2 },
  ],
  resultsByMerchant: [{ merchantName: 'Shell', totalAmount: 48.2 }],
  resultsByIncomeByMonth: [
    { firstDayOfMonth: month(2026, 2), amount: 370 },
    { firstDayOfMonth: month(2019, 3), amount: 40 },
  ],
  resultsByIncomeByProduct: [{ product: '1 Hour Lesson', amount: 410 }],
  results: [{ receiptID: 'R1' }],
}

function open(respond: (r: SentRequest) => { status?: number; json?: unknown } = () => ({ json: answer })) {
  const w = makeWorld(respond)
  const IBEC = mount(instructorBusinessExpenditureChartController, w.services)
  return { w, IBEC }
}

beforeEach(() => {
  // Just Date is faked, so timers and promises that the awaited request may rely on still run.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the business summary', () => {
  it('asks for the last 365 days and draws nothing until the answer', async () => {
    const { w, IBEC } = open()
    expect([IBEC.reportSelection, IBEC.drawn]).toEqual(['ExpType', false])
    // The body is there before settle, so the request goes out on mounting. No 29 February lies
    // between the two dates, so 365 days back lands on the same day and time in 2025.
    expect(JSON.parse(w.fetch.sent[0].body!)).toEqual({
      datefrom: new Date(2025, 2, 5, 14, 7).toISOString(),
      dateto: now.toISOString(),
    })
    await settle()
    expect(IBEC.Summary.results).toEqual(answer.results)
  })

  it('opens on income by month once the answer is in, whatever was chosen meanwhile', async () => {
    const { IBEC } = open()
    // Chosen while the request is pending: it draws an empty merchant chart, which the arriving
    // answer then replaces with income by month.
    IBEC.reportSelection = 'ExpMerc'
    IBEC.changeReport()
    await settle()
    expect(IBEC.reportSelection).toBe('IncMonth')
    expect([IBEC.series, IBEC.labels, IBEC.data]).toEqual([
      ['Monthly Income'],
      ['2-2026', '3-2019'],
      [370, 40],
    ])
  })

  it.each([
    ['ExpType', 'Expenditure Totals', ['Fuel', 'Insurance'], [146.05, 1240]],
    ['ExpMonth', 'Monthly Totals', ['12-2025', '3-2026'], [45.1, 0.1 + 0.2]],
    ['ExpMerc', 'Merchant Totals', ['Shell'], [48.2]],
    ['IncMonth', 'Monthly Income', ['2-2026', '3-2019'], [370, 40]],
    ['IncPro', 'Product Income', ['1 Hour Lesson'], [410]],
  ] as Array<[ReportKey, string, string[], number[]]>)(
    'draws %s as the server sent it',
    async (key, series, labels, data) => {
      const { w, IBEC } = open()
      await settle()
      IBEC.reportSelection = key
      IBEC.changeReport()
      expect([IBEC.series, IBEC.labels, IBEC.data]).toEqual([[series], labels, data])
      // Still the one request from mounting: changing the report redraws from the lists already
      // held.
      expect(w.fetch.sent).toHaveLength(1)
    },
  )

  it('draws an empty chart for a list missing from the answer', async () => {
    // The income list is absent here, so the opening report has no rows, yet it counts as drawn
    // because its series name is set.
    const { IBEC } = open(() => ({ json: { resultsByMerchant: [] } }))
    await settle()
    expect([IBEC.drawn, IBEC.labels, IBEC.data]).toEqual([true, [], []])
  })

  it('shows "Err" and keeps the first report, with an empty chart on the next choice', async () => {
    const { w, IBEC } = open(() => ({ status: 500, json: {} }))
    await settle()
    expect(w.dialogs.alerts).toEqual(['Err'])
    // The failure returns before the selection moves to income by month, so the initial report
    // stays chosen and nothing is drawn.
    expect([IBEC.reportSelection, IBEC.drawn]).toEqual(['ExpType', false])
    IBEC.changeReport()
    expect([IBEC.drawn, IBEC.series, IBEC.labels]).toEqual([true, ['Expenditure Totals'], []])
  })

  it.each([
    ['goToExpenditureExport', '/businessExpenditureExport', { actions: 'export' }],
    ['backToDashboard', '/dashboard', {}],
  ] as const)('%s opens %s', (method, path, query) => {
    const { w, IBEC } = open()
    IBEC[method]()
    expect(w.nav.moves).toEqual([{ path, query }])
  })
})

describe('month labels and chart settings', () => {
  it('labels a month by its number without a leading zero and its year', () => {
    expect(monthLabel({ firstDayOfMonth: month(2019, 3) })).toBe('3-2019')
    // Without a month both halves are empty and the hyphen alone remains.
    expect(monthLabel({ firstDayOfMonth: null })).toBe('-')
  })

  it('gives each series its colour in order, the values on the first', () => {
    const config = barChartConfig({ labels: ['a', 'b'], series: ['One', 'Two'], data: [1, 2] })
    // The second series keeps its name and colour but gets an empty array, since the input carries
    // a single row of values.
    expect(config.data.datasets.map((d) => [d.label, d.backgroundColor, d.data])).toEqual([
      ['One', '#FF5252', [1, 2]],
      ['Two', '#FF8A80', []],
    ])
    expect(config.options?.responsive).toBe(true)
  })
})
