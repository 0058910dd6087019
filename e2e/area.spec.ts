/*
 * Checks the screen where an instructor sets a travelling distance and chooses the postcodes to
 * teach in. A changed distance and a Save both post to the same path, so many tests count those
 * posts to show which action sent one. The `setup=setup` query decides whether leaving the screen
 * leads to the set-up checklist or to the profile. Two tests go on into the address editor,
 * because removing the address there changes where the area sends the instructor.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from './fixtures'

/**
 * Pass '?setup=setup' as the query to open the area as the checklist does. Waiting for the address
 * text means a test starts acting once the instructor's details are on screen.
 */
async function openArea(page: Page, query = ''): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.goto(`instructorIndex.html#/instructorProfileArea${query}`)
  await expect(page.locator('#areaAddress')).toHaveText("27 St Michael's Lane, LS6 3BR.")
}

/**
 * The space and bracket after the name keep similar postcodes apart: "LS1" must not match "LS16
 * (3.10 miles)". The double backslash leaves an escaped bracket in the finished pattern.
 */
const postcode = (page: Page, name: string) => page.getByRole('switch', { name: new RegExp(`^${name} \\(`) })

test.describe('the teaching area', () => {
  test('groups postcodes, changes the distance, and Save posts the choices and returns', async ({
    page,
    server,
  }) => {
    await openArea(page)
    await expect(page.locator('#MaxTravellingDistance')).toHaveValue('10')
    // The array fixes both the number and the order of the groups at 10 miles. The "+" belongs to
    // each row's text.
    await expect(page.locator('#postcodes .area-row')).toHaveText([
      'Leeds North West+',
      'Leeds North+',
      'Leeds East+',
      'Leeds West+',
      'Leeds City+',
      'Leeds South+',
    ])
    await expect(page.locator('#postcodes li').nth(1)).toHaveText('LS16 (3.10 miles) Leeds North West')
    await expect(postcode(page, 'LS1')).toHaveAttribute('aria-checked', 'false')
    await postcode(page, 'LS1').click()
    await expect(postcode(page, 'LS1')).toHaveAttribute('aria-checked', 'true')

    await page.locator('#MaxTravellingDistance').fill('15')
    // Leaving the field sends the new distance. This is the first of the two posts counted below;
    // Save makes the second.
    await page.locator('#MaxTravellingDistance').blur()
    // Waiting for the new group shows that the 15 mile list has arrived. Only then does the next
    // line prove that the LS1 choice, not yet saved, survived the reload.
    await expect(page.locator('#postcodes .area-row').last()).toHaveText('Wharfedale+')
    await expect(postcode(page, 'LS1')).toHaveAttribute('aria-checked', 'true')
    // Tapping a group's row selects its postcodes together. LS29 is expected in the save below
    // although the test never taps it by itself.
    await page.locator('#postcodes .area-row', { hasText: 'Wharfedale' }).click()
    await expect(postcode(page, 'LS21')).toHaveAttribute('aria-checked', 'true')

    await page.locator('#saveArea').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    const posts = await server.requests('/api/Instructor/instructorPostcodeArea')
    expect(posts).toHaveLength(2)
    const saved = JSON.parse(posts[1].body) as {
      MaxTravellingDistance: number
      postcodes: Array<Record<string, unknown>>
    }
    expect(saved.MaxTravellingDistance).toBe(15)
    // `arrayContaining` allows other selected postcodes in the body; these three have to be among
    // them.
    expect(saved.postcodes.filter((p) => p.selected).map((p) => p.postcode)).toEqual(
      expect.arrayContaining(['LS1', 'LS21', 'LS29']),
    )
    await page.locator('#profileTabs').getByRole('button', { name: 'Area' }).click()
    await expect(page.locator('#maximumDistance')).toHaveText('Maximum distance : 15 miles')
  })

  test('an unchanged distance sends nothing; a failed save alerts "ERROR" and stays', async ({
    page,
    server,
    dialogs,
  }) => {
    await openArea(page)
    // The distance is still 10, so this press sends nothing. The single post counted at the end is
    // therefore the failed save.
    await page.locator('#refreshPostcodes').click()
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorPostcodeArea', times: 1 },
    })
    await page.locator('#saveArea').click()
    await expect.poll(() => dialogs).toEqual(['ERROR'])
    await expect(page).toHaveURL(/#\/instructorProfileArea$/)
    expect(await server.requests('/api/Instructor/instructorPostcodeArea')).toHaveLength(1)
  })

  test('removing the address from here opens a new one and comes back to the area in set-up', async ({
    page,
  }) => {
    await openArea(page)
    await page.locator('#changeAddress').click()
    // `[^&]+` demands a real addressID here, while the pattern after the removal expects
    // `addressID=` with nothing behind it. That difference tells editing from adding. The setup
    // mark is there even though the area was opened without it.
    await expect(page).toHaveURL(/#\/addressEdit\?instructorID=[^&]+&addressID=[^&]+&setup=setup$/)
    await expect(page.locator('#postcode')).toHaveValue('LS6 3BR')
    await page.locator('#removeAddress').click()
    await page.locator('#removeYes').click()
    // Without an active address the area sends the instructor straight on to a new one.
    await expect(page).toHaveURL(/#\/addressEdit\?instructorID=[^&]+&addressID=&setup=setup$/)
    await expect(page.locator('#addressHeading')).toHaveText('New Address')
    await page.locator('#postcode').fill('LS8 3AN')
    await page.locator('#getAddressInfo').click()
    await page.locator('#lookUpResults button', { hasText: '6 Easterly Road' }).click()
    await expect(page).toHaveURL(/#\/instructorProfileArea\?setup=setup$/)
    await expect(page.locator('#areaAddress')).toHaveText('6 Easterly Road, LS8 3AN.')
    // The way back through the editor carried the setup mark, so Cancel now leads to the
    // checklist.
    await page.locator('#cancelArea').click()
    await expect(page).toHaveURL(/#\/setup$/)
  })

  test('after typing a distance the first Save tap saves it, once however often it is pressed', async ({
    page,
    server,
  }) => {
    await openArea(page)
    // The field is not blurred here, so the click on Save is what takes the focus away. Leaving
    // the field must not send a post of its own besides the save.
    await page.locator('#MaxTravellingDistance').fill('15')
    // The delay keeps the first save unanswered while the other two clicks of the triple click
    // land.
    await server.switches({ delayMs: 400 })
    await page.locator('#saveArea').click({ clickCount: 3 })
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    const posts = await server.requests('/api/Instructor/instructorPostcodeArea')
    // One entry with 15 covers both risks: a separate post for the distance, and a repeated save.
    expect(
      posts.map((p) => (JSON.parse(p.body) as { MaxTravellingDistance: number }).MaxTravellingDistance),
    ).toEqual([15])
  })

  test('Enter twice on Save sends one post', async ({ page, server }) => {
    await openArea(page, '?setup=setup')
    await server.switches({ delayMs: 400 })
    // The keyboard takes another route than the mouse: the focused button gets two Enter presses
    // while the delayed answer is still on its way.
    await page.locator('#saveArea').focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/setup$/)
    expect(await server.requests('/api/Instructor/instructorPostcodeArea')).toHaveLength(1)
  })

  test('an emptied distance is refused with a message; a failed change can be sent again', async ({
    page,
    server,
    dialogs,
  }) => {
    await openArea(page)
    await page.locator('#MaxTravellingDistance').fill('')
    await page.locator('#saveArea').click()
    await expect(page.locator('#areaFailure')).toHaveText('Please enter your max working distance in miles.')
    // An empty distance is refused in the browser, so there is no post at all yet. The count of
    // two at the end is then the failed change and its repeat.
    expect(await server.requests('/api/Instructor/instructorPostcodeArea')).toEqual([])

    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorPostcodeArea', times: 1 },
    })
    await page.locator('#MaxTravellingDistance').fill('15')
    await page.locator('#refreshPostcodes').click()
    await expect.poll(() => dialogs).toEqual(['ERROR'])
    await expect(page.locator('#areaFailure')).toHaveText('The server had a problem. Please try again later.')
    // The distance has not changed since the failed attempt, yet it has to be sent again. Treating
    // 15 as already accepted after the failure would make this press do nothing.
    await page.locator('#refreshPostcodes').click()
    await expect(page.locator('#postcodes .area-row').last()).toHaveText('Wharfedale+')
    expect(await server.requests('/api/Instructor/instructorPostcodeArea')).toHaveLength(2)
  })

  test('with no active address, Back from the new address returns to the profile', async ({ page }) => {
    await openArea(page)
    await page.locator('#changeAddress').click()
    await page.locator('#removeAddress').click()
    await page.locator('#removeYes').click()
    await expect(page.locator('#addressHeading')).toHaveText('New Address')
    // The area sends an instructor without an active address straight to this form. Back must
    // therefore skip the area and go to the profile, or the instructor would land here again.
    await page.locator('#backToPupilDetails').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
  })
})
