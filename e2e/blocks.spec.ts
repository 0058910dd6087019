/*
 * Checks the blocks an instructor puts in the diary to keep time free: adding, viewing, changing
 * and cancelling them. Tests begin on the dashboard, open the editor from its options or a block
 * from its day list, and come back there to see the outcome. Dates are worked out afresh on each
 * run, as today or some days ahead, and always in London time to agree with the browser. The
 * recorded requests show whether a block was sent as new, changed or cancelled, or whether nothing
 * was sent.
 */
import type { Page } from '@playwright/test'
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, test } from './fixtures'

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000

/** London calendar parts of a moment, as the browser (pinned to London) reads them. */
function londonDate(at: Date): { iso: string; heading: string } {
  // Collects the formatted pieces by type, so the order in which the locale writes day, month and
  // year does not matter. On the fifth of March the pieces are "05" and "03", which gives an iso
  // date ending in "03-05".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/London',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  )
  // The month's name needs a formatter of its own, as the one above yields digits.
  const short = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', month: 'short' }).format(at)
  return {
    iso: `${parts.year}-${parts.month}-${parts.day}`,
    heading: `${Number(parts.day)} ${short} ${parts.year}`,
  }
}

async function openEditor(page: Page): Promise<void> {
  await page.locator('#showMoreOptions').click()
  await page.locator('#blockDiaryChevron').click()
  await expect(page).toHaveURL(/#\/instructorBlockDiary$/)
}

/**
 * Takes the first row that matches, then checks the block's ID in the URL. A test that has added
 * another block ahead of the seeded one would fail here.
 */
async function openSeededBlock(page: Page): Promise<void> {
  await page.locator('#dayList .diary-row', { hasText: 'Diary block' }).first().click()
  await expect(page).toHaveURL(new RegExp(`#/instructorBlockDiaryView\\?blockID=${seedIDs.blockID}$`))
}

test.describe('a new diary block', () => {
  test('starts as the whole of today, saves as whole days and shows in the day list', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    await openEditor(page)
    // Worked out in London time whatever the time zone of the machine running the tests. Near
    // midnight the machine's own date could differ from the one in the browser.
    const today = londonDate(new Date())
    await expect(page.locator('#blockStart')).toHaveValue(`${today.iso}T00:00`)
    await expect(page.locator('#blockEnd')).toHaveValue(`${today.iso}T23:59`)
    await expect(page.locator('#blockSave')).toBeVisible()

    // With All Day on, the fields hold dates without a time, which is why a bare iso date is
    // filled in and expected below.
    await page.locator('#allDay').check()
    const later = londonDate(new Date(Date.now() + 3 * day))
    await page.locator('#blockStart').fill(later.iso)
    await page.locator('#blockStart').blur()
    // The start moved past the end: the end follows it.
    await expect(page.locator('#blockEnd')).toHaveValue(later.iso)
    await page.locator('#blockDescription').fill('Dentist')
    await page.locator('#blockPostcode').fill('LS1 4AP')
    await page.locator('#blockSave').click()
    await expect(page).toHaveURL(/#\/dashboard$/)

    const [sent] = await server.requests('/api/Instructor/instructorBlockDiary')
    // Times are sent as separate numbers, not as text. An all-day block still carries times, from
    // 0:00 to 23:59.
    const body = JSON.parse(sent.body) as { startTime: { year: number; month: number; day: number } }
    expect(body).toMatchObject({
      AllDay: true,
      description: 'Dentist',
      postcode: 'LS1 4AP',
      startTime: { hour: 0, minute: 0 },
      endTime: { hour: 23, minute: 59 },
    })
    // A new block has no blockID key at all, not an empty one. A changed block sends its ID, as a
    // later test checks.
    expect(body).not.toHaveProperty('blockID')
    // Puts the numbers back into iso form to compare them with the filled date. `padStart`
    // restores the zeros, so month 3 becomes "03".
    expect(
      `${body.startTime.year}-${String(body.startTime.month).padStart(2, '0')}-${String(body.startTime.day).padStart(2, '0')}`,
    ).toBe(later.iso)
    // Days are counted from zero with today first, so index 3 is the day three days ahead that was
    // filled in above.
    const dayOfBlock = page.locator('#dayList .day').nth(3)
    await expect(dayOfBlock.locator('.diary-row', { hasText: 'Diary block' })).toContainText('All Day')
  })

  test('an end before the start cannot be saved', async ({ page, server }) => {
    await signedIn(page)
    await openEditor(page)
    const today = londonDate(new Date())
    await page.locator('#blockEnd').fill(`${today.iso}T00:00`)
    await page.locator('#blockStart').fill(`${today.iso}T09:00`)
    // The end is filled last on purpose. Moving the start past the end makes the end follow, which
    // would undo an end that was too early; set afterwards, 08:00 stays before 09:00.
    await page.locator('#blockEnd').fill(`${today.iso}T08:00`)
    await page.locator('#blockEnd').blur()
    await expect(page.locator('#blockSaveInert')).toHaveText("Save (please check the dates you've choosen)")
    // The inert element takes the place of the Save button, so there is nothing left to press.
    await expect(page.locator('#blockSave')).toHaveCount(0)
    expect(await server.requests('/api/Instructor/instructorBlockDiary')).toHaveLength(0)
  })

  test('a failed save says "ERROR" and keeps the form', async ({ page, server, dialogs }) => {
    await signedIn(page)
    await openEditor(page)
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorBlockDiary', times: 1 },
    })
    await page.locator('#blockDescription').fill('Training day')
    await page.locator('#blockSave').click()
    await expect.poll(() => dialogs).toEqual(['ERROR'])
    await expect(page).toHaveURL(/#\/instructorBlockDiary$/)
    // After the alert the form still holds the typed text, so the save can be tried again.
    await expect(page.locator('#blockDescription')).toHaveValue('Training day')
  })

  test('the back bar loads the shell afresh on the dashboard', async ({ page, server }) => {
    await signedIn(page)
    await openEditor(page)
    await page.locator('#backToDashboard').click()
    // The hash part is optional because the freshly loaded page may be seen before or after the
    // dashboard hash is in its URL. The wait for the day list then shows that the dashboard is up.
    await expect(page).toHaveURL(/instructorIndex\.html(#\/dashboard)?$/)
    await expect(page.locator('#dayList')).toBeVisible()
    expect(await server.requests('/api/Instructor/instructorBlockDiary')).toHaveLength(0)
  })
})

test.describe('an existing diary block', () => {
  test('is shown from its diary row and changed in the editor', async ({ page, server }) => {
    await signedIn(page)
    await openSeededBlock(page)
    // The seeded block lies four days ahead, from 12:00 to 14:00 London time, so the expected date
    // has to move with the day of the run.
    const when = londonDate(new Date(Date.now() + 4 * day))
    await expect(page.locator('#blockStartTime dd')).toHaveText(`${when.heading} 12:00`)
    await expect(page.locator('#blockEndTime dd')).toHaveText(`${when.heading} 14:00`)
    await expect(page.locator('#blockDescription dd')).toHaveText('Car in for MOT')
    await expect(page.locator('#blockPostcode dd')).toHaveText('LS6 2DD')
    // A block with set times has no All Day line at all.
    await expect(page.locator('#blockAllDay')).toHaveCount(0)

    await page.locator('#changeBlock').click()
    await expect(page).toHaveURL(new RegExp(`#/instructorBlockDiary\\?blockID=${seedIDs.blockID}$`))
    await expect(page.locator('#blockStart')).toHaveValue(`${when.iso}T12:00`)
    await expect(page.locator('#blockDescription')).toHaveValue('Car in for MOT')
    await page.locator('#blockEnd').fill(`${when.iso}T15:00`)
    await page.locator('#blockDescription').fill('Car in for MOT and service')
    await page.locator('#blockSave').click()
    await expect(page).toHaveURL(/#\/dashboard$/)

    const [sent] = await server.requests('/api/Instructor/instructorBlockDiary')
    // The same blockID goes back with the changed fields, which marks this as a change and not a
    // second block. The end arrives as hour 15, as typed.
    expect(JSON.parse(sent.body)).toMatchObject({
      blockID: seedIDs.blockID,
      description: 'Car in for MOT and service',
      AllDay: false,
      endTime: { hour: 15, minute: 0 },
    })
    // Opened again from the day list to show that the app's own data took over the new end, not
    // just that the request was right.
    await openSeededBlock(page)
    await expect(page.locator('#blockEndTime dd')).toHaveText(`${when.heading} 15:00`)
  })

  test('is cancelled after the confirmation; "No" leaves it', async ({ page, server }) => {
    await signedIn(page)
    await openSeededBlock(page)
    await page.locator('#cancelBlock').click()
    await expect(page.locator('#cancelBlockQuestion')).toHaveText(
      'Are you sure that you want to cancel this block diary.',
    )
    await page.locator('#cancelBlockNo').click()
    // "No" also leads to the dashboard, not back to the block. The block has to be opened again
    // before "Yes" can be tried.
    await expect(page).toHaveURL(/#\/dashboard$/)
    expect(await server.requests('/api/Instructor/instructorBlockDiaryCancel')).toHaveLength(0)

    await openSeededBlock(page)
    await page.locator('#cancelBlock').click()
    await page.locator('#cancelBlockYes').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    const [sent] = await server.requests('/api/Instructor/instructorBlockDiaryCancel')
    expect(sent.method).toBe('DELETE')
    // The ID travels in the query string of the DELETE.
    expect(sent.url).toBe(`/api/Instructor/instructorBlockDiaryCancel/?blockID=${seedIDs.blockID}`)
    // No row with this text may remain, so the test relies on the seeded block being the single
    // one in the list.
    await expect(page.locator('#dayList .diary-row', { hasText: 'Diary block' })).toHaveCount(0)
  })

  test('a block that is not in the cache says so and offers nothing to cancel', async ({ page, server }) => {
    await signedIn(page)
    // Opened straight by URL with an ID that belongs to no block, since no diary row could lead
    // here.
    await page.goto(
      'instructorIndex.html#/instructorBlockDiaryView?blockID=00000008-0000-4000-8000-0000000000ff',
    )
    await expect(page.locator('#blockMissing')).toHaveText('This diary block could not be found.')
    await expect(page.locator('#cancelBlock')).toHaveCount(0)
    expect(await server.requests('/api/Instructor/instructorBlockDiary')).toHaveLength(0)
  })
})
