/*
 * Follows an instructor through finding a pupil, changing pupils' permissions, opening messages
 * and correcting a lesson note. Each test works through the screens as a user would and then
 * checks the result on the page. The search and permission tests also read the request bodies,
 * since what was sent cannot be told from the screen alone.
 */
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, test } from './fixtures'

test.describe('pupil search, permissions, messages and notes', () => {
  test('finds a pupil by filter and name and opens the pupil', async ({ page, server }) => {
    await signedIn(page)
    await page.goto('instructorIndex.html#/instructorPupilSelection')
    await expect(page.locator('.screen > h2')).toHaveText('Pupil Selection')
    await page.locator('#filterActivePupils').click()
    await expect(page).toHaveURL(/#\/instructorPupilSelection\?filter=ActivePupils$/)
    await expect(page.locator('.screen > h2')).toHaveText('Active Pupils')
    // Lets the filter's own search finish first, so that the name search below is the second
    // request.
    await expect(page.locator('#searchResults > li').first()).toBeVisible()
    await page.locator('#nameSearch').fill('Emily')
    await page.locator('#nameSearch').press('Enter')
    await expect(page.locator('#searchResults > li')).toHaveCount(1)
    await expect(page.locator('#searchResults')).toContainText('Emily Clarke')
    const sent = await server.requests('/api/Instructor/instructorPupilSearch')
    // Index 0 was sent by the filter alone, index 1 by the name search. A single word is taken as
    // the first name, and the last name goes out as null.
    expect(JSON.parse(sent[1].body)).toMatchObject({
      passedTest: false,
      inactive: false,
      firstName: 'Emily',
      lastName: null,
    })

    await page.locator('#nameSearch').fill('Nobody')
    await page.locator('#nameSearchGo').click()
    // The notice for an empty result is itself a button and leads back to the choice of filters,
    // so the filter has to be picked again.
    await page.locator('#noResults').click()
    await expect(page.locator('.screen > h2')).toHaveText('Pupil Selection')
    await page.locator('#filterActivePupils').click()
    await page.locator('#searchResults button', { hasText: 'Emily Clarke' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${seedIDs.pupilID}$`))
  })

  test('changes what pupils may do', async ({ page, server }) => {
    await signedIn(page)
    await page.goto('instructorIndex.html#/instructionProfileView')
    await page.getByRole('button', { name: 'Pupil Permissions' }).click()
    await expect(page.locator('.screen > h2')).toHaveText('Pupil Permissions')
    const switches = page.locator('#permissions [role=switch]')
    await expect(switches).toHaveCount(3)
    // The test relies on the second permission starting as on; otherwise the click would turn it
    // on instead of off.
    await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'true')
    await switches.nth(1).click()
    await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'false')
    await page.locator('#savePermissions').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    const [saved] = await server.requests('/api/Instructor/instructorSavePupilPermissions')
    const permissions = (
      JSON.parse(saved.body) as { permissions: { allowed: boolean; prevented: boolean }[] }
    ).permissions
    // The saved list keeps the order of the switches, so index 1 is the one clicked. Both flags
    // must change together, as opposites.
    expect(permissions[1]).toMatchObject({ allowed: false, prevented: true })
  })

  test("reads a pupil's messages and corrects a lesson note", async ({ page }) => {
    await signedIn(page)
    await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${seedIDs.pupilID}`)
    await page.locator('#pupilHubMessages').click()
    await expect(page.locator('.screen > h2')).toHaveText('Messages')
    await expect(page.locator('#backToPupil')).toHaveText(/Back to Emily Clarke$/)
    await page.locator('#backToPupil').click()
    await page.locator('#pupilHubNotes').click()
    await page.locator('.note-row button').first().click()
    await expect(page.locator('.screen > h2')).toHaveText('Note Review')
    // Filling replaces the whole text, so the note afterwards holds just this sentence.
    await page.locator('#noteText').fill('Mirror checks every time.')
    await page.locator('#saveNote').click()
    // Saving returns to the notes tab rather than the hub, so the corrected note can be checked at
    // once.
    await expect(page).toHaveURL(/#\/pupilDetails\?.*tab=notes/)
    await expect(page.locator('.note-row').first()).toContainText('Mirror checks every time.')
  })
})
