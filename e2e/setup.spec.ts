/*
 * Walks the account set-up checklist and the screens it leads to. openSetup signs an instructor in
 * and waits for the checklist heading; each test starts there, leaves through an item and finds
 * its way back. The setup=setup query carried by the side screens goes with a back button that
 * leads to the checklist.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from './fixtures'

async function openSetup(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.goto('instructorIndex.html#/setup')
  await expect(page.getByRole('heading', { name: 'Account Setup' })).toBeVisible()
}

test.describe('account set-up checklist', () => {
  test('marks the items whose task is gone and leads to the upload screen', async ({ page }) => {
    await openSetup(page)
    await expect(page.locator('#setupUpdateProfile')).toHaveText('Update profileCompleted')
    await expect(page.locator('#setupWorkingArea')).toBeVisible()
    // The match covers the whole text, so this also proves that the item carries no Completed
    // mark, unlike the profile item above, whose label and mark run together.
    await expect(page.locator('#setupUploadFiles')).toHaveText('Upload proof of ADI qualification')
    await page.locator('#setupUploadFiles').click()
    await expect(page).toHaveURL(/#\/instructorFileUpload\?setup=setup$/)
    await expect(page.locator('#typeListBack')).toHaveText('Back to setup')
    await page.locator('#typeListBack').click()
    await expect(page).toHaveURL(/#\/setup$/)
  })

  test('the product picker lists the rows and comes back open from the price editor', async ({ page }) => {
    await openSetup(page)
    await page.locator('#setupPricing').click()
    await expect(page.locator('#backToSetup')).toBeVisible()
    await expect(page.locator('#productSelection .price-row').first()).toContainText('Active Date : ')
    await expect(
      page.locator('#productSelection').getByRole('button', { name: 'Add this product' }),
    ).toHaveCount(1)
    await page.locator('#productSelection .price-row').first().click()
    await expect(page).toHaveURL(/#\/instructorPricingEdit\?pricingID=.+&setup=setup$/)
    await page.locator('#backToProfile').click()
    // The way back from the editor carries addNewProduct=true, and the picker is open again
    // without another click on the pricing item.
    await expect(page).toHaveURL(/#\/setup\?.*addNewProduct=true/)
    await expect(page.locator('#productSelection')).toBeVisible()
    await page.locator('#backToSetup').click()
    await expect(page.locator('#setupTasks')).toBeVisible()
    await expect(page.locator('#backToDashboard')).toBeVisible()
  })

  test('creates a test pupil and returns to the checklist', async ({ page, server }) => {
    await openSetup(page)
    await page.locator('#setupTestPupil').click()
    await page.locator('#createTestPupilButton').click()
    await expect(page.locator('#createTestPupil')).toContainText(
      'A test pupil called "First Pupil" has been created and a lesson booked into your diary.',
    )
    const [create] = await server.requests('/api/Account/instructorCreateTestPupil')
    // Only the two names are compared; other fields in the body are allowed.
    expect(JSON.parse(create.body)).toMatchObject({ firstName: 'test', lastName: 'test' })
    await page.locator('#backToProfileSetup').click()
    await expect(page.locator('#setupTasks')).toBeVisible()
    // The button is used twice because the result has two ways out: the first round returns to the
    // checklist, this one goes on to the dashboard.
    await page.locator('#setupTestPupil').click()
    await page.locator('#createTestPupilButton').click()
    await page.locator('#goToDashboard').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })
})
