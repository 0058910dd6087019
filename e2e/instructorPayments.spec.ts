import type { Page } from '@playwright/test'
import { demoUsers, seedIDs } from '../devserver/seed'
import { expect, signIn, test } from './fixtures'

async function openLedger(page: Page): Promise<void> {
  await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
  await expect(page).toHaveURL(/instructorIndex\.html#\/dashboard$/)
  await expect(page.locator('#imageSpinner')).toBeHidden()
  await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${seedIDs.pupilID}`)
  await page.locator('#pupilHubPayments').click()
  await expect(page).toHaveURL(/#\/pupilDetails\?.*tab=ledger/)
}

const bodyOf = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>

test.describe('payments kept by the instructor', () => {
  test('takes a direct payment, reviews it and cancels it', async ({ page, server, dialogs }) => {
    await openLedger(page)
    await page.locator('#takePayment').click()
    await expect(page).toHaveURL(/#\/instructorPupilDirectPayment\?pupilID=/)
    await expect(page.locator('#backToPupil')).toHaveText(/Back to Pupil Emily Clarke$/)
    const rows = page.locator('#pricingRows > li')
    await expect(rows.first()).toContainText('£33 - 45 Minutes')
    await expect(rows.first()).toContainText('5 x £160, 10 x £310, 20 x £600, 30 x £870')
    await rows.first().click()
    await page.locator('#lessonCounts button', { hasText: '5 Lessons' }).click()
    await expect(page.locator('#clearCount')).toContainText('£160.00 for 5 lessons')
    await expect(page.locator('#clearCount')).toContainText('Each lesson £32.00')
    await page.locator('#amount').fill('150')
    await expect(page.locator('#clearCount')).toContainText('£150.00 for 5 lessons')
    await expect(page.locator('#clearCount')).toContainText('Each lesson £30.00')
    await page.locator('#takePaymentButton').click()
    await expect(page).toHaveURL(/#\/pupilDetails\?.*tab=ledger/)
    const [sent] = await server.requests('/api/lesson/instructorDirectPaymentTransfer')
    expect(bodyOf(sent)).toMatchObject({
      pupilID: seedIDs.pupilID,
      amount: 150,
      lessonCount: 5,
      lessonFee: 30,
    })

    await page.locator('#tabLedger .payment-row', { hasText: 'Total paid £150.00 for 5 lessons' }).click()
    await expect(page).toHaveURL(/#\/pupilDirectPaymentReview\?/)
    await expect(page.locator('#amountPaid')).toHaveText('£150')
    await page.locator('#cancelPayment').click()
    await expect(page.locator('#cancelConfirm')).toContainText(
      'Are you sure that you wish to cancel this payment?',
    )
    await page.locator('#cancelYes').click()
    await expect(page).toHaveURL(/#\/pupilDetails\?.*tab=ledger/)
    await expect(page.locator('#tabLedger .payment-row', { hasText: 'Total paid £150.00' })).toHaveCount(0)
    expect(dialogs).toEqual([])
  })

  test('a payment whose lessons are in use lists them and offers no cancel', async ({ page }) => {
    await openLedger(page)
    await page.locator('#tabLedger .payment-row', { hasText: 'for 10 lessons' }).first().click()
    await expect(page.locator('.screen > h2')).toHaveText('Payment Review')
    await expect(page.locator('#paidLessons > li').first()).toContainText(/\(60 Minutes\)/)
    await expect(page.locator('#paidLessons > li').first()).toContainText('Paid ✓')
    await expect(page.locator('#cancelPayment')).toHaveCount(0)
    await page.locator('#paidLessons > li button').first().click()
    await expect(page).toHaveURL(/#\/lessonView\?pupilID=.*&lessonID=/)
  })

  test('sets the discount and the payment methods', async ({ page, server }) => {
    await openLedger(page)
    await page.goto(`instructorIndex.html#/instructorPupilView?pupilID=${seedIDs.pupilID}`)
    await page.getByRole('button', { name: 'Set Discount' }).click()
    await expect(page.locator('#backToPupil')).toHaveText(/Back to Emily Clarke$/)
    await page.locator('#discount').fill('10')
    await page.locator('#applyDiscount').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?pupilID=/)
    const [discount] = await server.requests('/api/Pupil/instructorPupilDiscountSave')
    expect(bodyOf(discount)).toEqual({ pupilID: seedIDs.pupilID, discount: 10 })

    await page.goto(`instructorIndex.html#/instructorPupilView?pupilID=${seedIDs.pupilID}`)
    await expect(page.locator('#pupilDiscount')).toHaveText('10 %')
    await page.getByRole('button', { name: 'Payment Methods' }).click()
    const switches = page.locator('#paymentMethods [role=switch]')
    await expect(switches).toHaveCount(3)
    await expect(switches.nth(2)).toHaveAttribute('aria-checked', 'false')
    await switches.nth(2).click()
    await page.locator('#savePaymentMethods').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?pupilID=/)
    const [methods] = await server.requests('/api/Instructor/InstructorPupilPaymentMethodsSave')
    const sent = bodyOf(methods).paymentMethods as { selected: boolean }[]
    expect(sent.map((m) => m.selected)).toEqual([true, true, true])
  })
})
