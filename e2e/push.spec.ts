/*
 * Checks how the app registers for push notifications and reacts to them, by playing a phone in an
 * ordinary browser. A phone test first announces its platform, then signs in and lets the page
 * register; only after that does it act as the push service through functions the page puts on the
 * window. What is stored under "notifications" decides how the next start behaves, so tests set it
 * or read it around reloads. The last group runs without a platform and covers the web edition,
 * which has no push at all.
 */
import type { Page } from '@playwright/test'
import { seedIDs } from '../devserver/seed'
import { expect, signedIn, storageOf, test } from './fixtures'

/**
 * Serves both to pick these saves out of the requests and to aim a forced failure at them.
 */
const saveDevice = '/api/Tessaly/ContactDeviceNotificationsSave'

/**
 * Names the globals shared between test and page, for use in casts only. The device entry is
 * optional because just the phone tests set it, and the web edition has no push object, so its
 * members can be used only after a platform was announced.
 */
type TestWindow = Window & {
  __veskTestDevice?: { platform: string }
  __veskPush: {
    registrations: unknown[]
    deliverRegistration(id: string): void
    deliverNotification(payload: unknown): void
    refuse(message: string): void
  }
  __veskDevice: { openUrl(url: string): void }
}

/** Plays a phone of this platform on every page the test opens. */
async function asPhone(page: Page, platform: 'Android' | 'iOS'): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included, so the
  // platform is known from the start. Call this before signing in. The platform is handed over as
  // an argument because the function runs in the browser and cannot see variables of the test.
  await page.addInitScript(
    (p) => ((window as unknown as TestWindow).__veskTestDevice = { platform: p }),
    platform,
  )
}

/** Starts the shell page again with these values stored, at this route. */
async function restart(page: Page, stored: Record<string, string>, hash = '#/dashboard'): Promise<void> {
  await page.evaluate(
    ([entries, h]) => {
      // Values and route are written first and take effect with the reload: changing the part
      // after "#" does not load the page again, and the reload keeps it.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      location.hash = h
    },
    [stored, hash] as const,
  )
  await page.reload()
  await expect(page.locator('#imageSpinner')).toBeHidden()
}

/** Once the page has registered with the push service, the service can reach it. */
async function registered(page: Page, times = 1): Promise<void> {
  // The list of registrations lives on the window and begins anew with each load, so the expected
  // count is 1 again after a reload, not 2.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestWindow).__veskPush.registrations.length))
    .toBe(times)
}

// Every test starts from the demo seed, also one that does not talk to the server itself.
test.beforeEach(async ({ server }) => {
  await server.reset()
})

test.describe('notifications on the test device', () => {
  test('a notification with a message identifier opens that message; one without opens the message centre', async ({
    page,
  }) => {
    await asPhone(page, 'Android')
    await signedIn(page)
    // With an identifier from an earlier registration stored, the page registers by itself at the
    // start, and no button has to be pressed.
    await restart(page, { notifications: 'R-0' })
    await registered(page)

    // On Android the identifier arrives under this prefixed key, while the iOS test below sends it
    // as plain "messageID". Both must open the message.
    await page.evaluate(
      (id) =>
        (window as unknown as TestWindow).__veskPush.deliverNotification({
          'gcm.notification.messageID': id,
        }),
      seedIDs.unreadMessageID,
    )
    await expect(page).toHaveURL(new RegExp(`#/messageView\\?messageID=${seedIDs.unreadMessageID}$`))
    await expect(page.getByText('could we start at 8:15 tomorrow instead?')).toBeVisible()

    await page.evaluate(() =>
      (window as unknown as TestWindow).__veskPush.deliverNotification({ title: 'Lesson moved' }),
    )
    await expect(page).toHaveURL(/#\/messageContactSelection$/)
    await expect(page.getByRole('heading', { name: 'Messages centre' })).toBeVisible()
  })

  test('an identifier from a notification travels as an encoded query value', async ({ page }) => {
    await asPhone(page, 'iOS')
    await signedIn(page)
    await restart(page, { notifications: 'R-0' })
    await registered(page)
    // The value holds "&", "=" and "#". Put into the route unencoded, it would add a second
    // parameter and change where the query ends.
    await page.evaluate(() =>
      (window as unknown as TestWindow).__veskPush.deliverNotification({ messageID: 'a&contactID=x#/tasks' }),
    )
    await expect(page).toHaveURL(/#\/messageView\?/)
    // Decoding the query must give back one pair with the identifier unchanged, so nothing in it
    // became a parameter of its own.
    const query = await page.evaluate(() => [...new URLSearchParams(location.hash.split('?')[1]).entries()])
    expect(query).toEqual([['messageID', 'a&contactID=x#/tasks']])
    await expect(page.locator('#noItems')).toBeVisible()
  })

  test('the registration identifier is saved once, and only then stored; a later start sends only a new one', async ({
    page,
    server,
  }) => {
    await asPhone(page, 'Android')
    await signedIn(page)
    await page.evaluate(() => (location.hash = '#/registerForNotifications'))
    await expect(
      page.getByText('The best way for us to communicate with you is via a Device Notification.'),
    ).toBeVisible()
    await page.getByRole('button', { name: 'Register' }).click()
    await registered(page)
    // Android answers "OK" first; that is no identifier.
    expect(await server.requests(saveDevice)).toHaveLength(0)

    // This delivers the real identifier, and only now may a save be sent.
    await page.evaluate(() => (window as unknown as TestWindow).__veskPush.deliverRegistration('R-123'))
    // Arriving at the dashboard marks the end of the save, so the requests can be read without
    // polling.
    await expect(page).toHaveURL(/#\/dashboard$/)
    const saves = await server.requests(saveDevice)
    expect(saves).toHaveLength(1)
    expect(JSON.parse(saves[0].body)).toEqual({
      uniqueID: 'R-123',
      description: 'Android',
      deviceMake: 'Test',
      deviceModel: 'Stand-in',
    })
    expect((await storageOf(page)).notifications).toBe('R-123')

    await page.reload()
    await registered(page)
    // The same identifier as the stored one, so this start must send nothing. The next start gets
    // a different one and must send it.
    await page.evaluate(() => (window as unknown as TestWindow).__veskPush.deliverRegistration('R-123'))
    await page.reload()
    await registered(page)
    await page.evaluate(() => (window as unknown as TestWindow).__veskPush.deliverRegistration('R-456'))
    await expect.poll(async () => (await storageOf(page)).notifications).toBe('R-456')
    // Comparing the full list at the end also covers the start in between: a repeated save would
    // show up as a second "R-123".
    expect((await server.requests(saveDevice)).map((r) => JSON.parse(r.body).uniqueID)).toEqual([
      'R-123',
      'R-456',
    ])
  })

  test('a save the server refuses is not counted as registered and is sent again at the next start', async ({
    page,
    server,
  }) => {
    await asPhone(page, 'Android')
    await signedIn(page)
    // Only the first save fails; the one after the reload is answered normally.
    await server.switches({ forceStatus: { status: 500, path: saveDevice, times: 1 } })
    await page.evaluate(() => (location.hash = '#/registerForNotifications'))
    await page.getByRole('button', { name: 'Register' }).click()
    await registered(page)
    await page.evaluate(() => (window as unknown as TestWindow).__veskPush.deliverRegistration('R-9'))
    // The page stays where it is after a refusal, so there is no route change to wait for and the
    // request count is polled instead.
    await expect.poll(async () => (await server.requests(saveDevice)).length).toBe(1)
    await expect(page).toHaveURL(/#\/registerForNotifications$/)
    expect((await storageOf(page)).notifications).toBeUndefined()

    await page.reload()
    // Nobody presses Register this time: the page registers by itself after the reload.
    await registered(page)
    await page.evaluate(() => (window as unknown as TestWindow).__veskPush.deliverRegistration('R-9'))
    await expect.poll(async () => (await storageOf(page)).notifications).toBe('R-9')
    expect(await server.requests(saveDevice)).toHaveLength(2)
  })

  test("the push service's refusal is shown and nothing is stored", async ({ page, dialogs }) => {
    await asPhone(page, 'iOS')
    await signedIn(page, 'pupil')
    // Stores an earlier refusal by the user, so that the check at the end has a value to compare:
    // a failed registration must leave it as it was.
    await restart(page, { notifications: 'idontwantthem' }, '#/registerForNotifications')
    await expect(page.getByText('We will remind you about your lessons', { exact: false })).toBeVisible()
    await page.getByRole('button', { name: 'Register' }).click()
    await registered(page)
    await page.evaluate(() =>
      (window as unknown as TestWindow).__veskPush.refuse('Notifications are turned off'),
    )
    await expect.poll(() => dialogs).toEqual(['Notifications are turned off'])
    expect((await storageOf(page)).notifications).toBe('idontwantthem')
  })

  test('"I don\'t want them" is stored and the next start does not register', async ({ page }) => {
    await asPhone(page, 'Android')
    await signedIn(page)
    await page.evaluate(() => (location.hash = '#/registerForNotifications'))
    await page.getByRole('button', { name: "I don't want them" }).click()
    await expect(page).toHaveURL(/#\/dashboard$/)
    expect((await storageOf(page)).notifications).toBe('idontwantthem')
    await page.reload()
    // Waits for the start to finish, since a count of zero read too early would prove nothing.
    await expect(page.locator('#imageSpinner')).toBeHidden()
    expect(await page.evaluate(() => (window as unknown as TestWindow).__veskPush.registrations.length)).toBe(
      0,
    )
  })

  test('a link-scheme address is shown as text, and nothing else follows', async ({ page, dialogs }) => {
    await asPhone(page, 'Android')
    await signedIn(page)
    // Carries both a message identifier and markup. The dialog must show the address letter for
    // letter; markup that ran would raise a second dialog with "1", and the route must not move to
    // a message.
    const url = 'vesk://open?messageID=<img src=x onerror=alert(1)>'
    await page.evaluate((u) => (window as unknown as TestWindow).__veskDevice.openUrl(u), url)
    await expect.poll(() => dialogs).toEqual([url])
    await expect(page).toHaveURL(/#\/dashboard$/)
  })
})

test.describe('the web edition', () => {
  test('has no push: every start stores "browser" and Register does nothing', async ({ page, server }) => {
    await signedIn(page)
    // Stored by the start alone, before any visit to the registration screen.
    expect((await storageOf(page)).notifications).toBe('browser')
    // No platform was announced in this test, so the page creates no push object.
    expect(await page.evaluate(() => '__veskPush' in window)).toBe(false)
    await page.evaluate(() => (location.hash = '#/registerForNotifications'))
    await page.getByRole('button', { name: 'Register' }).click()
    await expect(page).toHaveURL(/#\/registerForNotifications$/)
    expect(await server.requests(saveDevice)).toHaveLength(0)
  })
})
