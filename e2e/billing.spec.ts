/*
 * Checks the instructor's PayPal set-up and the list of past billing. Saving an account name asks
 * the server for an approval address, which opens in a second window while the app shows an
 * overlay with a way back. The server's answer is replaced in several tests to cover an error, a
 * missing approval and an address of the wrong kind, and the form has to stay usable after each.
 * Putting the set-up off is a separate request, with its own effect on the name shown.
 */
import type { Page } from '@playwright/test'
import { approvalPage } from '../devserver/routes/billing'
import { expect, signedIn, test } from './fixtures'

async function openProfile(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.locator('#instructorGoToProfile').click()
  await expect(page).toHaveURL(/#\/instructionProfileView$/)
}

/**
 * Waits for the stored account name to appear in the field, so a test starts typing after the form
 * has been filled and not while it is loading.
 */
async function openBilling(page: Page): Promise<void> {
  await openProfile(page)
  await page.getByRole('button', { name: 'Payment and Billing Details' }).click()
  await expect(page).toHaveURL(/#\/instructorBilling$/)
  await expect(page.locator('#paypalID')).toHaveValue('daniel.hartley@example.co.uk')
}

test.describe('PayPal billing details', () => {
  test('a name is sent and the approval page opens in a new window, the app keeping its overlay', async ({
    page,
    context,
    server,
  }) => {
    // Routed on the context because the approval page opens in a new window, which a route on
    // `page` would not cover. The `**` lets the query string through, and the stub answer keeps
    // the test off the real network.
    await context.route(`${approvalPage}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Approve payments</h1>' }),
    )
    await openBilling(page)
    await expect(
      page.getByText('To accept direct payments from your pupils you must be registered with PayPal.'),
    ).toBeVisible()

    await page.locator('#paypalID').fill('')
    await expect(page.locator('#savePayPalDetailsInert')).toHaveText('Please check details')
    // Spaces alone count as empty: the inert element stays in place of the Save button. Putting
    // the set-up off is still possible without a name.
    await page.locator('#paypalID').fill('   ')
    await expect(page.locator('#savePayPalDetailsInert')).toBeVisible()
    await expect(page.locator('#paypalBillingDoesNotUse')).toBeVisible()
    // The spaces around the name are there on purpose. The posted body checked below has them
    // trimmed.
    await page.locator('#paypalID').fill('  dan.pay@example.co.uk ')
    // The wait starts before the click and is awaited after it. Starting it later could miss a
    // window that opens at once.
    const approval = page.waitForEvent('popup')
    await page.locator('#savePayPalDetails').click()

    const popup = await approval
    await expect(popup).toHaveURL(new RegExp(`^${approvalPage}\\?preApprovalID=`))
    await expect(popup.locator('h1')).toHaveText('Approve payments')
    // The app's own window has not moved; the overlay lies over the billing screen.
    await expect(page).toHaveURL(/#\/instructorBilling$/)
    await expect(page.locator('#billingRefreshMessage')).toContainText(
      'If you have completed your paypal details please click back to profile.',
    )
    await page.locator('#overlayBackToProfile').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    const [setup] = await server.requests('/api/Instructor/paypalBillingSetup')
    expect(JSON.parse(setup.body)).toEqual({ paypalID: 'dan.pay@example.co.uk' })
    // Neither the set-up nor the overlay's way back reloads the account, so the count stays at
    // one.
    expect(await server.requests('/api/Tessaly')).toHaveLength(1)
  })

  test('an answer without an approval keeps the form and says the set-up did not start', async ({
    page,
    server,
  }) => {
    await openBilling(page)
    // The status is 200, so success has to be judged by the content: with both fields empty there
    // is no page to open.
    await server.switches({
      forceStatus: {
        status: 200,
        path: '/api/Instructor/paypalBillingSetup',
        times: 1,
        body: { preApprovalID: '', redirect: '' },
      },
    })
    await page.locator('#savePayPalDetails').click()
    await expect(page.locator('#billingMessage')).toHaveText(
      'The PayPal set-up did not start. Please check your PayPal account name and try again.',
    )
    await expect(page.locator('#billingRefreshMessage')).toHaveCount(0)
    await expect(page.locator('#paypalID')).toHaveValue('daniel.hartley@example.co.uk')
  })

  test('an approval address that is not https is never opened', async ({ page, server, dialogs }) => {
    await openBilling(page)
    await server.switches({
      forceStatus: {
        status: 200,
        path: '/api/Instructor/paypalBillingSetup',
        times: 1,
        body: { preApprovalID: 'PA-1', redirect: 'javascript:alert(document.cookie)' },
      },
    })
    await page.locator('#savePayPalDetails').click()
    await expect(page.locator('#billingMessage')).toHaveText(
      'The PayPal page could not be opened. Please try again later.',
    )
    await expect(page).toHaveURL(/#\/instructorBilling$/)
    expect(dialogs).toEqual([])
  })

  test('a failed set-up keeps the form as it was', async ({ page, server }) => {
    await openBilling(page)
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/paypalBillingSetup', times: 1 },
    })
    await page.locator('#paypalID').fill('typed@example.co.uk')
    await page.locator('#savePayPalDetails').click()
    await expect(page.locator('#billingMessage')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page.locator('#billingForm')).toBeVisible()
    // The field keeps the typed name and does not fall back to the stored one that was there when
    // the form opened.
    await expect(page.locator('#paypalID')).toHaveValue('typed@example.co.uk')
    // One request: the failed set-up is not repeated by itself.
    expect(await server.requests('/api/Instructor/paypalBillingSetup')).toHaveLength(1)
  })

  test('a failed "I\'ll set them up later" stays and says why', async ({ page, server }) => {
    await openBilling(page)
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/paypalBillingDoesNotUse', times: 1 },
    })
    await page.locator('#paypalBillingDoesNotUse').click()
    await expect(page.locator('#laterFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page).toHaveURL(/#\/instructorBilling$/)
  })

  test('"I\'ll set them up later" sends the typed name, refreshes and returns to the profile', async ({
    page,
    server,
  }) => {
    await openBilling(page)
    await page.locator('#paypalID').fill('typed@example.co.uk')
    await page.locator('#paypalBillingDoesNotUse').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    const [later] = await server.requests('/api/Instructor/paypalBillingDoesNotUse')
    // The typed name goes along although it was never saved with the Save button.
    expect(JSON.parse(later.body)).toEqual({ paypalID: 'typed@example.co.uk' })
    // The profile shows a fixed word after the refresh, not the name that was sent.
    await expect(page.locator('#profilePayPalID')).toHaveText('DoesNotUse')

    await page.getByRole('button', { name: 'Payment and Billing Details' }).click()
    await expect(page.locator('#paypalID')).toHaveValue('DoesNotUse')
    // The fixed word fills the field like a name but is not accepted as one. A real account name
    // has to be typed before Save comes back.
    await expect(page.locator('#savePayPalDetailsInert')).toBeVisible()
  })

  test('opened from the set-up checklist, it loads no history and returns to the checklist', async ({
    page,
    server,
  }) => {
    await openProfile(page)
    // Changing just the hash moves the running app to the screen without a page load. The setup
    // mark is what should keep the history from loading and turn Back towards the checklist.
    await page.evaluate(() => (location.hash = '#/instructorBilling?setup=setup'))
    await expect(page.locator('#paypalID')).toHaveValue('daniel.hartley@example.co.uk')
    await page.locator('#backToProfile').click()
    await expect(page).toHaveURL(/#\/setup(\?.*)?$/)
    expect(await server.requests('/api/Instructor/instructorBillingHistoryLoad')).toHaveLength(0)
  })
})

test.describe('billing history', () => {
  test('lists each billed amount with its date, status and message', async ({ page }) => {
    await openProfile(page)
    await page.getByRole('button', { name: 'Billing History' }).click()
    await expect(page).toHaveURL(/#\/instructorBillingHistory$/)
    await expect(page.getByText('Below is a history of your billing.')).toBeVisible()
    const rows = page.locator('#billingHistory .transaction')
    await expect(rows).toHaveCount(3)
    // The date is checked by its shape, two digits, a short month and four digits, while the
    // amount has to match exactly.
    await expect(rows.locator('.billed').first()).toHaveText(/^\d{2}-[A-Z][a-z]{2}-\d{4} £30\.00$/)
    // The array fixes the order of the rows as well as their statuses.
    await expect(rows.locator('.status')).toHaveText(['Paid', 'Paid', 'Pending'])
    await expect(rows.first().locator('.payment-message')).toHaveText('New pupil finder fee: Emily Clarke')
    await page.locator('#backToProfile').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
  })
})
