/*
 * Drives the instructor's pricing tab and its row editor through the browser, and checks both the
 * screen and the requests that reached the server. Each test starts with openPricing; from there
 * addProduct opens the editor for a new row, or the test taps an existing row. A successful save
 * or delete returns to the profile view, so the tests open the Pricing tab again before they read
 * the rows. The failure tests force a single 500 answer through server.switches and then check
 * what stayed on screen.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from './fixtures'

async function openPricing(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.locator('#instructorGoToProfile').click()
  await page.locator('#profileTabs').getByRole('button', { name: 'Pricing' }).click()
  // Waiting for all four priced rows keeps later steps from acting on a half-loaded tab. It also
  // ties the tests to demo data that starts with exactly four.
  await expect(page.locator('#tabPricing .price-row')).toHaveCount(4)
}

/** The editor of a new row for the one product without a price. */
async function addProduct(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so this works only while
  // a single product lacks a price.
  await page.locator('#tabPricing .add-product').click()
  await expect(page).toHaveURL(/#\/instructorPricingEdit\?productID=/)
  // The filled description shows that the editor has taken over the product, so values typed from
  // here on are not overwritten by its loading.
  await expect(page.locator('#description')).toHaveValue('180 Minutes')
}

/**
 * hasText matches any part of the group's text, so a name must not occur inside another group. '1
 * Hour Lesson' is fine beside '1.5 Hour Lesson', because '1.5 Hour' does not contain '1 Hour'.
 */
const group = (page: Page, name: string) => page.locator('#tabPricing .product-group', { hasText: name })

test.describe('lesson prices', () => {
  test('a new row is saved and shown with its block prices and new-pupil discount', async ({
    page,
    server,
  }) => {
    await openPricing(page)
    await addProduct(page)
    await expect(page.locator('#pricingHeader')).toHaveText('180 minutes')
    await expect(page.locator('#newPupilProduct')).not.toBeChecked()
    await expect(page.locator('#drivingTestProduct')).not.toBeChecked()
    await expect(page.locator('#savePricingInert')).toBeVisible()
    // The discount field exists only while the new-pupil box is ticked, so the box has to be
    // checked before the field can be filled.
    await expect(page.locator('#discountPercentage')).toHaveCount(0)

    await page.locator('#singleLessons').fill('110')
    await page.locator('#fiveLessons').fill('540')
    await page.locator('#tenLessons').fill('1050')
    await page.locator('#newPupilProduct').check()
    await page.locator('#discountPercentage').fill('15')
    await page.locator('#savePricing').click()
    await expect(page).toHaveURL(/#\/instructionProfileView/)

    const [save] = await server.requests('/api/Instructor/instructorPricingSave')
    // toMatchObject compares just the listed fields, so others may be sent too. Typed text has to
    // arrive as numbers (110, not '110'), and the untouched twenty-lesson price as null, not 0.
    expect(JSON.parse(save.body)).toMatchObject({
      pricingID: '',
      lessonLength: 180,
      singleLessons: 110,
      fiveLessons: 540,
      tenLessons: 1050,
      twentyLessons: null,
      newPupilProduct: true,
      discountPercentage: 15,
      description: '180 Minutes',
    })

    await page.locator('#profileTabs').getByRole('button', { name: 'Pricing' }).click()
    const added = group(page, '3 Hour Intensive')
    await expect(added.locator('.single-price')).toHaveText('£110.00')
    // Blocks without a price keep their label with no amount after it, here those of 20 and 30.
    await expect(added.locator('.block-prices')).toHaveText('5 x £540.00, 10 x £1,050.00, 20 x , 30 x')
    await expect(page.locator('#tabPricing .add-product')).toHaveCount(0)

    // Opening the saved row again, now by pricingID instead of productID, shows that the values
    // were stored.
    await added.locator('.price-row').click()
    await expect(page).toHaveURL(/#\/instructorPricingEdit\?pricingID=/)
    await expect(page.locator('#newPupilProduct')).toBeChecked()
    await expect(page.locator('#discountPercentage')).toHaveValue('15')
    await expect(page.locator('#fiveLessons')).toHaveValue('540')
  })

  test('refuses a negative price, a zero length and a discount outside 0 to 100, with a message', async ({
    page,
    server,
  }) => {
    await openPricing(page)
    await addProduct(page)
    // One valid price is enough to make Save live, so each inert Save below is caused by the bad
    // value alone.
    await page.locator('#singleLessons').fill('110')
    await expect(page.locator('#savePricing')).toBeVisible()

    await page.locator('#fiveLessons').fill('-5')
    await expect(page.locator('.pricing-problem')).toHaveText('Prices cannot be negative.')
    await expect(page.locator('#savePricingInert')).toBeVisible()
    // Each bad value is put right before the next is typed, so that one message at a time is
    // tested.
    await page.locator('#fiveLessons').fill('')

    await page.locator('#lessonLength').fill('0')
    await expect(page.locator('#pricingHeader')).toHaveText('0 minutes')
    await expect(page.locator('.pricing-problem')).toHaveText(
      'The lesson length must be more than 0 minutes.',
    )
    await page.locator('#lessonLength').fill('150')
    await expect(page.locator('#pricingLength')).toHaveText('150')

    await page.locator('#newPupilProduct').check()
    await page.locator('#discountPercentage').fill('150')
    await expect(page.locator('.pricing-problem')).toHaveText(
      'The discount for the first lesson must be between 0 and 100%.',
    )
    await expect(page.locator('#savePricingInert')).toBeVisible()
    // The upper limit is included: 150 was refused above, 100 clears the message.
    await page.locator('#discountPercentage').fill('100')
    await expect(page.locator('.pricing-problem')).toHaveCount(0)
    // The length is now 150, yet the description still says 180: editing the length does not
    // rewrite it.
    await expect(page.locator('#description')).toHaveValue('180 Minutes')
    expect(await server.requests('/api/Instructor/instructorPricingSave')).toHaveLength(0)
  })

  test('after a failed refresh a second "Save" stores no second row', async ({ page, server }) => {
    await openPricing(page)
    await addProduct(page)
    await page.locator('#singleLessons').fill('110')
    // The single 500 hits the refresh that follows the save, not the save itself, so the row is
    // already stored when the message appears.
    await server.switches({ forceStatus: { status: 500, path: '/api/Tessaly', times: 1 } })
    await page.locator('#savePricing').click()
    await expect(page.locator('#pricingMessage')).toBeVisible()
    await expect(page).toHaveURL(/#\/instructorPricingEdit/)
    await page.locator('#savePricing').click()
    await expect(page).toHaveURL(/#\/instructionProfileView/)
    // The second tap must finish the refresh without posting again, hence one save request after
    // two taps.
    expect(await server.requests('/api/Instructor/instructorPricingSave')).toHaveLength(1)
    await page.locator('#profileTabs').getByRole('button', { name: 'Pricing' }).click()
    await expect(group(page, '3 Hour Intensive').locator('.price-row')).toHaveCount(1)
  })

  test('a failed save alerts "ERROR" and keeps the values', async ({ page, server, dialogs }) => {
    await openPricing(page)
    await group(page, '1 Hour Lesson').locator('.price-row').click()
    await page.locator('#singleLessons').fill('42')
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorPricingSave', times: 1 },
    })
    await page.locator('#savePricing').click()
    // The alert can come after the click has returned, so the list is polled. Comparing the whole
    // list also rules out a second alert.
    await expect.poll(() => dialogs).toEqual(['ERROR'])
    await expect(page).toHaveURL(/#\/instructorPricingEdit/)
    await expect(page.locator('#singleLessons')).toHaveValue('42')
  })

  test('a row is deleted after the confirmation', async ({ page }) => {
    await openPricing(page)
    await group(page, '45 Minute Lesson').locator('.price-row').click()
    await page.locator('#deletePricing').click()
    await expect(page.locator('#deleteConfirmation')).toContainText(
      'Are you sure you want to delete the product 45 Minute Lesson - 45.',
    )
    await page.locator('#deleteCancel').click()
    await expect(page.locator('#pricingForm')).toBeVisible()
    await page.locator('#deletePricing').click()
    await page.locator('#deleteYes').click()
    await expect(page).toHaveURL(/#\/instructionProfileView/)
    await page.locator('#profileTabs').getByRole('button', { name: 'Pricing' }).click()
    // Deleting removes the price, not the product: its group stays and offers to add a price
    // again.
    await expect(group(page, '45 Minute Lesson').locator('.add-product')).toBeVisible()
  })
})
