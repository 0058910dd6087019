/*
 * Checks what an instructor can do about a pupil's money: take and cancel a direct payment, set a
 * discount and choose payment methods. Each test enters through openLedger and works in the page;
 * several then read the demo server's request log to see what was really sent. The second group
 * strips the pupil's cached row with dropDetails, so the screens cannot take prices, discount or
 * methods from the cache. There, single-use forced errors play the failing server, and must be set
 * before the step they are meant to hit.
 */
import type { Page } from '@playwright/test'
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, test } from './fixtures'

/**
 * Signs in as the default demo user, the instructor, and reaches the ledger through the pupil's
 * hub as a user would. Tests that continue elsewhere with page.goto still depend on this for the
 * sign-in and the cached pupil rows.
 */
async function openLedger(page: Page): Promise<void> {
  await signedIn(page)
  await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${seedIDs.pupilID}`)
  await page.locator('#pupilHubPayments').click()
  await expect(page).toHaveURL(/#\/pupilDetails\?.*tab=ledger/)
}

/**
 * The log keeps bodies as text, so a request without a JSON body makes this throw rather than
 * return an empty object.
 */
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
    // The offered price is spread over the lessons: £160 / 5 = £32 each. Typing another amount
    // keeps the count and recalculates, so 150 gives £150 / 5 = £30, and that is the lessonFee
    // sent.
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
    // Asking for the dialogs fixture is what installs the listener; the empty list shows that the
    // confirmation was part of the page and not a browser confirm.
    expect(dialogs).toEqual([])
  })

  test('a payment whose lessons are in use lists them and offers no cancel', async ({ page }) => {
    await openLedger(page)
    await page.locator('#tabLedger .payment-row', { hasText: 'for 10 lessons' }).first().click()
    await expect(page.locator('.screen > h2')).toHaveText('Payment Review')
    await expect(page.locator('#paidLessons > li').first()).toContainText(/\(60 Minutes\)/)
    await expect(page.locator('#paidLessons > li').first()).toContainText('Paid ✓')
    // A count of 0 would also pass on a screen not yet drawn, so it comes after the checks that
    // wait for the lesson list.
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
    // An exact match: the typed text '10' has to arrive as the number 10, with no further fields.
    expect(bodyOf(discount)).toEqual({ pupilID: seedIDs.pupilID, discount: 10 })

    await page.goto(`instructorIndex.html#/instructorPupilView?pupilID=${seedIDs.pupilID}`)
    await expect(page.locator('#pupilDiscount')).toHaveText('10 %')
    await page.getByRole('button', { name: 'Payment Methods' }).click()
    const switches = page.locator('#paymentMethods [role=switch]')
    await expect(switches).toHaveCount(3)
    await expect(switches.nth(2)).toHaveAttribute('aria-checked', 'false')
    // The third switch starts off; turning it on must send three methods, the two untouched ones
    // included, so the save carries the whole list and not just the change.
    await switches.nth(2).click()
    await page.locator('#savePaymentMethods').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?pupilID=/)
    const [methods] = await server.requests('/api/Instructor/InstructorPupilPaymentMethodsSave')
    const sent = bodyOf(methods).paymentMethods as { selected: boolean }[]
    expect(sent.map((m) => m.selected)).toEqual([true, true, true])
  })
})

/** The pupil's cached row as the whole-account refresh leaves it: no details. */
async function dropDetails(page: Page): Promise<void> {
  // The function runs in the browser and cannot see seedIDs, so the pupil's ID is passed in as an
  // argument. Rows of other pupils are written back unchanged, and a missing list counts as empty.
  await page.evaluate((pupilID) => {
    const rows = JSON.parse(localStorage.getItem('pupils') ?? '[]') as Record<string, unknown>[]
    const bare = rows.map((r) =>
      r.pupilID === pupilID
        ? {
            pupilID: r.pupilID,
            firstName: r.firstName,
            lastName: r.lastName,
            nextLessonBooked: r.nextLessonBooked,
          }
        : r,
    )
    localStorage.setItem('pupils', JSON.stringify(bare))
  }, seedIDs.pupilID)
}

test.describe('payments kept by the instructor, when the cached row has no details', () => {
  test('payment methods load the pupil first and save what the pupil has', async ({ page, server }) => {
    await openLedger(page)
    await dropDetails(page)
    // Set after openLedger so that none of its requests can use up the single failure. The first
    // load of the pupil fails, and the one started by the retry button goes through.
    await server.switches({ forceStatus: { status: 500, path: `/api/Pupil/${seedIDs.pupilID}`, times: 1 } })
    await page.goto(`instructorIndex.html#/instructorPupilPaymentMethods?pupilID=${seedIDs.pupilID}`)
    await expect(page.locator('#pupilFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // Without the loaded pupil there are no methods to save, so the button has to be absent until
    // the retry succeeds.
    await expect(page.locator('#savePaymentMethods')).toHaveCount(0)
    await page.locator('#tryAgain').click()
    const switches = page.locator('#paymentMethods [role=switch]')
    await expect(switches.nth(0)).toHaveAttribute('aria-checked', 'true')
    await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'true')

    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/InstructorPupilPaymentMethodsSave', times: 1 },
    })
    await page.locator('#savePaymentMethods').click()
    await expect(page.locator('#saveFailure')).toHaveText('The server had a problem. Please try again later.')
    await page.locator('#savePaymentMethods').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?pupilID=/)
    // Save was pressed twice, once refused and once repeated; at(-1) takes the latest request,
    // whether or not the refused one was logged. No switch was touched, so the third method must
    // still be off.
    const saves = await server.requests('/api/Instructor/InstructorPupilPaymentMethodsSave')
    const sent = bodyOf(saves.at(-1)!).paymentMethods as { selected: boolean }[]
    expect(sent.map((m) => m.selected)).toEqual([true, true, false])
  })

  test('the discount shows the pupil own, refuses what is not a percentage and says why a save failed', async ({
    page,
    server,
  }) => {
    await openLedger(page)
    await dropDetails(page)
    await page.goto(`instructorIndex.html#/instructorPupilDiscount?pupilID=${seedIDs.pupilID}`)
    await expect(page.locator('#discount')).toHaveValue('0')
    // One value above the range, one below it and one empty; 0 and 100 themselves are allowed by
    // the message.
    for (const typed of ['150', '-5', '']) {
      await page.locator('#discount').fill(typed)
      await page.locator('#applyDiscount').click()
      await expect(page.locator('#discountProblem')).toHaveText('Please enter a discount from 0 to 100%.')
    }
    // Asked before the valid 10 is applied, since the log runs on through the whole test.
    expect(await server.requests('/api/Pupil/instructorPupilDiscountSave')).toHaveLength(0)
    await server.switches({
      forceStatus: { status: 500, path: '/api/Pupil/instructorPupilDiscountSave', times: 1 },
    })
    await page.locator('#discount').fill('10')
    await page.locator('#applyDiscount').click()
    await expect(page.locator('#discountFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page.locator('#discount')).toHaveValue('10')
  })

  test("a direct payment after a refresh offers the pupil's discounted prices", async ({ page }) => {
    await openLedger(page)
    await page.goto(`instructorIndex.html#/instructorPupilDiscount?pupilID=${seedIDs.pupilID}`)
    await page.locator('#discount').fill('10')
    await page.locator('#applyDiscount').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?pupilID=/)
    // Comes after the discount is saved, so the cached row no longer carries it and the price can
    // only be right if the discount is fetched again. £33 less 10% is £29.70, which the row shows
    // as £30.
    await dropDetails(page)
    await page.goto(`instructorIndex.html#/instructorPupilDirectPayment?pupilID=${seedIDs.pupilID}`)
    await expect(page.locator('#pricingRows > li').first()).toContainText('£30 - 45 Minutes 10% discount')
  })

  test('a direct payment refuses an empty or negative amount and says when it was not taken', async ({
    page,
    server,
  }) => {
    await openLedger(page)
    await dropDetails(page)
    await page.goto(`instructorIndex.html#/instructorPupilDirectPayment?pupilID=${seedIDs.pupilID}`)
    const rows = page.locator('#pricingRows > li')
    await expect(rows.first()).toContainText('£33 - 45 Minutes')
    await rows.first().click()
    await page.locator('#lessonCounts button', { hasText: 'Single Lesson' }).click()
    for (const typed of ['', '-50']) {
      await page.locator('#amount').fill(typed)
      await page.locator('#takePaymentButton').click()
      await expect(page.locator('#amountProblem')).toHaveText('Please enter the amount received, above £0.')
    }
    expect(await server.requests('/api/lesson/instructorDirectPaymentTransfer')).toHaveLength(0)
    await server.switches({
      forceStatus: { status: 500, path: '/api/lesson/instructorDirectPaymentTransfer', times: 1 },
    })
    await page.locator('#amount').fill('30')
    await page.locator('#takePaymentButton').click()
    await expect(page.locator('#paymentFailure')).toHaveText(
      'The payment was not taken. The server had a problem. Please try again later.',
    )
    await expect(page.locator('#amount')).toHaveValue('30')
  })
})
