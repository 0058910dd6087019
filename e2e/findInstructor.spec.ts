/*
 * Drives the pupil pages through the set-up checklist and the instructor search, from picking an
 * address to adding the instructor found. The tests that need a search hit first unlink an
 * instructor from the demo pupil straight on the server, then sign in, so the page starts from a
 * profile without that link. Choosing a result is judged by the pupil profile cached in local
 * storage under pprofile: it must gain the instructor, or stay exactly as it was when storage is
 * full.
 */
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, storageOf, test } from './fixtures'

/**
 * Goes to the demo server directly from the test process, without the page or a signed-in user.
 * Both callers run it before signing in; afterwards the page could already hold a cached profile
 * that still lists the instructor.
 */
async function unlinkOtherInstructor(serverUrl: string): Promise<void> {
  const res = await fetch(`${serverUrl}/__test/pupilUnlinkInstructor`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pupilID: seedIDs.pupilID, instructorID: seedIDs.otherInstructorID }),
  })
  expect(res.ok).toBe(true)
}

test.describe('the set-up checklist and finding an instructor', () => {
  test('the checklist opens from the home screen and leads to each step', async ({ page }) => {
    await signedIn(page, 'pupil')
    await page.locator('#pupilSetup').click()
    await expect(page).toHaveURL(/#\/setup$/)
    await expect(page.getByRole('heading', { name: 'Account Setup' })).toBeVisible()
    await expect(page.locator('#setupUpdateProfile')).toContainText('Completed')
    await page.locator('#setupUpdateProfile').click()
    await expect(page).toHaveURL(/#\/changeProfile\?setup=yes$/)
    await page.getByRole('button', { name: 'Save Profile' }).click()
    await expect(page).toHaveURL(/#\/setup/)
    await page.locator('#setupAddInstructor').click()
    await expect(page).toHaveURL(/#\/findNewInstructor\?setup=setup$/)
    await expect(page.locator('#backToPrevious')).toHaveText(/Back to setup$/)
    await page.locator('#backToPrevious').click()
    await expect(page).toHaveURL(/#\/setup$/)
  })

  test('nobody found at the postcode shows the message; the chosen address can be cleared', async ({
    page,
  }) => {
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/findNewInstructor')
    await expect(page.locator('#backToPrevious')).toHaveText(/Back to dashboard$/)
    await page.locator('#findAddresses button').first().click()
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(page.locator('#noInstructors')).toHaveText(
      "Unfortunately we don't have any instructors in your area at the minute, but we are recruiting and we'll be in touch.",
    )
    await page.locator('#selectedAddress').click()
    await expect(page.locator('#findAddresses button').first()).toBeVisible()
    await page.locator('#backToPrevious').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('a found instructor is added to the cached profile and the booking wizard opens', async ({
    page,
    server,
    baseURL,
  }) => {
    await unlinkOtherInstructor(baseURL ?? '')
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/findNewInstructor?setup=setup')
    await page.locator('#findAddresses button').first().click()
    await page.getByRole('button', { name: 'Search' }).click()
    const row = page.locator('#findResults button').first()
    await expect(row).toContainText('Priya Sharma')
    await expect(row).toContainText('Gearbox Type:')
    await expect(row).toContainText(/£\d+\.\d\d/)
    // Counted after the search and just before the click, so that the comparison at the end covers
    // only what choosing the instructor causes: the cached profile has to gain the instructor
    // without another request to this path.
    const refreshes = (await server.requests('/api/Tessaly')).length
    await row.click()
    await expect(page).toHaveURL(/#\/bookLesson/)
    const cached = JSON.parse((await storageOf(page)).pprofile ?? '{}') as {
      instructors: { instructorID: string }[]
    }
    expect(cached.instructors.map((i) => i.instructorID)).toContain(seedIDs.otherInstructorID)
    expect((await server.requests('/api/Tessaly')).length).toBe(refreshes)
  })

  test('with storage full, choosing an instructor says the device could not store it and stays', async ({
    page,
    baseURL,
  }) => {
    await unlinkOtherInstructor(baseURL ?? '')
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/findNewInstructor')
    await page.locator('#findAddresses button').first().click()
    await page.getByRole('button', { name: 'Search' }).click()
    const row = page.locator('#findResults button').first()
    await expect(row).toContainText('Priya Sharma')
    // Taken before the filling, as the value that the failed write has to leave in place.
    const before = (await storageOf(page)).pprofile
    // Fill the origin's storage to the last character.
    await page.evaluate(() => {
      // Starts at 1,048,576 characters, repeats a size while it fits and halves it when refused,
      // down to 1; a refusal at 1 gives floor(0.5) = 0 and ends the loop. The counter rises on
      // refusals too, so each attempt uses a new key and does not overwrite an earlier filler.
      let size = 1 << 20
      for (let i = 0; size >= 1; i++) {
        try {
          localStorage.setItem(`filler${i}`, 'x'.repeat(size))
        } catch {
          size = Math.floor(size / 2)
        }
      }
    })
    await row.click()
    await expect(page.locator('#findFailure')).toHaveText(
      'This device would not store your data. Please exit private mode or free some space.',
    )
    await expect(page).toHaveURL(/#\/findNewInstructor$/)
    expect(await page.evaluate(() => localStorage.getItem('pprofile'))).toBe(before)
  })
})
