/*
 * Checks the frame around the screens: which addresses each user type can open, the header, the
 * slide menu and the pupil footer. Many tests sign in and then let restartWith put chosen keys
 * into localStorage and load the page again, because the shell reads them as it starts.
 * markDocument and documentMarked tell a page load from a rebuild inside the same document, since
 * a property on window survives a change of hash but not a load. A kept element handle tells the
 * finer case, whether the screen itself was built anew.
 */
import type { Page } from '@playwright/test'
import { demoUsers, seedIDs } from '../devserver/seed'
import { expect, signedIn, storageOf, test } from './fixtures'

/**
 * Compared word for word with the recorded dialog, so it must change together with the text in the
 * app.
 */
const sessionExpiredAlert =
  'You session has expired with the server please login again, sorry for the inconvenience.'

/** Writes keys and starts the page again, so the shell reads them as it starts. */
async function restartWith(page: Page, entries: Record<string, string>, hash?: string): Promise<void> {
  await page.evaluate((e) => {
    for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value)
  }, entries)
  // Setting the hash alone does not load the page, so the reload that follows is needed for the
  // new keys to count. Without a hash argument the page starts again at its present address.
  if (hash !== undefined) await page.evaluate((h) => (location.hash = h), hash)
  await page.reload()
  await expect(page.locator('#imageSpinner')).toBeHidden()
}

/** Marks the document: the mark is gone once the page has loaded again. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { veskMark: number }).veskMark = 1))
}

async function documentMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { veskMark?: number }).veskMark === 1)
}

async function menuItems(page: Page): Promise<string[]> {
  // Runs of white space shrink to one blank, so line breaks in the markup do not matter.
  // allTextContents does not wait for anything, so the menu must be drawn before the call.
  return (await page.locator('#slideMenu button').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())
}

// Every test starts from the demo seed with no switches on.
test.beforeEach(async ({ server }) => {
  await server.reset()
})

test.describe('route tables', () => {
  test('the instructor reaches the dashboard routes only; other paths lead to "/dashboard"', async ({
    page,
  }) => {
    await signedIn(page, 'instructor')
    await expect(page.locator('#dashboardTitle')).toHaveText('Dashboard')
    // Paths are matched with their case: /DashboardScheduler falls back to the dashboard, while
    // /dashboardScheduler below opens the diary. The path given to expect names the failing
    // address in the report.
    for (const path of ['/nothing', '/profile', '/PupilLedger', '/DashboardScheduler', '/']) {
      await page.goto(`instructorIndex.html#${path}`)
      await expect(page, path).toHaveURL(/instructorIndex\.html#\/dashboard$/)
    }
    await page.goto('instructorIndex.html#/dashboardScheduler')
    await expect(page.locator('#schedulerTitle')).toHaveText('Calendar')
    await page.goto('instructorIndex.html')
    await expect(page).toHaveURL(/#\/dashboard$/)
  })

  test('the pupil reaches the pupil table only', async ({ page }) => {
    await signedIn(page, 'pupil')
    await expect(page.locator('#signedInName')).toHaveText(demoUsers.pupil.name)
    // The first path is a real screen for an instructor; in the pupil shell it leads back to the
    // dashboard like an unknown one.
    for (const path of ['/dashboardScheduler', '/lessonOutcome', '/nothing']) {
      await page.goto(`pupilIndex.html#${path}`)
      await expect(page, path).toHaveURL(/pupilIndex\.html#\/dashboard$/)
      await expect(page.locator('#schedulerTitle')).toHaveCount(0)
    }
    await expect(page.locator('#slideMenu')).toHaveCount(0)
  })

  test('a shell of the other user type has no screens and no menu', async ({ page }) => {
    await signedIn(page, 'pupil')
    await page.goto('instructorIndex.html#/dashboard')
    // The header is awaited first, because a count of 0 would also hold on a page that has not
    // drawn anything yet.
    await expect(page.locator('#divClickHereToGoToDashboard')).toBeVisible()
    await expect(page.locator('#dashboardTitle')).toHaveCount(0)
    await expect(page.locator('#slideMenu')).toHaveCount(0)
  })

  test('the stored home chooses the screen of "/dashboard"', async ({ page }) => {
    await signedIn(page, 'instructor')
    await restartWith(page, { dashboard: 'calendar' })
    await expect(page.locator('#schedulerTitle')).toBeVisible()
    // An unknown value is not refused: the home falls back to the lesson list.
    await restartWith(page, { dashboard: 'something else' })
    await expect(page.locator('#dashboardTitle')).toBeVisible()
    await expect(page.locator('#schedulerTitle')).toHaveCount(0)
  })

  test('a change of query only builds the screen anew', async ({ page }) => {
    await signedIn(page, 'instructor')
    await page.goto('instructorIndex.html#/dashboard?tab=1')
    // The handle stays tied to this very node. Once the screen is rebuilt the node is out of the
    // document and isConnected turns false, even though a new element with the same id is there.
    const before = await page.locator('#dashboardTitle').elementHandle()
    await markDocument(page)
    await page.evaluate(() => (location.hash = '#/dashboard?tab=2'))
    await expect.poll(() => before?.evaluate((e) => e.isConnected)).toBe(false)
    await expect(page.locator('#dashboardTitle')).toBeVisible()
    expect(await documentMarked(page)).toBe(true)
  })
})

test.describe('header', () => {
  test('the logo opens the shell again on "/dashboard"', async ({ page }) => {
    await signedIn(page, 'instructor')
    // Starts away from the dashboard, otherwise the address would already match before the click.
    await restartWith(page, {}, '/dashboardScheduler')
    await expect(page).toHaveTitle('Pellory')
    await page.locator('#divClickHereToGoToDashboard').click()
    await expect(page).toHaveURL(/instructorIndex\.html#\/dashboard$/)
  })

  for (const who of ['instructor', 'pupil'] as const) {
    test(`the ${who}'s refresh icon refreshes the account and rebuilds the screen without a page load`, async ({
      page,
      server,
    }) => {
      await signedIn(page, who)
      const before = await page.locator('#dashboardTitle').elementHandle()
      await markDocument(page)
      await page.locator('#refreshData').click()
      // One request comes from signing in, the second from the icon.
      await expect.poll(async () => (await server.requests('/api/Tessaly')).length).toBe(2)
      await expect.poll(() => before?.evaluate((e) => e.isConnected)).toBe(false)
      await expect(page.locator('#dashboardTitle')).toBeVisible()
      expect(await documentMarked(page)).toBe(true)
    })
  }

  test('a failed refresh keeps the screen and says why', async ({ page, server }) => {
    await signedIn(page, 'instructor')
    const before = await page.locator('#dashboardTitle').elementHandle()
    await server.switches({ forceStatus: { status: 500, path: '/api/Tessaly', times: 1 } })
    await page.locator('#refreshData').click()
    await expect(page.locator('#refreshFailure')).toContainText('server had a problem')
    expect(await before?.evaluate((e) => e.isConnected)).toBe(true)
  })

  test('a 401 on the refresh ends the sign-in: alert, then the sign-in page', async ({
    page,
    server,
    dialogs,
  }) => {
    await signedIn(page, 'pupil')
    await server.switches({ forceStatus: { status: 401, path: '/api/Tessaly' } })
    await page.locator('#refreshData').click()
    await expect(page).toHaveURL(/signIn\.html/)
    // Comparing the whole list also proves that the alert comes up once, not again for another
    // step on the way out.
    expect(dialogs).toEqual([sessionExpiredAlert])
    expect((await storageOf(page)).token).toBe('')
  })
})

test.describe('slide menu', () => {
  async function openMenu(page: Page): Promise<void> {
    await page.locator('#showMenu').click()
    await expect(page.locator('#slideMenu')).toHaveClass(/moveright/)
    await expect(page.locator('body')).toHaveClass(/stopscroll/)
  }

  test('opens and closes; the items are those the demo cache allows', async ({ page }) => {
    await signedIn(page, 'instructor')
    await restartWith(page, { dashboard: 'calendar' })
    await expect(page.locator('#slideMenu')).toBeHidden()
    await expect(page.locator('body')).not.toHaveClass(/stopscroll/)
    await openMenu(page)
    const stored = await storageOf(page)
    const me = (JSON.parse(stored.profile) as { instructorID: string }).instructorID.toLowerCase()
    // The expected badge counts unread messages addressed to this instructor; those sent to others
    // stay out. Ids are compared without regard to case.
    const unread = (JSON.parse(stored.messages) as { messageRead: boolean; toID: string }[]).filter(
      (m) => !m.messageRead && m.toID.toLowerCase() === me,
    ).length
    // With an empty message list the label is plain Messages without a 0, as the next test shows,
    // so the label expected here needs at least one unread message.
    expect(unread).toBeGreaterThan(0)
    expect(await menuItems(page)).toEqual([
      'Complete Profile Setup',
      'Lesson List',
      'History',
      `Messages${unread}`,
      'Calendar',
      'My Unique Code for new pupils',
      'Register your own pupil',
      'Pupil Selection',
      'Expenditure',
      'Report a problem',
      'Profile',
      'Hide Menu',
    ])
    await page.getByRole('button', { name: 'Hide Menu' }).click()
    await expect(page.locator('#slideMenu')).not.toHaveClass(/moveright/)
    await expect(page.locator('body')).not.toHaveClass(/stopscroll/)
    await expect(page.locator('#slideMenu')).toBeHidden()
  })

  // The web edition stores "browser" as its notification choice at every start: no "Device notifications".
  test('shows the password and queued-outcome items when the cache asks for them', async ({ page }) => {
    await signedIn(page, 'instructor')
    // Against the list of the test above, these entries remove Complete Profile Setup, My Unique
    // Code and the message count, and add the password and unsaved-data items. Of the three queued
    // outcomes two carry this instructor's id, which gives the 2.
    await restartWith(page, {
      dashboard: 'calendar',
      passwordResetRequired: 'YES',
      notifications: 'idontwantthem',
      tasks: '[{"accountSetupTask":false}]',
      messages: '[]',
      customisedItems: '{"newPupilMarketting":false}',
      // Only this instructor's queued outcomes count; another account's wait for its own sign-in.
      lessonOutcomeTasks: JSON.stringify([
        { lessonID: 'a', queuedBy: seedIDs.instructorID },
        { lessonID: 'b', queuedBy: seedIDs.instructorID },
        { lessonID: 'c', queuedBy: seedIDs.otherInstructorID },
      ]),
    })
    await openMenu(page)
    expect(await menuItems(page)).toEqual([
      'Please set a password',
      'Lesson List',
      'History',
      'Messages',
      'Calendar',
      'Register your own pupil',
      'You have data that needs saving 2',
      'Pupil Selection',
      'Expenditure',
      'Report a problem',
      'Profile',
      'Hide Menu',
    ])
  })

  test('its items open their screens, closing the menu', async ({ page }) => {
    await signedIn(page, 'instructor')
    await restartWith(page, { dashboard: 'calendar' })
    for (const [item, path] of [
      ['Messages', '/messageContactSelection'],
      ['Report a problem', '/tasks'],
    ] as const) {
      // Each round goes back to the dashboard, so the change of address comes from the item just
      // clicked.
      await page.goto('instructorIndex.html#/dashboard')
      await openMenu(page)
      // hasText looks for a part of the text, so Messages is found even with a count behind it.
      await page.locator('#slideMenu button', { hasText: item }).click()
      await expect(page).toHaveURL(new RegExp(`#${path}$`))
      await expect(page.locator('#slideMenu')).not.toHaveClass(/moveright/)
      await expect(page.locator('body')).not.toHaveClass(/stopscroll/)
    }
  })

  test('closes at a route change', async ({ page }) => {
    await signedIn(page, 'instructor')
    await restartWith(page, {}, '/dashboardScheduler')
    await openMenu(page)
    await page.evaluate(() => (location.hash = '#/dashboardScheduler?from=menu'))
    await expect(page.locator('#slideMenu')).not.toHaveClass(/moveright/)
    await expect(page.locator('body')).not.toHaveClass(/stopscroll/)
  })

  test('"Lesson List" and "Calendar" store the home screen and load the page again', async ({ page }) => {
    await signedIn(page, 'instructor')
    await restartWith(page, { dashboard: 'calendar' })
    await markDocument(page)
    await openMenu(page)
    await page.getByRole('button', { name: 'Lesson List' }).click()
    await expect(page.locator('#dashboardTitle')).toBeVisible()
    expect((await storageOf(page)).dashboard).toBe('list')
    expect(await documentMarked(page)).toBe(false)
    await expect(page).toHaveURL(/#\/dashboard$/)

    await page.goto('instructorIndex.html#/dashboardScheduler')
    await markDocument(page)
    await openMenu(page)
    await page.getByRole('button', { name: 'Calendar' }).click()
    // The address and the title are the same before and after the load, so the lost mark is what
    // to wait for. A call to evaluate can fail while the page is being replaced, and that failure
    // counts as the mark being gone.
    await expect.poll(() => documentMarked(page).catch(() => false)).toBe(false)
    expect((await storageOf(page)).dashboard).toBe('calendar')
    await expect(page).toHaveURL(/#\/dashboardScheduler$/)
  })
})

test.describe('pupil footer', () => {
  test('links the https legal addresses of the edition', async ({ page }) => {
    await signedIn(page, 'pupil')
    await expect(page).toHaveTitle('Kelmora')
    // The expected addresses are read from the cache the sign-in left, so the test follows the
    // seed when its https addresses change.
    const items = JSON.parse((await storageOf(page)).customisedItems) as Record<string, string>
    await expect(page.getByRole('link', { name: 'Terms & Conditions' })).toHaveAttribute(
      'href',
      items.termsAndConditions,
    )
    await expect(page.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute(
      'href',
      items.privacyPolicy,
    )
  })

  test('shows no link for an address that is not https', async ({ page }) => {
    await signedIn(page, 'pupil')
    // Neither address may become a link: javascript: would run code in the page when clicked, and
    // http: is not encrypted.
    await restartWith(page, {
      customisedItems: JSON.stringify({
        termsAndConditions: 'javascript:alert(1)',
        privacyPolicy: 'http://x.example',
      }),
    })
    // The two counts of 0 mean something only once the page is drawn.
    await expect(page.locator('#dashboardTitle')).toBeVisible()
    await expect(page.getByRole('link', { name: 'Terms & Conditions' })).toHaveCount(0)
    await expect(page.getByRole('link', { name: 'Privacy Policy' })).toHaveCount(0)
  })
})
