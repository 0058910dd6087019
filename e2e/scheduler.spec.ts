/*
 * Drives the diary screen in a browser and checks what it draws from lessons the tests write into
 * localStorage. drawnDiary signs in, stores rows dated from today, reloads so the app reads them,
 * and returns once the drawing has scrolled to the first lesson; the tests of the first group then
 * click boxes and follow the links of the tip. The last test stores its own rows and measures the
 * boxes. The drawing uses two pixels a minute, so expected positions follow from clock times.
 */
import type { Page } from '@playwright/test'
import { expect, signedIn, test } from './fixtures'

/**
 * Signs in, then puts a small diary in the cache for tomorrow (a pupil whose name holds markup at
 * 07:30, a diary block at 14:00, working time 09:00 to 17:00 every day) and opens the drawn diary
 * as the home screen.
 */
async function drawnDiary(page: Page, farAhead = false): Promise<void> {
  await signedIn(page)
  // The callback runs inside the browser and cannot see the variables of the test, so farAhead
  // goes in as an argument.
  await page.evaluate((far) => {
    const now = new Date()
    const tomorrow = (hour: number, minute: number, days = 1) => {
      // The Date constructor carries an overflowing day into the next month: 31 January plus 1
      // becomes 1 February. The cached month counts from 1, hence the one added to getMonth.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute)
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: 0,
      }
    }
    // The markup in the first name must come out as plain characters. Parsed as HTML, the box
    // would read Bo Smith and the text checks on L-1 would fail.
    const rows = [
      {
        pupilID: 'PUP-1',
        firstName: '<b>Bo</b>',
        lastName: 'Smith',
        nextLesson: { lessonID: 'L-1', startTime: tomorrow(7, 30), endTime: tomorrow(8, 30) },
      },
      {
        pupilID: 'BLOCK',
        firstName: '',
        lastName: '',
        nextLesson: {
          lessonID: 'B-1',
          blockDiary: true,
          blockDescription: 'Van service',
          startTime: tomorrow(14, 0),
          endTime: tomorrow(15, 0),
        },
      },
    ]
    // Thirty days down and at 20:00, which is 20 × 60 × 2 = 2400 pixels from the left edge of the
    // day.
    if (far)
      rows.push({
        pupilID: 'PUP-2',
        firstName: 'Far',
        lastName: 'Ahead',
        nextLesson: { lessonID: 'L-FAR', startTime: tomorrow(20, 0, 30), endTime: tomorrow(21, 0, 30) },
      })
    // All seven weekdays get the same hours, so the result does not depend on the day the tests
    // run. Hours and minutes are text here, unlike the numbers in the lesson times.
    const template = [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => ({
      dayOfWeek,
      notAvailable: false,
      startHour: '9',
      startMinute: '0',
      endHour: '17',
      endMinute: '0',
    }))
    localStorage.setItem('instructorDashboard', JSON.stringify(rows))
    localStorage.setItem('instructionAvailability', JSON.stringify(template))
    localStorage.setItem('dashboard', 'calendar')
  }, farAhead)
  // The page started with the cache of the sign-in, so it has to load again to draw these rows.
  await page.reload()
  // The scroll position awaited below is 07:30 in pixels: 7.5 × 60 = 450 minutes, times 2 = 900.
  await expect(page.locator('#schedulerTitle')).toHaveText('Calendar')
  // The first build scrolls to the earliest lesson a second later; a scroll would close an open tip.
  await expect.poll(() => page.locator('#schedulerData').evaluate((e) => e.scrollLeft)).toBe(900)
}

const tip = (page: Page) => page.locator('#schedulerTip')

test.beforeEach(async ({ server }) => {
  await server.reset()
})

test.describe('the drawn diary', () => {
  test('draws 48 days from the cache and opens the pupil from a lesson', async ({ page, server }) => {
    await drawnDiary(page)
    await expect(page.locator('.day-label')).toHaveCount(48)
    await expect(page.locator('.time-label')).toHaveCount(48)
    const lesson = page.locator('[data-event-id="L-1"]')
    await expect(lesson).toHaveText('<b>Bo</b> Smith')
    await expect(lesson).toHaveClass(/cssLesson/)
    await lesson.click()
    await expect(tip(page).locator('h3')).toHaveText('<b>Bo</b> Smith')
    await tip(page).getByText('Open').click()
    await expect(page).toHaveURL(/#\/pupilDetailsViewSelection\?pupilID=PUP-1&sourceLocation=scheduler$/)
    // Drawn from the cache only.
    expect(await server.requests('/api/Tessaly')).toHaveLength(1)
  })

  test('a lesson a month ahead in the evening, out of the first view, is drawn and opens', async ({
    page,
  }) => {
    await drawnDiary(page, true)
    const far = page.locator('[data-event-id="L-FAR"]')
    await expect(far).toHaveText('Far Ahead')
    await expect(page.locator('.row-line')).toHaveCount(48)
    await far.scrollIntoViewIfNeeded()
    await far.click()
    await expect(tip(page).locator('h3')).toHaveText('Far Ahead')
  })

  test('opens a diary block from its box', async ({ page }) => {
    await drawnDiary(page)
    const block = page.locator('[data-event-id="B-1"]')
    await expect(block).toHaveText('Van service')
    await block.click()
    await tip(page).getByText('Open').click()
    await expect(page).toHaveURL(/#\/instructorBlockDiaryView\?blockID=B-1$/)
  })

  test('blocks the diary from a stretch of working time', async ({ page }) => {
    await drawnDiary(page)
    const working = page.locator('.box.cssAvailable').nth(1)
    await working.click()
    await expect(tip(page).locator('a')).toHaveText(['Select pupil and book lesson', 'Block diary'])
    await tip(page).getByText('Block diary').click()
    await expect(page).toHaveURL(/#\/instructorBlockDiary\?/)
    // The query sits behind the # and would end up in URL.hash, leaving searchParams empty.
    // Without the # the address parses as a path with a normal query.
    const query = new URL(page.url().replace('#', '')).searchParams
    // The tap hands over a single moment written in digits, given as both start and end.
    expect(query.get('startTime')).toMatch(/^\d+$/)
    expect(query.get('endTime')).toBe(query.get('startTime'))
  })

  test('a tap outside the tip closes it', async ({ page }) => {
    await drawnDiary(page)
    await page.locator('[data-event-id="L-1"]').click()
    await expect(tip(page)).toBeVisible()
    await page.locator('#schedulerTitle').click()
    await expect(tip(page)).toHaveCount(0)
  })

  test('a change of window size draws the diary again to the new width', async ({ page }) => {
    await drawnDiary(page)
    await page.setViewportSize({ width: 700, height: 600 })
    await expect(page.locator('#schedulerData')).toHaveAttribute('style', /width: 700px/)
    await page.setViewportSize({ width: 500, height: 600 })
    await expect(page.locator('#schedulerData')).toHaveAttribute('style', /width: 500px/)
    await expect.poll(() => page.locator('#schedulerData').evaluate((e) => e.scrollLeft)).toBe(900)
  })
})

test.describe('stacking and long blocks', () => {
  test('overlapping lessons never cover each other, and a block over three days fills each day row', async ({
    page,
  }) => {
    await signedIn(page)
    await page.evaluate(() => {
      const now = new Date()
      const at = (day: number, hour: number, minute: number) => {
        const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, hour, minute)
        return {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: 0,
        }
      }
      const lesson = (id: string, from: [number, number], to: [number, number]) => ({
        pupilID: `P-${id}`,
        firstName: id,
        lastName: 'Pupil',
        nextLesson: { lessonID: id, startTime: at(1, ...from), endTime: at(1, ...to) },
      })
      // A, C and D all run from 11:30 to 12:00, so they need three levels. B meets D from 12:30 to
      // 13:00, only touches the end of C at 12:30, and starts after A is over.
      const rows = [
        lesson('A', [11, 0], [12, 0]),
        lesson('B', [12, 30], [14, 30]),
        lesson('C', [11, 0], [12, 30]),
        lesson('D', [11, 30], [13, 0]),
        {
          pupilID: 'BLOCK',
          firstName: '',
          lastName: '',
          nextLesson: { lessonID: 'LONG', blockDiary: true, startTime: at(5, 10, 0), endTime: at(7, 16, 0) },
        },
      ]
      localStorage.setItem('instructorDashboard', JSON.stringify(rows))
      localStorage.setItem('dashboard', 'calendar')
    })
    await page.reload()
    await expect(page.locator('#schedulerTitle')).toHaveText('Calendar')

    const rect = (id: string) =>
      page.locator(`[data-event-id="${id}"]`).evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect()
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
        }),
      )
    const boxes = await Promise.all(['A', 'B', 'C', 'D'].map(async (id) => (await rect(id))[0]))
    for (const a of boxes)
      for (const b of boxes) {
        if (a === b) continue
        // One pixel of slack lets boxes share an edge or differ by rounding: a left edge at 1500
        // against a right edge at 1500 gives 1500 < 1499, which is no overlap.
        const overlap =
          a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
        expect(overlap).toBe(false)
      }

    // A block across midnight is drawn as one box a day, all with the same data-event-id, so the
    // locator finds three.
    const pieces = await rect('LONG')
    expect(pieces).toHaveLength(3)
    const labels = await page
      .locator('.day-label')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    // Label 0 is today, so a block starting five days ahead sits level with labels 5, 6 and 7.
    expect(pieces.map((p) => p.top)).toEqual([labels[5], labels[6], labels[7]])
    // Clipped to the day: 10:00 to midnight, a whole day, then midnight to 16:00.
    expect(pieces.map((p) => Math.round(p.right - p.left))).toEqual([2 * 14 * 60, 2 * 24 * 60, 2 * 16 * 60])
  })
})
