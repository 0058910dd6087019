import type { Page } from '@playwright/test'
import { demoUsers } from '../devserver/seed'
import { expect, signIn, test } from './fixtures'

/**
 * Signs in, then puts a small diary in the cache for tomorrow (a pupil whose name holds markup at
 * 07:30, a diary block at 14:00, working time 09:00 to 17:00 every day) and opens the drawn diary
 * as the home screen.
 */
async function drawnDiary(page: Page): Promise<void> {
  await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
  await expect(page).toHaveURL(/instructorIndex\.html#\/dashboard$/)
  await expect(page.locator('#imageSpinner')).toBeHidden()
  await page.evaluate(() => {
    const now = new Date()
    const tomorrow = (hour: number, minute: number) => {
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute)
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: 0,
      }
    }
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
  })
  await page.reload()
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
    const query = new URL(page.url().replace('#', '')).searchParams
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
