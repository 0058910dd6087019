/*
 * Browser tests for the instructor's two diary views. The day list is drawn from data cached in
 * the browser, so its tests count the refresh requests and age the cache's time stamp in
 * localStorage. The week calendar asks the server for each week it moves to, so its tests read the
 * logged requests and make one of them fail. Expected rows and dates come from the seeded data and
 * from today's date.
 */
import type { Page } from '@playwright/test'
import { demoUsers } from '../devserver/seed'
import { expect, signedIn, test } from './fixtures'

const day = 86_400_000

/** A London day as the screens head it: 'EEE d MMM yyyy'. */
function heading(at: Date): string {
  // Picking the parts by type avoids the commas and the order of en-US formatting: 15 June 2025
  // comes out as "Sun 15 Jun 2025". The fixed zone keeps the day right when the test machine runs
  // in another one.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/London',
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.weekday} ${parts.day} ${parts.month} ${parts.year}`
}

const rowTitles = (page: Page, scope: string) => page.locator(`${scope} .row-title`)

test.describe('the day list', () => {
  test("shows today's lessons and the next 16 days from the cache", async ({ page, server }) => {
    await signedIn(page)
    await expect(page.locator('#dashboardName')).toHaveText(demoUsers.instructor.name)
    const headings = page.locator('#dayList .day-heading')
    await expect(headings).toHaveCount(16)
    const now = Date.now()
    await expect(headings.first()).toHaveText(heading(new Date(now)))
    // Today is the first of the 16 headings, so the last lies 15 days ahead.
    await expect(headings.last()).toHaveText(heading(new Date(now + 15 * day)))

    const today = page.locator('#dayList .day').first()
    await expect(today.locator('.row-title')).toHaveText([/^Oliver /, /^Amelia /, /^Jack /, /^Isla /])
    await expect(today.getByText('Cancelled within 24 hrs')).toHaveCount(1)
    await expect(today.getByText('Driving Test')).toHaveCount(1)
    await expect(today.locator('.row-when').first()).toContainText('9:00 (60 Minutes)')
    await expect(today.getByText(/^Estimated Arrival Time11:15$/)).toBeVisible()
    // Read from the cache: the list asked the server for nothing beyond the sign-in's refresh.
    expect(await server.requests('/api/Tessaly')).toHaveLength(1)
  })

  test('a cache refreshed more than two hours ago is refreshed once and the screen rebuilt', async ({
    page,
    server,
  }) => {
    await signedIn(page)
    // The stamp is set three hours back, past the two-hour limit, as the JSON string the page
    // keeps. The reload makes the page read it afresh.
    await page.evaluate(() =>
      localStorage.setItem('lastRefresh', JSON.stringify(new Date(Date.now() - 3 * 3_600_000).toISOString())),
    )
    await page.reload()
    await expect(page.locator('#dayList .day-heading')).toHaveCount(16)
    // One request from the sign-in plus one for the stale cache. It is polled because the headings
    // may be drawn from the old data before the refresh goes out.
    await expect.poll(async () => (await server.requests('/api/Tessaly')).length).toBe(2)
    const stamp = await page.evaluate(() => JSON.parse(localStorage.getItem('lastRefresh') ?? '""') as string)
    // Within a minute of now means the stamp was rewritten; the planted one would be at least
    // 10,800,000 ms old.
    expect(Date.now() - Date.parse(stamp)).toBeLessThan(60_000)
  })

  test('with nothing booked shows only the empty-diary line', async ({ page, server }) => {
    // The data is emptied before signing in, so that the sign-in's refresh fills the cache with
    // nothing booked.
    await server.reset('empty')
    await signedIn(page)
    await expect(page.locator('#noLessons')).toHaveText('No lessons are currently booked into your diary.')
    await expect(page.locator('#dayList .day-heading')).toHaveCount(0)
  })

  test('more options open and close', async ({ page }) => {
    await signedIn(page)
    // A count of 0 asks for the element to be absent, not merely hidden.
    await expect(page.locator('#history')).toHaveCount(0)
    await page.locator('#showMoreOptions').click()
    await expect(page.getByText('Register your own pupil for FREE')).toBeVisible()
    await expect(page.locator('#history')).toBeVisible()
    await page.locator('#showLessOptions').click()
    await expect(page.locator('#history')).toHaveCount(0)
  })
})

test.describe('the week calendar', () => {
  async function openCalendar(page: Page): Promise<void> {
    await signedIn(page)
    await page.locator('#showMoreOptions').click()
    await page.locator('#history').click()
    await expect(page).toHaveURL(/#\/calendar$/)
    // Waiting out the spinner lets the first week's answer land before a test moves on.
    await expect(page.locator('#imageSpinner')).toBeHidden()
  }

  test("moves a week forward and back with the server's answer for each week", async ({ page, server }) => {
    await openCalendar(page)
    await expect(page.locator('#weekStrip .flex-item-selected')).toHaveCount(1)
    await expect(rowTitles(page, '#weekLessons')).toHaveText([/^Oliver /, /^Amelia /, /^Jack /, /^Isla /])

    await page.locator('#nextWeek').click()
    await expect(rowTitles(page, '#weekLessons')).toHaveText([/^Oliver /, /^Amelia /])
    await page.locator('#previousWeek').click()
    await expect(rowTitles(page, '#weekLessons')).toHaveText([/^Oliver /, /^Amelia /, /^Jack /, /^Isla /])

    // Opening, next and previous make three requests: going back to a week already seen asks the
    // server again.
    const weeks = (await server.requests('/api/Instructor/instructorLoadWeek')).map(
      (r) => (JSON.parse(r.body) as { startOfWeek: string }).startOfWeek,
    )
    expect(weeks).toHaveLength(3)
    for (const w of weeks) expect(w).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00:00\.000Z$/)
    // Seven days less an hour: a week in which the clocks go forward is 167 hours long, or
    // 601,200,000 ms.
    expect(Date.parse(weeks[1]) - Date.parse(weeks[0])).toBeGreaterThanOrEqual(7 * day - 3_600_000)
    // One step forward and one back must land on the very same start, with no drift.
    expect(weeks[2]).toBe(weeks[0])
  })

  test('a failed week shows why and lists no other week', async ({ page, server }) => {
    await openCalendar(page)
    await expect(rowTitles(page, '#weekLessons')).toHaveCount(4)
    // With times: 1 the next week's request fails and the later step back gets a normal answer.
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorLoadWeek', times: 1 },
    })
    await page.locator('#nextWeek').click()
    await expect(page.locator('#weekFailure')).toBeVisible()
    // The old rows must go, or they would pass for next week's lessons. The #noLesson line must
    // stay away too, since a failed load does not mean an empty week.
    await expect(rowTitles(page, '#weekLessons')).toHaveCount(0)
    await expect(page.locator('#noLesson')).toHaveCount(0)
    await page.locator('#previousWeek').click()
    await expect(page.locator('#weekFailure')).toHaveCount(0)
    await expect(rowTitles(page, '#weekLessons')).toHaveCount(4)
  })

  test('"Back to dashboard" returns to the day list', async ({ page }) => {
    await openCalendar(page)
    await page.locator('#backToDashboard').click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    await expect(page.locator('#dayList')).toBeVisible()
  })
})
