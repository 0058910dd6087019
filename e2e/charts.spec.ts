/*
 * Browser tests for the summary chart behind the expenditure list. Both start from the list, press
 * "View Business Summary" and read the bars as text. The first takes the summary JSON from the
 * server's answer and builds the expected bar texts from it, so page and answer are compared with
 * each other. The second makes that request fail and checks what the screen still offers.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from './fixtures'

type Month = { firstDayOfMonth: { month: number; year: number } }
interface Summary {
  resultsByExpenditure: Array<{ expenditureDecription: string; totalAmount: number }>
  resultsByIncomeByMonth: Array<Month & { amount: number }>
  resultsByMonth: Array<Month & { totalAmount: number }>
}

async function openList(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.goto('instructorIndex.html#/businessExpenditure')
  // Four rows mean the seeded list has loaded before a test presses its buttons.
  await expect(page.locator('.receipt-row')).toHaveCount(4)
}

const bars = (page: Page) => page.locator('#businessChart .chart-bar')
const choice = (page: Page) => page.locator('#reportSelection')

test.describe('business summary', () => {
  test('opens on income by month and draws each report from the one answer', async ({ page, server }) => {
    await openList(page)
    // The wait starts before the click; begun afterwards it could miss a quick answer and hang.
    const answered = page.waitForResponse((r) =>
      r.url().endsWith('/instructorBusinessExpenditureReceiptSummary'),
    )
    await page.getByRole('button', { name: 'View Business Summary' }).click()
    const summary = (await (await answered).json()) as Summary
    await expect(page.locator('h2')).toHaveText('Business Summary')
    await expect(choice(page)).toHaveValue('IncMonth')
    await expect(choice(page).locator('option')).toHaveText([
      'Expenditure By Type',
      'Expenditure By Month',
      'Expenditure By Merchant',
      'Income By Month',
      'Income By Product',
    ])
    expect(summary.resultsByIncomeByMonth.length).toBeGreaterThan(0)
    // An array makes toHaveText check the number and order of the bars too. A month of 6, a year
    // of 2025 and an amount of 90 must read "6-2025: 90".
    await expect(bars(page)).toHaveText(
      summary.resultsByIncomeByMonth.map(
        (m) => `${m.firstDayOfMonth.month}-${m.firstDayOfMonth.year}: ${m.amount}`,
      ),
    )
    await expect(page.locator('#businessChart .chart-series')).toHaveText('Monthly Income')

    await choice(page).selectOption({ label: 'Expenditure By Type' })
    await expect(bars(page)).toHaveText(
      summary.resultsByExpenditure.map((r) => `${r.expenditureDecription}: ${r.totalAmount}`),
    )
    // A fixed figure backs up the comparison above, which would also pass if server and chart
    // agreed on a wrong total.
    await expect(bars(page).filter({ hasText: 'Fuel' })).toHaveText('Fuel: 146.05')

    await choice(page).selectOption({ label: 'Expenditure By Month' })
    await expect(bars(page)).toHaveText(
      summary.resultsByMonth.map(
        (m) => `${m.firstDayOfMonth.month}-${m.firstDayOfMonth.year}: ${m.totalAmount}`,
      ),
    )
    // Three reports have been drawn by now, yet one request was made: changing the choice works on
    // the data already held.
    expect(await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSummary')).toHaveLength(
      1,
    )

    await page.getByRole('button', { name: 'Export' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditureExport\?actions=export$/)
  })

  test('a failed load shows "Err", keeps the first report and draws no chart until one is chosen', async ({
    page,
    server,
    dialogs,
  }) => {
    await openList(page)
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorBusinessExpenditureReceiptSummary' },
    })
    await page.getByRole('button', { name: 'View Business Summary' }).click()
    await expect.poll(() => dialogs).toEqual(['Err'])
    // A good load moves the choice to "IncMonth"; a failed one leaves it at "ExpType".
    await expect(choice(page)).toHaveValue('ExpType')
    await expect(page.locator('#businessChart')).toHaveCount(0)
    await choice(page).selectOption({ label: 'Expenditure By Merchant' })
    // Choosing a report brings up the chart with its series title, but without data it has no
    // bars.
    await expect(page.locator('#businessChart .chart-series')).toHaveText('Merchant Totals')
    await expect(bars(page)).toHaveCount(0)

    await page.getByRole('button', { name: 'Back to Dashboard' }).click()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })
})
