/*
 * Checks what the page does when a request never gets an answer: at sign-in, in a whole-account
 * refresh and in saving a ticket. noAnswer holds back the requests that match a pattern, and the
 * page's clock is moved on by the time limit instead of waiting. The tests watch the spinner, its
 * "Cancel", the buttons and the messages, and use the server's record to show that nothing was
 * sent twice. The clock must be installed before the page first loads, so that the limit runs on
 * it.
 */
import type { Page } from '@playwright/test'
import { demoUsers } from '../devserver/seed'
import { expect, noAnswer, signedIn, storageOf, test } from './fixtures'
import { savedButNotRefreshed } from '../src/data/serverError'

/** Every request's time limit. */
const timeLimitMs = 30_000

/**
 * Stops short of pressing "Login", so that each test decides when the request starts.
 */
async function fillSignIn(page: Page): Promise<void> {
  await page.goto('signIn.html')
  await page.locator('#username').fill(demoUsers.instructor.mobileNo)
  await page.locator('#userpassword').fill(demoUsers.instructor.password)
}

// The page's clock is ours, so the time limit passes without the test waiting for it.
test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

test.describe('a sign-in that gets no answer', () => {
  test('"Cancel" enables "Login" again, and the next press signs in', async ({ page, server }) => {
    // Only the first token request hangs; the second press goes through to the server.
    await noAnswer(page, '**/Token', { times: 1 })
    await fillSignIn(page)
    const login = page.getByRole('button', { name: 'Login' })
    await login.click()
    await expect(page.locator('#imageSpinner')).toBeVisible()
    await expect(login).toBeDisabled()
    await page.locator('#imageSpinner').getByText('Cancel').click()
    await expect(page.locator('#imageSpinner')).toBeHidden()
    await expect(login).toBeEnabled()

    await login.click()
    await expect(page).toHaveURL(/instructorIndex\.html/)
    // Two presses but one recorded request: the one held back never reached the server.
    expect(await server.requests('/Token')).toHaveLength(1)
  })

  test('fails at the time limit: the server could not be reached, and "Login" works again', async ({
    page,
  }) => {
    await noAnswer(page, '**/Token')
    await fillSignIn(page)
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page.locator('#imageSpinner')).toBeVisible()
    // Jumps the page's clock by 30 seconds at once, which fires the timer that ends the request.
    await page.clock.fastForward(timeLimitMs)
    await expect(page.locator('#loginProblem')).toHaveText(
      'The server could not be reached. Check your connection and try again.',
    )
    // This is a different message from the connection problem above, and it must stay hidden when
    // no answer came.
    await expect(page.locator('#loginFailed')).toBeHidden()
    await expect(page.locator('#imageSpinner')).toBeHidden()
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled()
    expect((await storageOf(page)).token).toBeUndefined()
  })
})

test.describe('a whole-account refresh that gets no answer', () => {
  test('a ticket raised meanwhile is stored once; at the time limit the screen stays, and pressing again retries only the refresh', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    // Taken as a baseline, because signing in may already have caused refreshes.
    const refreshesBefore = (await server.requests('/api/Tessaly')).length

    // With no times given, refreshes go on hanging until the returned function is called.
    const answerAgain = await noAnswer(page, '**/api/Tessaly')
    await page.locator('#refreshData').click()
    await expect(page.locator('#imageSpinner')).toBeVisible()
    await page.locator('#imageSpinner').getByText('Cancel').click()
    // Cancelling hides the spinner, but the refresh is still under way, so its button stays
    // disabled. At sign-in, by contrast, "Cancel" frees the button at once.
    await expect(page.locator('#refreshData')).toBeDisabled()

    await page.evaluate(() => (location.hash = '#/createTask'))
    await page.getByRole('button', { name: 'Report a problem' }).click()
    await page.locator('#selectedTaskType').click()
    await page.getByRole('button', { name: 'Billing question' }).click()
    await page.locator('#taskDescription').fill('Invoice missing for March')
    // The ticket's own answer must be in before the clock jumps, or the jump times the ticket out too.
    const ticketAnswered = page.waitForResponse('**/api/Tasks/createIndividualTask')
    await page.getByRole('button', { name: 'Save' }).click()
    // waitForResponse can resolve before the body has arrived; finished() waits for the rest.
    await (await ticketAnswered).finished()
    // Each empty evaluate is a round trip to the page, giving it turns to handle the answer before
    // the clock jumps.
    for (let i = 0; i < 3; i++) await page.evaluate(() => undefined)
    expect(await server.requests('/api/Tasks/createIndividualTask')).toHaveLength(1)
    // The ticket is stored by now, but "Save" still waits for the hung refresh, so the screen has
    // not moved on.
    await expect(page).toHaveURL(/#\/createTask$/)

    // At the limit the hung refresh fails: the ticket is kept, the screen says so and stays, and
    // pressing again retries only the refresh.
    await page.clock.fastForward(timeLimitMs)
    // Compared with the application's own constant, so a change of wording needs no change here.
    await expect(page.locator('#createTaskFailure')).toHaveText(savedButNotRefreshed)
    await expect(page).toHaveURL(/#\/createTask$/)
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled()
    await expect(page.locator('#refreshData')).toBeEnabled()

    // Must come before the next press, or that refresh would hang as well.
    await answerAgain()
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/tasks$/)
    await expect(page.locator('.ticket', { hasText: 'Invoice missing for March' })).toBeVisible()
    expect(await server.requests('/api/Tasks/createIndividualTask')).toHaveLength(1)
    // The held-back refreshes were not recorded, so the one successful retry adds exactly one to
    // the baseline.
    expect((await server.requests('/api/Tessaly')).length).toBe(refreshesBefore + 1)
  })
})

test.describe('a change that gets no answer', () => {
  test('a "Save" whose own request gets no answer is enabled again at the time limit', async ({ page }) => {
    await signedIn(page)
    await noAnswer(page, '**/api/Tasks/createIndividualTask', { times: 1 })
    await page.evaluate(() => (location.hash = '#/createTask'))
    await page.getByRole('button', { name: 'Report a problem' }).click()
    await page.locator('#selectedTaskType').click()
    await page.getByRole('button', { name: 'Billing question' }).click()
    await page.locator('#taskDescription').fill('Invoice missing for March')
    const save = page.getByRole('button', { name: 'Save' })
    await save.click()
    await page.locator('#imageSpinner').getByText('Cancel').click()
    // "Cancel" removes the spinner only. The save is still undecided, so the button stays disabled
    // until the limit, which prevents a second press from raising the ticket twice.
    await expect(save).toBeDisabled()
    await page.clock.fastForward(timeLimitMs)
    await expect(save).toBeEnabled()
    // The typed text must outlast the failure, so that the save can be repeated.
    await expect(page.locator('#taskDescription')).toHaveValue('Invoice missing for March')
  })
})
