/*
 * Checks the instructor's profile area: its tabs, the editor, signing out and the way back to the
 * dashboard. Each test begins with openProfile, which signs in and waits for the profile view to
 * settle, and tab finds a button in the tab bar. The tests compare what the page shows with the
 * requests the server recorded and with what storageOf reads from the browser's storage, so a save
 * is followed from the form to the server and back into the cache.
 */
import type { Page } from '@playwright/test'
import { demoUsers } from '../devserver/seed'
import { expect, signedIn, storageOf, test } from './fixtures'

async function openProfile(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.locator('#instructorGoToProfile').click()
  await expect(page).toHaveURL(/#\/instructionProfileView$/)
  // Waiting for the spinner to go keeps the next click or check from hitting a view that is still
  // loading.
  await expect(page.locator('#imageSpinner')).toBeHidden()
}

/**
 * A name given as a string matches any part of a button's name, ignoring case. A new tab whose
 * name contains an existing one, such as 'Area', would make this locator ambiguous.
 */
const tab = (page: Page, name: string) => page.locator('#profileTabs').getByRole('button', { name })

test.describe('the profile view', () => {
  test('shows the profile and, tab by tab, the loaded sections', async ({ page, server }) => {
    await openProfile(page)
    await expect(page.locator('#profileHeader')).toContainText(demoUsers.instructor.name)
    await expect(page.locator('#profileCompanyName')).toHaveText('Hartley School of Motoring')
    await expect(page.locator('#profileVehicle')).toHaveText('Ford Fiesta Blue Manual')
    await expect(page.locator('#instructorFiles')).toContainText('ADI Certificate')
    const [details] = await server.requests('/api/Instructor/instructorProfileDetails')
    // The server is asked by path alone, but the recorded url keeps its query, so this pins the
    // `actions=All` part as well.
    expect(details.url).toBe('/api/Instructor/instructorProfileDetails?actions=All')

    await tab(page, 'Availability').click()
    await expect(page.locator('#tabProfile')).toBeHidden()
    await expect(page.locator('#slotSize')).toContainText('Availability Slot Size : 1 Hour')
    await expect(page.locator('#availabilityWeek .weekday').first()).toContainText('Monday')
    // toHaveCSS compares the computed style, so the red of the open tab has to be written in rgb
    // form.
    await expect(tab(page, 'Availability')).toHaveCSS('color', 'rgb(255, 0, 0)')

    await tab(page, 'Area').click()
    await expect(page.locator('#tabArea')).toContainText("27 St Michael's Lane LS6 3BR")
    await expect(page.locator('#newAddress')).toHaveCount(0)
    await expect(page.locator('#maximumDistance')).toHaveText('Maximum distance : 10 miles')
    await expect(page.locator('#postcodesNotCovered')).toHaveText('LS1, LS10,')

    await tab(page, 'Pricing').click()
    const groups = page.locator('#tabPricing .product-name')
    // Given a list, toHaveText requires the same number of elements in the same order, so this
    // also checks that products run from shortest to longest. The brackets hold hours and minutes:
    // 1.5 hours is 1:30.
    await expect(groups).toHaveText([
      '45 Minute Lesson (0:45)',
      '1 Hour Lesson (1:00)',
      '1.5 Hour Lesson (1:30)',
      '2 Hour Lesson (2:00)',
      '3 Hour Intensive (3:00)',
    ])
    // nth counts from zero, so this is the second priced row.
    await expect(page.locator('#tabPricing .price-row').nth(1)).toContainText('£40.00')
    await expect(page.locator('#tabPricing .price-row').nth(1)).toContainText(
      '5 x £190.00, 10 x £370.00, 20 x £720.00, 30 x £1,050.00',
    )
    await expect(page.locator('#tabPricing .add-product')).toHaveCount(1)
  })

  test('an edit saved on the server shows after the refresh', async ({ page, server }) => {
    await openProfile(page)
    await page.locator('#profileHeader').click()
    await expect(page).toHaveURL(/#\/instructorProfileEdit$/)
    // The spaces around the name are deliberate: the page, the request and the cache are all
    // expected to hold it trimmed.
    await page.locator('#companyName').fill('  Hartley Driving Academy ')
    await page.locator('#emailAddress').fill('abc')
    // While the address is invalid, an inert element with its own text takes the place of Save;
    // the valid address below brings the real button back.
    await expect(page.locator('#emailInvalid')).toHaveText('Not valid email!')
    await expect(page.locator('#saveProfileInert')).toHaveText('Save (Please check all details)')
    await page.locator('#emailAddress').fill('daniel@hartley.example')
    await page.locator('#saveProfile').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    await expect(page.locator('#profileCompanyName')).toHaveText('Hartley Driving Academy')

    const [save] = await server.requests('/api/instructor/saveInstructor')
    const body = JSON.parse(save.body) as Record<string, unknown>
    expect(body).toMatchObject({
      companyName: 'Hartley Driving Academy',
      emailAddress: 'daniel@hartley.example',
    })
    // Prices have their own save request, so they must not travel with the profile.
    expect(body).not.toHaveProperty('instructorPricing')
    // The cache is read after the return to the view, so the new name here shows that the refresh
    // replaced the stored profile, not just the text on screen.
    const cached = JSON.parse((await storageOf(page)).profile) as Record<string, unknown>
    expect(cached.companyName).toBe('Hartley Driving Academy')
    // The expiry dates went back as they came and stay on their day.
    expect(body.ADICertificateExpiryDate).toBe(cached.ADICertificateExpiryDate)
  })

  test('a failed save stays on the editor with what was typed', async ({ page, server }) => {
    await openProfile(page)
    await page.locator('#profileHeader').click()
    await page.locator('#lastName').fill('Hartley-Smith')
    await server.switches({ forceStatus: { status: 500, path: '/api/instructor/saveInstructor', times: 1 } })
    await page.locator('#saveProfile').click()
    // The address is already the editor's before the save fails. Waiting for the spinner first
    // means the checks below look at the state after the answer.
    await expect(page.locator('#imageSpinner')).toBeHidden()
    await expect(page).toHaveURL(/#\/instructorProfileEdit$/)
    await expect(page.locator('#lastName')).toHaveValue('Hartley-Smith')
    await expect(page.locator('#saveProfileFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
  })

  test('signs out from the confirmation and ends on the sign-in page', async ({ page }) => {
    await openProfile(page)
    await page.locator('#signOut').click()
    await expect(page.getByText('Confirm Signout')).toBeVisible()
    // The confirmation takes the place of the tabs; cancelling brings the profile back with the
    // user still signed in, and the second round really signs out.
    await expect(page.locator('#profileTabs')).toBeHidden()
    await page.locator('#signOutCancel').click()
    await expect(page.locator('#tabProfile')).toBeVisible()
    await page.locator('#signOut').click()
    await page.locator('#signOutYes').click()
    await expect(page).toHaveURL(/signIn\.html/)
    const stored = await storageOf(page)
    expect(stored.token).toBe('')
    // Nothing of the account stays for the next person on the device; the lookup lists do.
    for (const key of [
      'profile',
      'pprofile',
      'instructorDashboard',
      'pupils',
      'messages',
      'tasks',
      'lastRefresh',
    ])
      expect(stored[key], key).toBeUndefined()
    expect(stored.systemValues).toBeTruthy()
  })

  test('"Back to dashboard" opens the shell again on the dashboard', async ({ page }) => {
    await openProfile(page)
    await page.locator('#backToDashboard').click()
    // The pattern names the page as well as the route, because the dashboard has to open in
    // instructorIndex.html and not merely change the hash.
    await expect(page).toHaveURL(/instructorIndex\.html#\/dashboard$/)
    await expect(page.locator('#dayList')).toBeVisible()
  })
})
