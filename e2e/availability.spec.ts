/*
 * Checks how an instructor edits the weekly availability and the size of its slots. Edits to
 * several days are held in the browser and go out in one request on "Save & Close", while "Back to
 * Profile" drops them. A slot size is sent as soon as it is tapped. The tests compare the editor,
 * the profile tab and the recorded requests, and they follow the two ways in, profile and set-up
 * checklist, since each decides where the editor returns to. Failed loads, saves and changes have
 * their own tests.
 */
import type { Page } from '@playwright/test'
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, storageOf, test } from './fixtures'

/**
 * Arriving at the profile does not show this tab, so tests call this again after each return whose
 * result they want to read there.
 */
async function openAvailabilityTab(page: Page): Promise<void> {
  await page.locator('#profileTabs').getByRole('button', { name: 'Availability' }).click()
  await expect(page.locator('#tabAvailability')).toBeVisible()
}

async function openProfile(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.locator('#instructorGoToProfile').click()
  await expect(page).toHaveURL(/#\/instructionProfileView$/)
  await openAvailabilityTab(page)
}

const weekday = (page: Page, name: string) => page.locator('#availabilityWeek .weekday', { hasText: name })
const heading = (page: Page) => page.locator('#availabilityHeading')
/**
 * `exact` stops the name from matching as part of a longer one, so "Evening" finds the switch with
 * just that name.
 */
const part = (page: Page, name: string) => page.getByRole('switch', { name, exact: true })

/**
 * One part of one day as the save posts it. Days are numbered with 3 for Tuesday, 4 for Wednesday
 * and 7 for Saturday. Hours are strings on a 24-hour clock, so half past six in the evening has
 * startHour '18'. The two flags are opposites in the rows checked below.
 */
interface SentRow {
  dayOfWeek: number
  dayPart: string
  available: boolean
  notAvailable: boolean
  startHour: string
  endHour: string
}

test.describe('the weekly availability', () => {
  test('lists the week, edits two days in one visit and shows them after "Save & Close"', async ({
    page,
    server,
  }) => {
    await openProfile(page)
    const days = page.locator('#availabilityWeek .weekday')
    await expect(days.first()).toContainText('Monday')
    await expect(days.first()).toContainText('8:00 AM - 12:30 PM Morning')
    await expect(days.last()).toContainText('Sunday')
    await expect(days.last().locator('.day-line')).toHaveText(['Not Available'])
    await expect(weekday(page, 'Tuesday')).toContainText('5:30 PM - 8:00 PM Evening')

    await page.locator('#availabilityDay3').click()
    await expect(page).toHaveURL(/#\/instructorAvailabilityEdit\?availabilityDayToEdit=3$/)
    await expect(heading(page)).toHaveText('Availability Tuesday')
    await expect(page.locator('.day-part').first()).toContainText(
      'the values you enter are stored locally until you press "Save & Close."',
    )
    // Switching a part off takes its time fields out of the page, which the next line waits for.
    await part(page, 'Evening').uncheck()
    await expect(page.getByLabel('Evening Start Time hour')).toHaveCount(0)

    // Moving to another day neither saves nor drops anything. Tuesday's change has to survive the
    // trip to Wednesday and back.
    await page.locator('#nextDay').click()
    await expect(heading(page)).toHaveText('Availability Wednesday')
    await part(page, 'Evening').check()
    await page.getByLabel('Evening Start Time hour').selectOption('18')
    await page.getByLabel('Evening Start Time minute').selectOption('30')
    // The end minute is left as it stands; the profile later shows the end as 8:00 PM.
    await page.getByLabel('Evening End Time hour').selectOption('20')
    await page.locator('#previousDay').click()
    await expect(heading(page)).toHaveText('Availability Tuesday')
    await expect(part(page, 'Evening')).not.toBeChecked()

    await page.locator('#saveAvailability').click()
    await expect(page).toHaveURL(/#\/instructionProfileView\?availabilityDayToEdit=3$/)
    // One request carries the rows of both edited days, though Save was pressed on Tuesday. That
    // is why Tuesday's and Wednesday's rows are both looked up in the same body.
    const [save] = await server.requests('/api/Instructor/InstructorAvailabilitySave')
    const rows = (JSON.parse(save.body) as { availabilityTemplate: SentRow[] }).availabilityTemplate
    expect(rows.find((r) => r.dayOfWeek === 3 && r.dayPart === 'Evening')).toMatchObject({
      available: false,
      notAvailable: true,
    })
    expect(rows.find((r) => r.dayOfWeek === 4 && r.dayPart === 'Evening')).toMatchObject({
      available: true,
      notAvailable: false,
      startHour: '18',
      endHour: '20',
    })
    // Back at once: the save starts no whole-account refresh.
    expect(await server.requests('/api/Tessaly')).toHaveLength(1)

    await openAvailabilityTab(page)
    await expect(weekday(page, 'Tuesday')).toContainText('Not AvailableEvening')
    await expect(weekday(page, 'Wednesday')).toContainText('6:30 PM - 8:00 PM Evening')
  })

  test('"Copy from Monday" fills the day; "Back to Profile" drops it unsaved', async ({ page, server }) => {
    await openProfile(page)
    await page.locator('#availabilityDay7').click()
    await expect(heading(page)).toHaveText('Availability Saturday')
    // Checked first so that finding the part switched on after the copy can be put down to the
    // copy.
    await expect(part(page, 'Afternoon')).not.toBeChecked()
    await page.locator('#copyFromMonday').click()
    await expect(part(page, 'Afternoon')).toBeChecked()
    // Field values use the 24-hour clock: 13 is what the profile would show as 1:00 PM.
    await expect(page.getByLabel('Afternoon Start Time hour')).toHaveValue('13')
    await expect(page.getByLabel('Morning End Time minute')).toHaveValue('30')
    await expect(page.locator('#nextDay')).toHaveText('Sunday »')

    await page.locator('#backToProfile').click()
    await expect(page).toHaveURL(/#\/instructionProfileView/)
    await openAvailabilityTab(page)
    // Saturday's own times are back. Its morning ends at 12:00, where the copied Monday one ended
    // at 12:30, and the afternoon is off again.
    await expect(weekday(page, 'Saturday').locator('.day-line')).toHaveText([
      '8:00 AM - 12:00 PM Morning',
      'Not AvailableAfternoon',
      'Not AvailableEvening',
    ])
    expect(await server.requests('/api/Instructor/InstructorAvailabilitySave')).toEqual([])
  })

  test('a failed save alerts "ERROR" and keeps the edits', async ({ page, server, dialogs }) => {
    await openProfile(page)
    await page.locator('#availabilityDay2').click()
    await part(page, 'Morning').uncheck()
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/InstructorAvailabilitySave', times: 1 },
    })
    await page.locator('#saveAvailability').click()
    await expect.poll(() => dialogs).toEqual(['ERROR'])
    await expect(page).toHaveURL(/#\/instructorAvailabilityEdit/)
    // The switch still shows the edit after the failure, so the instructor can press Save again
    // without redoing it.
    await expect(part(page, 'Morning')).not.toBeChecked()
  })

  test('from the set-up checklist the editor starts on Monday and returns to the checklist', async ({
    page,
    server,
  }) => {
    await signedIn(page, 'instructor', { settled: false })
    await page.goto('instructorIndex.html#/setup')
    await page.locator('#setupWorkingHours').click()
    // No day is named in this URL, and the editor then begins with Monday.
    await expect(page).toHaveURL(/#\/instructorAvailabilityEdit\?setup=setup$/)
    await expect(heading(page)).toHaveText('Availability Monday')
    await page.locator('#saveAvailability').click()
    await expect(page).toHaveURL(/#\/setup/)
    expect(await server.requests('/api/Instructor/InstructorAvailabilitySave')).toHaveLength(1)
  })

  test('after a visit to the checklist, the weekday tapped is the weekday edited and Back goes to the profile', async ({
    page,
  }) => {
    await signedIn(page, 'instructor', { settled: false })
    await page.goto('instructorIndex.html#/setup')
    // Goes from the checklist to the profile by opening the profile form and cancelling it. The
    // earlier checklist visit must leave no trace in what follows.
    await page.locator('#setupUpdateProfile').click()
    await page.locator('#cancelEdit').click()
    await expect(page).toHaveURL(/#\/instructionProfileView/)
    await openAvailabilityTab(page)
    await page.locator('#availabilityDay5').click()
    // The `$` right after the 5 proves that no setup mark came along; with one, Back would lead to
    // the checklist.
    await expect(page).toHaveURL(/#\/instructorAvailabilityEdit\?availabilityDayToEdit=5$/)
    await expect(heading(page)).toHaveText('Availability Thursday')
    await page.locator('#backToProfile').click()
    await expect(page).toHaveURL(/#\/instructionProfileView/)
    // The slot size too returns to the profile, not to the checklist.
    await openAvailabilityTab(page)
    await page.locator('#slotSize').click()
    await expect(page).toHaveURL(/#\/instructorAvailabilitySlotSizeEdit$/)
    await page.locator('#slotSize30').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
  })

  // Three ways for the load to go wrong: an error status, an answer that is not the expected data,
  // and no answer. The first two wear off after one request, but `drop` has no `times` and lasts
  // until it is cleared. `as const` keeps each entry a pair of name and switches.
  for (const [what, switches] of [
    [
      'a server error',
      { forceStatus: { status: 500, path: '/api/Instructor/instructorProfileDetails', times: 1 } },
    ],
    ['an HTML page', { malformed: { path: '/api/Instructor/instructorProfileDetails', times: 1 } }],
    ['no answer', { drop: { path: '/api/Instructor/instructorProfileDetails' } }],
  ] as const) {
    test(`a load that fails with ${what} says why and loads again on "Try again"`, async ({
      page,
      server,
    }) => {
      await signedIn(page)
      // Set after signing in, so that the failure meets the editor's load and does not spoil the
      // sign-in.
      await server.switches(switches)
      await page.goto('instructorIndex.html#/instructorAvailabilityEdit?availabilityDayToEdit=3')
      await expect(page.locator('#availabilityLoadFailure')).toContainText(
        'Your availability could not be loaded.',
      )
      // Without a loaded week there is no Save button, so an empty week cannot be posted over the
      // stored one.
      await expect(page.locator('#saveAvailability')).toHaveCount(0)
      // Clears all three switches whichever one was set. The dropped case needs it, as "Try again"
      // would otherwise get no answer either.
      await server.switches({ forceStatus: null, malformed: null, drop: null })
      await page.locator('#availabilityTryAgain').click()
      await expect(heading(page)).toHaveText('Availability Tuesday')
      await expect(page.locator('#availabilityLoadFailure')).toHaveCount(0)
    })
  }
})

test.describe('the slot size', () => {
  test('applies a size, refreshes and shows it in the profile', async ({ page, server }) => {
    await openProfile(page)
    await expect(page.locator('#slotSize')).toContainText('Availability Slot Size : 1 Hour')
    await page.locator('#slotSize').click()
    await expect(page).toHaveURL(/#\/instructorAvailabilitySlotSizeEdit$/)
    await expect(page.getByText('Your availability will be shown to pupils in slots.')).toBeVisible()
    // Sizes are in minutes: 120 is shown as "2 Hours" on the profile.
    await page.locator('#slotSize120').click()
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    await openAvailabilityTab(page)
    await expect(page.locator('#slotSize')).toContainText('Availability Slot Size : 2 Hours')

    const [change] = await server.requests('/api/Instructor/instructorSlotSizeChange')
    // Compared as raw text, so the order of the keys counts and the size has to be a number, not
    // the string "120".
    expect(change.body).toBe(`{"slotSize":120,"instructorID":"${seedIDs.instructorID}"}`)
    // The profile kept in browser storage is JSON text. It must hold the new size too, not just
    // the screen.
    const cached = JSON.parse((await storageOf(page)).profile) as { slotSize: number }
    expect(cached.slotSize).toBe(120)
  })

  test('a refused change stays on the screen and says why', async ({ page, server, dialogs }) => {
    await openProfile(page)
    await page.locator('#slotSize').click()
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorSlotSizeChange', times: 1 },
    })
    await page.locator('#slotSize30').click()
    // The hidden spinner and the enabled button show that the refused request has ended, so the
    // checks below do not run too early.
    await expect(page.locator('#imageSpinner')).toBeHidden()
    await expect(page.locator('#slotSize30')).toBeEnabled()
    await expect(page).toHaveURL(/#\/instructorAvailabilitySlotSizeEdit$/)
    // A refused change starts no account refresh, so the count stays at one.
    expect(await server.requests('/api/Tessaly')).toHaveLength(1)
    await expect(page.locator('#slotSizeFailure')).toHaveText(
      'The server had a problem. Please try again later.',
    )
    // The reason is written on the screen itself; unlike a failed availability save, this raises
    // no alert.
    expect(dialogs).toEqual([])
  })
})
