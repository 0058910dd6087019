/*
 * Checks the introduction tour that opens over the instructor's dashboard after sign-in. The tests
 * tap through the tips, skip them, make the report fail or leave the screen, then look at the
 * overlay, the requests the server recorded and the flag in the stored profile. dashboardTips
 * holds the expected order, and the small helpers tap, compare a tip or read the reports. To show
 * that no tour opens, the page's clock is installed first and then run forward, so that delayed
 * starts get their chance.
 */
import type { Page } from '@playwright/test'
import { demoUsers } from '../devserver/seed'
import { expect, signedIn, storageOf, test } from './fixtures'

/**
 * Used both to read the recorded reports and to choose the request that is made to fail.
 */
const completion = '/api/Instructor/contactToolTipSectionCompleted'

/**
 * In tour order, as the tests go by position: index 3 is tip 4, "Registering pupils". The last
 * entry has its own caption instead of "7 of 7".
 */
const dashboardTips: [heading: string, caption: string][] = [
  ['Welcome', '1 of 7'],
  ['Your profile', '2 of 7'],
  ['Show more options', '3 of 7'],
  ['Registering pupils', '4 of 7'],
  ['Block your diary', '5 of 7'],
  ['Pupil selection', '6 of 7'],
  ['Navigate back to dashboard', 'Last one'],
]

/**
 * Expecting this locator to be visible also fails when two tips are open at once, because
 * Playwright then refuses the ambiguous match.
 */
const tip = (page: Page) => page.getByRole('tooltip')

/** A tap on the overlay, away from the tip and the skip button. */
async function tapOverlay(page: Page): Promise<void> {
  // Clicks a point of the window, so whatever lies on top there receives it.
  await page.mouse.click(12, 400)
}

async function expectTip(page: Page, heading: string, caption: string): Promise<void> {
  // Each check retries until it holds, so this also waits for the next tip after a tap. The texts
  // must match in full.
  await expect(tip(page)).toBeVisible()
  await expect(tip(page).locator('.tip-heading')).toHaveText(heading)
  await expect(tip(page).locator('.tip-caption')).toHaveText(caption)
}

/**
 * Gives the report bodies in the order received. Callers poll it, since a report may reach the
 * server after the overlay is gone.
 */
async function reportedSections(server: { requests(p: string): Promise<{ body: string }[]> }) {
  return (await server.requests(completion)).map((r) => JSON.parse(r.body) as unknown)
}

/** Opens the dashboard again and lets every tour timer run: no tour may show. */
async function expectNoTourAfterReload(page: Page): Promise<void> {
  // Installed before the reload, so that the timers of the newly loaded page run on this clock.
  await page.clock.install()
  await page.reload()
  // The dashboard has to be up before the clock is run; otherwise its timers might not have been
  // set yet.
  await expect(page.locator('#dashboardName')).toHaveText(demoUsers.instructor.name)
  await page.clock.runFor(5000)
  // A count of zero passes at once when nothing is there, so it proves something only after the
  // clock has run.
  await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
  await expect(tip(page)).toHaveCount(0)
}

test.describe('the instructor dashboard tour', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset('tours')
  })

  test('runs tip by tip over a blocked screen, reports its section and does not run again', async ({
    page,
    server,
    dialogs,
  }) => {
    await signedIn(page, 'instructor', { settled: false })
    await expect(page.locator('#toolTipOverlay')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Skip introduction' })).toBeVisible()
    await expectTip(page, 'Welcome', '1 of 7')
    await expect(tip(page)).toContainText('Please take a few moments to familiarise')
    await expect(tip(page).locator('.tip-next')).toHaveText('Tap anywhere on the screen for the next tip.')

    // A tap on a control beneath reaches the overlay only: it closes the tip and opens nothing.
    const messages = await page.locator('#dashboardMessages').boundingBox()
    // A locator click would wait for the covered control to become reachable and time out. The raw
    // mouse click lands on the overlay: for a box at y 200 with height 40 it hits y 220.
    await page.mouse.click(messages!.x + 10, messages!.y + messages!.height / 2)
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expectTip(page, ...dashboardTips[1])

    for (const [i, [heading, caption]] of dashboardTips.entries()) {
      // The first two tips were checked above. The loop taps five times, for indexes 2 to 6.
      if (i < 2) continue
      await tapOverlay(page)
      await expectTip(page, heading, caption)
      // From tip 4 on, the further options are open so that the tips point at visible items.
      await expect(page.locator('#history')).toHaveCount(i >= 3 ? 1 : 0)
    }
    const logo = await page.locator('#divClickHereToGoToDashboard').boundingBox()
    const last = await tip(page).boundingBox()
    // The tip must start at or below the logo's lower edge: with a logo at y 10 and 40 high, at y
    // 50 or more.
    expect(last!.y).toBeGreaterThanOrEqual(logo!.y + logo!.height)

    // A tap on the last tip ends the tour and closes the options that it opened.
    await tapOverlay(page)
    await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
    await expect(tip(page)).toHaveCount(0)
    await expect(page.locator('#showMoreOptions')).toBeVisible()
    await expect(page.locator('#history')).toHaveCount(0)
    await expect.poll(() => reportedSections(server)).toEqual([{ section: 'instructorDashboard' }])
    // Polled because the flag changes only some time after the report. It must be set before the
    // reload below, or the tour could rightly start again.
    await expect
      .poll(async () => JSON.parse((await storageOf(page)).profile ?? '{}').tt_instructorDashboard)
      .toBe(true)
    expect(dialogs).toEqual([])

    await expectNoTourAfterReload(page)
  })

  test('"Skip introduction" at tip 1 ends it at once, closes the options and reports the same section', async ({
    page,
    server,
  }) => {
    await signedIn(page, 'instructor', { settled: false })
    await expectTip(page, 'Welcome', '1 of 7')
    await page.getByRole('button', { name: 'Skip introduction' }).click()
    await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
    await expect(tip(page)).toHaveCount(0)
    await expect(page.locator('#showMoreOptions')).toBeVisible()
    await expect.poll(() => reportedSections(server)).toEqual([{ section: 'instructorDashboard' }])
    await expect.poll(async () => (await server.requests('/api/Tessaly')).length).toBe(2)
    // The screen is usable again.
    await page.locator('#showMoreOptions').click()
    // The locator click above succeeds only if nothing covers the button, so it also shows that
    // the overlay no longer blocks the screen.
    await expect(page.locator('#history')).toBeVisible()

    await expectNoTourAfterReload(page)
  })

  test('skipped while the options are open, it closes them', async ({ page }) => {
    await signedIn(page, 'instructor', { settled: false })
    await expectTip(page, 'Welcome', '1 of 7')
    // slice(1, 5) gives tips 2 to 5. The options open at tip 4, so the skip comes while they are
    // showing.
    for (const [heading, caption] of dashboardTips.slice(1, 5)) {
      await tapOverlay(page)
      await expectTip(page, heading, caption)
    }
    await expect(page.locator('#history')).toBeVisible()
    await page.getByRole('button', { name: 'Skip introduction' }).click()
    await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
    await expect(page.locator('#history')).toHaveCount(0)
    await expect(page.locator('#showMoreOptions')).toBeVisible()
  })

  test('a failed report shows nothing, and the tour runs again next time', async ({
    page,
    server,
    dialogs,
  }) => {
    await signedIn(page, 'instructor', { settled: false })
    // The report is sent when the tour ends, so the switch is in place in time although the tour
    // is already running.
    await server.switches({ forceStatus: { status: 500, path: completion, times: 1 } })
    await expectTip(page, 'Welcome', '1 of 7')
    await page.getByRole('button', { name: 'Skip introduction' }).click()
    await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
    // The flag is false before the report too, so reading it means something only once the failed
    // request has been recorded.
    await expect.poll(async () => (await server.requests(completion)).length).toBe(1)
    expect(dialogs).toEqual([])
    expect(JSON.parse((await storageOf(page)).profile ?? '{}').tt_instructorDashboard).toBe(false)

    await page.reload()
    await expectTip(page, 'Welcome', '1 of 7')
  })

  test('ends with its screen: leaving the dashboard mid-tour leaves no overlay and opens no tip', async ({
    page,
  }) => {
    // Installed before sign-in, so that the timers of the tour belong to this clock and any still
    // pending after the screen is left will fire in runFor.
    await page.clock.install()
    await signedIn(page, 'instructor', { settled: false })
    await expect(page.locator('#toolTipOverlay')).toBeVisible()
    await page.evaluate(() => (location.hash = '#/instructionProfileView'))
    await expect(page).toHaveURL(/#\/instructionProfileView$/)
    await page.clock.runFor(5000)
    await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
    await expect(tip(page)).toHaveCount(0)
  })
})

// Stands outside the group above, so the "tours" reset does not run for it.
test('the demo opens without a tour', async ({ page }) => {
  await page.clock.install()
  await signedIn(page, 'instructor', { settled: false })
  await expect(page.locator('#dashboardName')).toHaveText(demoUsers.instructor.name)
  await page.clock.runFor(5000)
  await expect(page.locator('#toolTipOverlay')).toHaveCount(0)
})
