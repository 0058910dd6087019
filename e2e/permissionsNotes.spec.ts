/*
 * Tests that the permissions page and the lesson note form cope with a failing server: they must
 * give the reason, keep what the user entered and let the action be repeated. Each failure is
 * switched on for one request just before the step that sends it, so a repeat succeeds without
 * further setup.
 */
import type { Page } from '@playwright/test'
import { demoUsers, seedIDs } from '../devserver/seed'
import { expect, signIn, test } from './fixtures'

/**
 * Signs in as the demo instructor and waits until the dashboard's spinner is gone, so its first
 * load is over before a test switches on a failure.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
  await expect(page).toHaveURL(/instructorIndex\.html#\/dashboard$/)
  await expect(page.locator('#imageSpinner')).toBeHidden()
}

test.describe('permissions and lesson notes when the server fails', () => {
  test('permissions that did not load offer no Save, say why, and load on Try again', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    // Switched on before the page is opened, because opening it is what loads the permissions.
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorLoadPupilPermissions', times: 1 },
    })
    await page.goto('instructorIndex.html#/instructorPupilPermissions')
    await expect(page.locator('#permissionsFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // The button is absent, not just disabled: without loaded permissions there is nothing to
    // save.
    await expect(page.locator('#savePermissions')).toHaveCount(0)
    await page.locator('#permissionsTryAgain').click()
    await expect(page.locator('#permissions [role=switch]')).toHaveCount(3)
    await expect(page.locator('#permissionsFailure')).toHaveCount(0)

    await page.locator('#permissions [role=switch]').first().click()
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorSavePupilPermissions', times: 1 },
    })
    await page.locator('#savePermissions').click()
    await expect(page.locator('#permissionsFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // The failed save must not leave the page, so the same button can be pressed again.
    await expect(page).toHaveURL(/#\/instructorPupilPermissions$/)
    await page.locator('#savePermissions').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    // The log counts the failed attempt as well as the one that succeeded.
    expect(await server.requests('/api/Instructor/instructorSavePupilPermissions')).toHaveLength(2)
  })

  test('a failed note save keeps the text and says why; an unknown note opens the notes tab', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    await page.goto(`instructorIndex.html#/pupilDetails?pupilID=${seedIDs.pupilID}&tab=notes`)
    await page.locator('.note-row button').first().click()
    await page.locator('#noteText').fill('Typed note')
    await server.switches({
      forceStatus: { status: 500, path: '/api/lesson/instructorLessonNoteSave', times: 1 },
    })
    await page.locator('#saveNote').click()
    await expect(page.locator('#noteFailure')).toHaveText('The server had a problem. Please try again later.')
    // The typed text must survive the failure, or the user would have to write the note again.
    await expect(page.locator('#noteText')).toHaveValue('Typed note')

    // No note has this ID, so the app must fall back to the pupil's notes tab and not show an
    // empty form.
    await page.goto(
      `instructorIndex.html#/instructorLessonNoteSave?pupilID=${seedIDs.pupilID}&noteID=no-such-note`,
    )
    await expect(page).toHaveURL(/#\/pupilDetails\?.*tab=notes/)
  })
})
