/*
 * Drives the address editor in a browser against the dev server, mostly as an instructor working
 * on the seeded pupil and once as that pupil. Tests reach the editor by clicking through the
 * address tab or profile area, or straight by its hash URL. They then check the screen, and
 * several also check the requests the server recorded. Where a failure is needed, a one-time 500
 * is switched on just before the step that should meet it. The expected rows and texts come from
 * the seed, so changing that data changes these results.
 */
import type { Page } from '@playwright/test'
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, test } from './fixtures'

const emily = seedIDs.pupilID

/**
 * Leaves the page on the pupil's address tab. The row count is also a wait: it retries until both
 * seeded addresses are drawn, so a test that then clicks the first row has a finished list.
 */
async function instructorOnAddresses(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${emily}`)
  await page.locator('#pupilHubAddresses').click()
  await expect(page.locator('#tabAddress .address-row')).toHaveCount(2)
}

test.describe('the address editor', () => {
  test("an instructor adds a pupil's address by picking a look-up result", async ({ page, server }) => {
    await instructorOnAddresses(page)
    await page.locator('#addAddress').click()
    // The closing `$` shows that a new address is opened with no addressID in the URL. The `?`
    // needs a double backslash because the pattern is built from a string.
    await expect(page).toHaveURL(new RegExp(`#/addressEdit\\?pupilID=${emily}$`))
    await expect(page.locator('#addressHeading')).toHaveText('New Address')
    await expect(page.locator('#removeAddress')).toHaveCount(0)

    await page.locator('#postcode').fill('ls6 3br')
    // Enter in the field starts the look-up without a click on its button, and the typed postcode
    // is put into capitals.
    await page.locator('#postcode').press('Enter')
    await expect(page.locator('#postcode')).toHaveValue('LS6 3BR')
    const results = page.locator('#lookUpResults button')
    await expect(results).toHaveText([
      "25 St Michael's Lane, Leeds",
      "27 St Michael's Lane, Leeds",
      "29 St Michael's Lane, Leeds",
    ])
    const [lookUp] = await server.requests('/api/address/')
    // `%20` is the encoded space, so the tidied postcode is what was sent, not the lower-case text
    // typed.
    expect(lookUp.url).toContain('postcode=LS6%203BR')

    // `nth` counts from zero, so 1 picks the second result, number 27. Picking it saves at once;
    // no Save button is pressed.
    await results.nth(1).click()
    await expect(page).toHaveURL(new RegExp(`#/pupilDetails\\?pupilID=${emily}&tab=address$`))
    // With an array, `toContainText` looks for a matching row among the others, so the seeded rows
    // may stay in the list. `toHaveText` with an array would demand the exact number of rows.
    await expect(page.locator('#tabAddress .address-row')).toContainText(["27 St Michael's LaneLeedsLS6 3BR"])
    // Filtered by method so that just the save counts, whatever other requests to this path were
    // recorded.
    const [save] = (await server.requests('/api/address')).filter((r) => r.method === 'POST')
    // An empty addressID goes with a new address, and contactID ties it to the pupil.
    expect(JSON.parse(save.body)).toMatchObject({
      contactID: emily,
      pupil: true,
      addressID: '',
      postcode: 'LS6 3BR',
    })
  })

  test('manual entry keeps an unknown postcode as typed; a failed save says "NOT DONE" and keeps the lines', async ({
    page,
    server,
    dialogs,
  }) => {
    await instructorOnAddresses(page)
    await page.locator('#addAddress').click()
    await page.locator('#manuallyEdit').click()
    await expect(page.locator('#getAddressInfo')).toHaveCount(0)
    await page.locator('#postcode').fill('qa1 1aa')
    await page.locator('#address1').fill('1 New Street')
    // Filling the first line took the focus out of the postcode field, so this value has been
    // through the blur. It stays in lower case because the look-up does not know it.
    await expect(page.locator('#postcode')).toHaveValue('qa1 1aa')
    await page.locator('#address3').fill('Leeds')

    // `times: 1` fails just the first save. The second click below sends the same form again and
    // succeeds, which shows that the typed lines were kept.
    await server.switches({ forceStatus: { status: 500, path: '/api/address', times: 1 } })
    await page.locator('#saveAddress').click()
    // `dialogs` is a plain array filled as alerts appear, so it has to be polled; a bare `expect`
    // would look once and could be too early.
    await expect.poll(() => dialogs).toEqual(['NOT DONE'])
    await expect(page).toHaveURL(/#\/addressEdit/)
    await expect(page.locator('#address1')).toHaveValue('1 New Street')

    await page.locator('#saveAddress').click()
    await expect(page).toHaveURL(/#\/pupilDetails\?/)
    // The row's lines run together without separators, and the second line, left blank, adds
    // nothing between street and town.
    await expect(page.locator('#tabAddress .address-row')).toContainText(['1 New StreetLeedsqa1 1aa'])
  })

  test('removing asks first; "No" brings the form back and "Yes" removes it', async ({ page }) => {
    await instructorOnAddresses(page)
    await page.locator('#tabAddress .address-row').first().click()
    await expect(page.locator('#addressHeading')).toHaveText('Edit Address')
    await expect(page.locator('#backToPupilDetails')).toHaveText(/Back to Emily \S+$/)
    await expect(page.locator('#postcode')).toHaveValue('LS6 3AE')

    await page.locator('#removeAddress').click()
    await expect(page.locator('#confirmRemove')).toHaveText(
      'Are you sure you wish to remove the address 14 Cardigan Road Leeds LS6 3AE',
    )
    // The question replaces the form: the field is gone from the page, not just hidden. "No" has
    // to bring it back.
    await expect(page.locator('#postcode')).toHaveCount(0)
    await page.locator('#removeNo').click()
    await expect(page.locator('#postcode')).toBeVisible()
    await page.locator('#removeAddress').click()
    await page.locator('#removeYes').click()
    await expect(page).toHaveURL(/#\/pupilDetails\?.*tab=address/)
    // The exact list of one row proves that the first address went and the other stayed. The
    // closing arrow is part of the row's text.
    await expect(page.locator('#tabAddress .address-row')).toHaveText(['Park Lane CollegeLeedsLS3 1AA›'])
  })

  test('a pupil adding an address from the set-up checklist returns to it', async ({ page }) => {
    await signedIn(page, 'pupil', { settled: false })
    // `setup=setup` in the hash is what sends the pupil back to the checklist after the save
    // instead of to the pupil's details.
    await page.goto(`pupilIndex.html#/addressEdit?pupilID=${emily}&setup=setup`)
    await page.locator('#postcode').fill('m11ae')
    // Leaving the field is enough to tidy the postcode: "m11ae" gains its capitals and the space
    // before the last three characters.
    await page.locator('#postcode').blur()
    await expect(page.locator('#postcode')).toHaveValue('M1 1AE')
    await page.locator('#getAddressInfo').click()
    await page.locator('#lookUpResults button').first().click()
    await expect(page).toHaveURL(/pupilIndex\.html#\/setup$/)
  })

  test("the instructor's own address that did not load says why, offers no Save or Remove, and loads on Try again", async ({
    page,
    server,
  }) => {
    await signedIn(page, 'instructor', { settled: false })
    await page.goto('instructorIndex.html#/instructorProfileArea')
    await expect(page.locator('#areaAddress')).toBeVisible()
    // Switched on once the area is on screen. Earlier, the single failure could be used up by the
    // area's own load and the editor would open normally.
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorProfileDetails', times: 1 },
    })
    await page.locator('#changeAddress').click()
    await expect(page.locator('#addressLoadFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    await expect(page.locator('#addressForm')).toHaveCount(0)
    await expect(page.locator('#removeAddress')).toHaveCount(0)
    await page.locator('#addressTryAgain').click()
    await expect(page.locator('#postcode')).not.toHaveValue('')
    await expect(page.locator('#removeAddress')).toBeVisible()
    // Neither the failed load nor the retry may write anything, so any recorded request other than
    // a GET fails the test.
    expect((await server.requests('/api/address')).filter((r) => r.method !== 'GET')).toEqual([])
  })

  test("a pupil's address after the header refresh is fetched again, never shown empty", async ({
    page,
    server,
  }) => {
    await instructorOnAddresses(page)
    await page.locator('#tabAddress .address-row').first().click()
    await expect(page.locator('#postcode')).toHaveValue('LS6 3AE')
    // Earlier steps may already have fetched the pupil, so the check below is relative: one more
    // request than this count.
    const fetched = (await server.requests('/api/Pupil/')).length
    // The refresh replaces the pupil's row without its addresses, and the editor is built again.
    await page.locator('#refreshData').click()
    await expect.poll(async () => (await server.requests('/api/Pupil/')).length).toBe(fetched + 1)
    await expect(page.locator('#postcode')).toHaveValue('LS6 3AE')
    await expect(page.locator('#backToPupilDetails')).toHaveText(/Back to Emily \S+$/)
    await expect(page.locator('#removeAddress')).toBeVisible()
  })

  test('manual entry refuses a save without the first line, the third line and the postcode', async ({
    page,
    server,
  }) => {
    await instructorOnAddresses(page)
    await page.locator('#addAddress').click()
    await page.locator('#manuallyEdit').click()
    await page.locator('#address1').fill('1 New Street')
    await page.locator('#saveAddress').click()
    await expect(page.locator('#addressFailure')).toHaveText(/first line, the third line and the postcode/)
    // Read after the message is shown, when the click has been handled. The third line and
    // postcode were left empty, so no POST may have gone out.
    expect((await server.requests('/api/address')).filter((r) => r.method === 'POST')).toEqual([])
  })
})
