/*
 * Walks through the pupil's side of the app apart from a single lesson: the home screen, the
 * history lists, the profile editor, signing out and the introduction tour. Each test signs in as
 * the pupil; some then follow the buttons, while others jump straight to a hash route with
 * page.goto. Results are checked on the page, in the requests the server recorded and in the
 * profile cached in the browser's storage. Forced failures are switched on after signing in, so
 * that the sign-in itself runs normally.
 */
import { demoUsers } from '../devserver/seed'
import { expect, signedIn, storageOf, test } from './fixtures'

test.describe("the pupil's home", () => {
  test('shows the name, the next lesson, the shortcuts and the pack purchases', async ({ page }) => {
    await signedIn(page, 'pupil')
    await expect(page.locator('#signedInName')).toHaveText(demoUsers.pupil.name)
    await expect(page.locator('#nextLesson')).toContainText('Next lesson:')
    await expect(page.locator('#pupilSetup')).toContainText('Setup')
    for (const text of [
      'Messages',
      'Bulk purchase of lessons',
      'View all lessons',
      'View all lesson notes',
      'View all payments',
      'Report an problem',
    ]) {
      // Each name must match exactly one button, since Playwright fails a visibility check on a
      // locator that finds several.
      await expect(page.getByRole('button', { name: text })).toBeVisible()
    }
    await expect(page.locator('#pupilPacks > li').first()).toContainText('Bulk Purchase')
    await page.locator('#pupilViewAllLessons').click()
    await expect(page).toHaveURL(/#\/lessonSelection$/)
    await expect(page.getByRole('heading', { name: 'Lesson History' })).toBeVisible()
    await expect(page.locator('#pupilLessons > li').first()).toBeVisible()
    await page.locator('#backToDashboard').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('the payments and the notes load from the server each time', async ({ page, server }) => {
    await signedIn(page, 'pupil')
    await page.locator('#pupilViewAllPayments').click()
    await expect(page.getByRole('heading', { name: 'Payments' })).toBeVisible()
    // The first payment may be of either kind, so the pattern accepts both prefixes.
    await expect(page.locator('#pupilPayments > li').first()).toContainText(
      /Individual Lesson - |Bulk Purchase - /,
    )
    await page.locator('#backToDashboard').click()
    await page.locator('#pupilViewAllNotes').click()
    await expect(page.getByRole('heading', { name: 'Lesson Notes' })).toBeVisible()
    await expect(page.locator('#pupilNotes > li').first()).toBeVisible()
    // Each screen was opened once, so one request each shows that the list came from the server
    // and was not loaded twice.
    expect(await server.requests('/api/Pupil/pupilLedgerLoad')).toHaveLength(1)
    expect(await server.requests('/api/Pupil/pupilLoadAllNotes')).toHaveLength(1)
  })

  test('a failed payments load shows the empty list and says why', async ({ page, server }) => {
    await signedIn(page, 'pupil')
    await server.switches({ forceStatus: { status: 500, path: '/api/Pupil/pupilLedgerLoad', times: 1 } })
    await page.goto('pupilIndex.html#/PupilLedger')
    // The empty list and the reason appear together, so a failed load cannot be mistaken for a
    // pupil who has no payments.
    await expect(page.getByText('No payments to show')).toBeVisible()
    await expect(page.locator('#ledgerFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
  })

  test('the profile is edited and saved, then shown from the refreshed cache', async ({ page, server }) => {
    await signedIn(page, 'pupil')
    await page.locator('#pupilGoToProfile').click()
    await expect(page).toHaveURL(/#\/profile$/)
    await expect(page.locator('#profileName')).toHaveText(demoUsers.pupil.name)
    await page.locator('#changeName').click()
    await expect(page).toHaveURL(/#\/changeProfile$/)
    // The markup is deliberate. toHaveText reads the visible text, so if the profile page rendered
    // this value as HTML, it would read 'emily c' and the check after the save would fail.
    await page.locator('#whatsAppID').fill('emily <b>c</b>')
    await page.locator('#permissionNo').check()
    // The text follows the radio button at once, before anything is saved.
    await expect(page.locator('#marketingText')).toHaveText(
      'We will show offers to you within the app but we will NOT email or text message you.',
    )
    await page.getByRole('button', { name: 'Save Profile' }).click()
    await expect(page).toHaveURL(/#\/profile$/)
    await expect(page.locator('#profileWhatsApp')).toHaveText('emily <b>c</b>')
    // With the '{}' fallback a missing cache entry fails as a plain mismatch instead of an error
    // from JSON.parse.
    expect(JSON.parse((await storageOf(page)).pprofile ?? '{}')).toMatchObject({ permissionToMarket: 'No' })
    // The path is not used for saving alone, so the method picks out the save.
    const [save] = (await server.requests('/api/Pupil')).filter((r) => r.method === 'POST')
    // The profile's own fields only, the title as it was cached.
    expect(Object.keys(JSON.parse(save.body) as object).sort()).toEqual([
      'emailAddress',
      'firstName',
      'lastName',
      'mobileNo',
      'permissionToMarket',
      'pupilID',
      'title',
      'whatsAppID',
    ])
  })

  test('a failed profile save stays with what was typed and says why', async ({ page, server }) => {
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/changeProfile')
    await page.locator('#whatsAppID').fill('typed')
    // Switched on only once the form is open and filled, so that no earlier request to this path
    // can use up the single 500.
    await server.switches({ forceStatus: { status: 500, path: '/api/Pupil', times: 1 } })
    await page.getByRole('button', { name: 'Save Profile' }).click()
    await expect(page.locator('#pupilProfileFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page).toHaveURL(/#\/changeProfile$/)
    await expect(page.locator('#whatsAppID')).toHaveValue('typed')
  })

  test('signing out is confirmed first', async ({ page }) => {
    await signedIn(page, 'pupil')
    await page.goto('pupilIndex.html#/profile')
    await page.getByRole('button', { name: 'Sign Out' }).click()
    await expect(page.getByRole('heading', { name: 'Confirm Signout' })).toBeVisible()
    // Cancelling must lead back to the profile, so the dialog is opened a second time to sign out
    // for real.
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.locator('#profileName')).toBeVisible()
    await page.getByRole('button', { name: 'Sign Out' }).click()
    await page.getByRole('button', { name: 'Yes please sign me out' }).click()
    await expect(page).toHaveURL(/signIn\.html/)
    const stored = await storageOf(page)
    // Either a removed or an emptied token counts as signed out here.
    expect(stored.token ?? '').toBe('')
    // The key is passed to expect as its message, so a failure names the entry that was left
    // behind.
    for (const key of ['pprofile', 'messages', 'tasks', 'lastRefresh'])
      expect(stored[key], key).toBeUndefined()
  })

  test('the tour runs once and is reported when skipped', async ({ page, server }) => {
    // The reset has to come before the sign-in, so that the pupil arrives with the tour still to
    // be shown.
    await server.reset('tours')
    await signedIn(page, 'pupil')
    await expect(page.locator('#skipIntroduction')).toBeVisible()
    await page.locator('#skipIntroduction').click()
    // Skipping gives no screen change to wait for here, so the recorded requests are polled until
    // the report arrives.
    await expect
      .poll(async () => (await server.requests('/api/Instructor/contactToolTipSectionCompleted')).length)
      .toBe(1)
    const [sent] = await server.requests('/api/Instructor/contactToolTipSectionCompleted')
    // toEqual allows no further fields: the report carries the section and nothing else.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ section: 'pupilDashboard' })
  })
})
