/*
 * Follows an instructor through a trainee's progress list, the trainee summary and the plain pupil
 * summary. Each test signs in, opens the pupil's hub with openHub and goes on from there by clicks
 * or by address. Results are checked in the page and, for saving and e-mailing, in the requests
 * the server recorded. The last test makes single requests fail, to check the messages, the retry
 * and that typed comments survive.
 */
import type { Page } from '@playwright/test'
import { guid } from '../devserver/wire'
import { expect, signedIn, test } from './fixtures'

/**
 * Built with the dev server's own guid function rather than written out. Grace is the trainee with
 * a progress list, Oliver the pupil with a plain summary.
 */
const grace = guid(2, 9)
const oliver = guid(2, 2)

async function openHub(page: Page, pupilID: string): Promise<void> {
  // When instructorIndex.html is already open, only the hash differs, so the browser changes the
  // route without loading the page again.
  await page.goto(`instructorIndex.html#/pupilDetailsViewSelection?pupilID=${pupilID}`)
  // Also passes when there is no spinner in the page, so it does not prove that the pupil's record
  // has arrived.
  await expect(page.locator('#imageSpinner')).toBeHidden()
}

test.describe("a trainee instructor's progress", () => {
  test('an item is completed with comments and the list shows the server result', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    await openHub(page, grace)
    await page.locator('#pdiProgress').click()
    await expect(page).toHaveURL(new RegExp(`#/instructorOrditProgressView\\?pupilID=${grace}$`))
    await expect(page.locator('#progressHeading')).toHaveText("Grace's Progress")
    await expect(page.locator('#backToPupil')).toContainText("Back to Grace O'Neill")
    // Picks the first row without a .small element. The locator is evaluated at each use, so once
    // this item is completed it may point to another row; the description is kept to find the same
    // one again.
    const open = page
      .locator('.progressItem')
      .filter({ hasNot: page.locator('.small') })
      .first()
    await expect(open).toHaveText(/\w/)
    // innerText is read once, without retrying, hence the wait for a word character before it. A
    // row reading "Lesson plan ›" gives "Lesson plan".
    const description = (await open.innerText()).replace('›', '').trim()
    await open.click()
    await expect(page).toHaveURL(/#\/instructorOrditProgressComplete\?pupilID=.*&progressID=/)
    await expect(page.locator('#progressDescription')).toHaveText(description)
    // The tags must come back as typed characters in the list; rendered as markup they would be
    // missing from its text.
    await page.locator('#progressComments').fill('Clear <i>briefing</i>')
    await page.locator('#completeProgress').click()
    await expect(page).toHaveURL(new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${grace}$`))
    expect(await server.requests('/api/Pupil/savePDIProgress')).toHaveLength(1)
    await page.locator('#pdiProgress').click()
    // Looks the row up by its description, now that it has comments and no longer counts as open.
    await expect(page.locator('.progressItem', { hasText: description })).toContainText(
      'Clear <i>briefing</i>',
    )
  })

  test('the trainee summary lists the completed lessons and asks for the report by e-mail', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    await openHub(page, grace)
    await page.locator('#viewSummary').click()
    await expect(page).toHaveURL(new RegExp(`#/instructorOrditSummary\\?pupilID=${grace}$`))
    await expect(page.locator('#summaryHeading')).toHaveText("Grace O'Neill")
    // The completed lesson shows its trainee record with both signatures.
    await page.locator('.orditLesson').first().click()
    await expect(page.locator('.orditRecord')).toContainText(
      'Lesson planning on the approach to roundabouts.',
    )
    await expect(page.locator('.orditRecord img')).toHaveCount(2)
    // A blob: address means that the page holds the image data itself and does not point the img
    // at a server path.
    await expect(page.locator('.orditRecord img').first()).toHaveAttribute('src', /^blob:/)
    await page.locator('#emailReport').click()
    // The click returns before the request is recorded, so the count is polled.
    await expect.poll(async () => (await server.requests('/api/Instructor/EmailOrditReport/')).length).toBe(1)
    await page.locator('#backToPupil').click()
    await expect(page).toHaveURL(new RegExp(`#/pupilDetailsViewSelection\\?pupilID=${grace}$`))
  })

  test('the plain summary shows the totals', async ({ page }) => {
    await signedIn(page)
    await openHub(page, oliver)
    // The summary reads the record the hub fetched: wait until it is in the cache.
    await expect
      .poll(() =>
        page.evaluate((id) => {
          // The id is passed in as an argument because this function runs in the page and cannot
          // see the test's constants.
          const rows = JSON.parse(localStorage.getItem('pupils') ?? '[]') as {
            pupilID?: string
            lessons?: unknown
          }[]
          // A row without its details has no lessons array and gives false, as does a missing
          // pupil, so polling goes on until the full record is stored.
          return Array.isArray(rows.find((r) => r.pupilID === id)?.lessons)
        }, oliver),
      )
      .toBe(true)
    await page.goto(`instructorIndex.html#/pupilSummary?pupilID=${oliver}`)
    await expect(page.locator('#summaryHeading')).toHaveText("Oliver's Summary")
    // A list of patterns fixes both the number of entries and their order. The last one accepts
    // "Spent : £1,234.50" but not "Spent : £12.5".
    await expect(page.locator('#pupilSummary > li')).toHaveText([
      /^Total Time /,
      /^No\. of lessons : \d+$/,
      /^No\. of completed : \d+$/,
      /^No\. of cancelled lessons : \d+$/,
      /^Spent : £[\d,]+\.\d\d$/,
    ])
  })

  test('after the header refresh the item to complete loads the pupil again, and a failure says why', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    await openHub(page, grace)
    await page.locator('#pdiProgress').click()
    const open = page.locator('.progressItem').first()
    // Rows are laid out when first seen: wait for the text before reading it.
    await expect(open).toHaveText(/\w/)
    // This takes the first row whether completed or not, so only its first line is kept: a
    // completed row may show comments below the description.
    const description = (await open.innerText()).split('\n')[0].replace('›', '').trim()
    await open.click()
    await expect(page.locator('#progressDescription')).toHaveText(description)
    // The header refresh replaces the pupil's row without the record's details, and the screen is
    // built again: it fetches the record, and says why when that fails.
    await server.switches({ forceStatus: { status: 500, path: '/api/Pupil/', times: 1 } })
    await page.locator('#refreshData').click()
    await expect(page.locator('#traineeFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // Without the record there is nothing to complete, so the button must be absent and not merely
    // disabled.
    await expect(page.locator('#completeProgress')).toHaveCount(0)
    // The forced failure applied once, so this second fetch succeeds and brings the item back.
    await page.locator('#traineeTryAgain').click()
    await expect(page.locator('#progressDescription')).toHaveText(description)

    await page.locator('#progressComments').fill('Typed')
    await server.switches({ forceStatus: { status: 500, path: '/api/Pupil/savePDIProgress', times: 1 } })
    await page.locator('#completeProgress').click()
    await expect(page.locator('#progressFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // A failed save keeps the form and its text, so the instructor can press again without
    // retyping.
    await expect(page.locator('#progressComments')).toHaveValue('Typed')
  })
})
