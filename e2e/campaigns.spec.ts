/*
 * Follows an instructor's campaign codes from the list through details, editing and deletion, and
 * then the switch for accepting new pupils. The openList and openCode helpers take the same menus
 * as a user and confirm each page by its address, so every campaign test starts from a known
 * screen. The tests compare the text shown with the bodies the server recorded. Failures come from
 * server.switches, and one test rewrites the account reply on its way to the page.
 */
import type { Page } from '@playwright/test'
import { demoUsers } from '../devserver/seed'
import { expect, signedIn, signIn, test } from './fixtures'

async function openList(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.locator('#showMoreOptions').click()
  await page.getByRole('button', { name: 'My Unique Code for new pupils' }).click()
  await expect(page).toHaveURL(/#\/instructorCampaignCode$/)
}

/**
 * Gives a locator, not a result, so each use reads the list afresh. A label is the description,
 * followed by a text such as " - 15% Discount" where the code has one.
 */
const rows = (page: Page) => page.locator('#campaignCodes .campaign-code .grow')

async function openCode(page: Page, description: string): Promise<void> {
  // hasText matches part of a label, so "Facebook page" finds "Facebook page - 15% Discount". The
  // details page then shows the description alone.
  await rows(page).filter({ hasText: description }).click()
  await expect(page).toHaveURL(/#\/instructorCampaignCodesDetails\?campaignID=/)
  await expect(page.locator('#campaignDescription')).toHaveText(description)
}

test.describe('campaign codes', () => {
  test('the list shows each code with its discount; codes are generated up to five', async ({
    page,
    server,
  }) => {
    await openList(page)
    await expect(page.getByRole('heading', { name: 'Unique Link' })).toBeVisible()
    await expect(rows(page)).toHaveText(['My website', 'Facebook page - 15% Discount'])
    // Two codes are there at the start, so the presses make rows 3, 4 and 5. Waiting for each row
    // keeps a press from overlapping the save before it.
    for (let n = 3; n <= 5; n++) {
      await page.locator('#generateNewCode').click()
      await expect(rows(page)).toHaveCount(n)
    }
    await expect(rows(page).last()).toHaveText('New Pupil Link')
    await expect(page.locator('#generateNewCode')).toHaveCount(0)
    const saves = await server.requests('/api/Instructor/instructorCampaignCodeSave')
    // Three presses, three saves. toEqual allows no further fields, so a new code is sent with its
    // description only.
    expect(saves.map((r) => JSON.parse(r.body))).toEqual(Array(3).fill({ description: 'New Pupil Link' }))
  })

  test('a code shows its link and counts, and the link is copied', async ({ page, dialogs, context }) => {
    // Reading the clipboard back from the page needs this permission, which the browser does not
    // give by itself.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openList(page)
    await openCode(page, 'Facebook page')
    await expect(page.locator('#campaignDiscount')).toHaveText('15 %')
    const url = (await page.locator('#campaignURL').textContent()) ?? ''
    expect(url).toMatch(/^https:\/\/www\.example\.com\/orlune\/join\?code=/)
    await expect(page.locator('#countThisWeek')).toHaveText('This Week 1')
    await expect(page.locator('#countThisMonth')).toHaveText('This Month 3')
    await expect(page.locator('#countEver')).toHaveText('Ever 12')

    await page.getByRole('button', { name: 'Copy Link to send to people' }).click()
    // The message is awaited before the clipboard is read, since the copy runs on its own time
    // after the click.
    await expect.poll(() => dialogs).toEqual(['Link copied'])
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url)
    await expect(page.locator('#copyText')).toBeHidden()
  })

  test('an edit is saved and shown; "Cancel" drops unsaved changes', async ({ page, server }) => {
    await openList(page)
    await openCode(page, 'My website')
    await page.getByRole('button', { name: 'Edit' }).click()
    await expect(page).toHaveURL(/#\/instructorCampaignCodesEdit\?campaignID=/)
    await expect(page.locator('#description')).toHaveValue('My website')
    // The spaces at both ends are there on purpose: the body checked below holds "Website footer"
    // without them.
    await page.locator('#description').fill('  Website footer ')
    await page.locator('#discount').fill('150')
    // 150 lies outside 0 to 100 and is reported while typing, before "Save" is pressed; changing
    // it to 10 takes the message away.
    await expect(page.locator('.campaign-problem')).toHaveText('The discount must be between 0 and 100%.')
    await page.locator('#discount').fill('10')
    await expect(page.locator('.campaign-problem')).toHaveCount(0)
    await page.getByRole('button', { name: 'Save' }).click()

    await expect(page).toHaveURL(/#\/instructorCampaignCodesDetails\?campaignID=/)
    await expect(page.locator('#campaignDescription')).toHaveText('Website footer')
    await expect(page.locator('#campaignDiscount')).toHaveText('10 %')
    const [save] = await server.requests('/api/Instructor/instructorCampaignCodeSave')
    // The discount is sent as the number 10, although the field holds text.
    expect(JSON.parse(save.body)).toMatchObject({ description: 'Website footer', discount: 10 })

    await page.getByRole('button', { name: 'Edit' }).click()
    await page.locator('#description').fill('Not kept')
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page.locator('#campaignDescription')).toHaveText('Website footer')

    await page.locator('#backToCampaigns').click()
    // The edited code keeps its place in the list, and its label now shows the discount it did not
    // have before.
    await expect(rows(page)).toHaveText(['Website footer - 10% Discount', 'Facebook page - 15% Discount'])
  })

  test('a blank description is refused before sending; a failed save says why and keeps the edit', async ({
    page,
    server,
  }) => {
    await openList(page)
    await openCode(page, 'My website')
    await page.getByRole('button', { name: 'Edit' }).click()
    // Three spaces are not an empty field, but they count as blank.
    await page.locator('#description').fill('   ')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.locator('.campaign-problem')).toHaveText('Please enter a description.')
    // Looked at only after the message has appeared, when a request would already have been sent.
    expect(await server.requests('/api/Instructor/instructorCampaignCodeSave')).toHaveLength(0)
    await page.locator('#description').fill('Flyers')
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorCampaignCodeSave', times: 1 },
    })
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.locator('#campaignMessage')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // The typed text has to outlast the failed save, so that pressing "Save" again needs no
    // retyping.
    await expect(page.locator('#description')).toHaveValue('Flyers')
    await expect(page).toHaveURL(/#\/instructorCampaignCodesEdit\?campaignID=/)
  })

  test('"Delete" removes the code at once and opens the list', async ({ page, dialogs }) => {
    await openList(page)
    await openCode(page, 'My website')
    await page.getByRole('button', { name: 'Delete' }).click()
    // After a deletion the list's address still carries the campaignID, so this pattern is not
    // closed with $ as the one in openList is.
    await expect(page).toHaveURL(/#\/instructorCampaignCode\?campaignID=/)
    await expect(rows(page)).toHaveText(['Facebook page - 15% Discount'])
    // Checked after the row has gone, so a question asked along the way would already be in the
    // list.
    expect(dialogs).toEqual([])
  })

  test('"Back to Dashboard" refreshes the account first, and stays with a reason when that fails', async ({
    page,
    server,
  }) => {
    await openList(page)
    await expect(rows(page)).toHaveCount(2)
    // Armed once the list is showing. The account was loaded from this path before, and that load
    // would have used up the one failure.
    await server.switches({ forceStatus: { status: 503, path: '/api/Tessaly', times: 1 } })
    await page.locator('#backToDashboard').click()
    await expect(page.locator('#campaignMessage')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page).toHaveURL(/#\/instructorCampaignCode$/)
    await page.locator('#backToDashboard').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    // The load before the list, the failed refresh and the successful one make three.
    expect(await server.requests('/api/Tessaly')).toHaveLength(3)
  })
})

test.describe('new-pupil opt-in', () => {
  test('the switch shows as stored; "Apply Changes" comes after a tap and saves it', async ({
    page,
    server,
  }) => {
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await page.locator('#instructorGoToProfile').click()
    await page.getByRole('button', { name: 'New Pupils from the Web Site' }).click()
    await expect(page).toHaveURL(/#\/instructorNewPupilOptIn$/)
    const toggle = page.locator('#newPupilsFromVeskWebSite')
    await expect(toggle).toBeChecked()
    await expect(page.getByText('Accept New Pupils at £25+VAT')).toBeVisible()
    // The stored state is awaited first, so the button's absence is judged on a loaded page and
    // not on an empty one.
    await expect(page.locator('#applyChanges')).toHaveCount(0)

    // The tap goes to the surrounding control, while the state is read from the checkbox.
    await page.locator('#acceptNewPupils').click()
    await expect(toggle).not.toBeChecked()
    await page.locator('#applyChanges').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    const [change] = await server.requests('/api/Instructor/instructorSubscriptionChange')
    expect(JSON.parse(change.body)).toEqual({ newPupilsFromVeskWebSite: false })

    // Opened again to show that the new state was kept and not just drawn.
    await page.getByRole('button', { name: 'New Pupils from the Web Site' }).click()
    await expect(toggle).not.toBeChecked()
  })

  test('is neither offered nor shown while the edition does not market to new pupils', async ({ page }) => {
    // Set before signing in, because the edition settings come with this reply. The real answer is
    // fetched and passed on with one field changed, so the rest of the account stays as it was.
    await page.route('**/api/Tessaly', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { customisedItems: Record<string, unknown> }
      body.customisedItems.newPupilMarketting = false
      await route.fulfill({ response, json: body })
    })
    // The clock must be in place before the app loads; only timers started under it can be moved
    // on by runFor below.
    await page.clock.install()
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await page.locator('#instructorGoToProfile').click()
    // A button that is expected shows that the profile has been drawn, so the next check does not
    // pass too early.
    await expect(page.getByRole('button', { name: 'Billing History' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'New Pupils from the Web Site' })).toHaveCount(0)
    // With no button leading there, the page is reached by its address. Changing only the hash
    // avoids a reload, so the clock and the loaded settings remain.
    await page.evaluate(() => (location.hash = '#/instructorNewPupilOptIn'))
    await expect(page.locator('#backToProfile')).toBeVisible()
    // Past the panel's 250 ms, when it reads the edition settings.
    await page.clock.runFor(300)
    // 300 ms of page time is past the 250 ms, so the panel is absent by decision and not because
    // it is still waiting.
    await expect(page.locator('#newPupilOptIn')).toHaveCount(0)
  })
})
