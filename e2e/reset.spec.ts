/*
 * Covers the page that resets the app's stored state and the update that downloads its files. Each
 * test puts values, and where needed files, in place beforehand, presses a button and compares
 * what is left with what was there. The reset must clear everything except queued lesson outcomes
 * the user chooses to keep. The update must leave the earlier files and version alone whenever it
 * stops, so the tests look at storage, the private file system and the requests sent.
 */
import type { Page } from '@playwright/test'
import { demoUsers } from '../devserver/seed'
import { expect, signIn, storageOf, test } from './fixtures'

/** Every entry of the origin's private file system, folders ending in "/". */
async function persistentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = []
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
    // Walks the folders depth first, handing each call the path so far. The set made by earlierSet
    // gives "Vesk/", "Vesk/old/" and "Vesk/old/page.html".
    const walk = async (folder: Listable, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        const path = prefix + name
        found.push(handle.kind === 'directory' ? `${path}/` : path)
        if (handle.kind === 'directory') await walk(handle as Listable, `${path}/`)
      }
    }
    await walk((await navigator.storage.getDirectory()) as Listable, '')
    // Sorted, so that a comparison does not depend on the order in which the browser lists
    // entries.
    return found.sort()
  })
}

/** A set downloaded earlier: "Vesk/old/page.html". */
async function earlierSet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    // Both folders are created when they do not exist, so this also works on an empty file system.
    const old = await (
      await root.getDirectoryHandle('Vesk', { create: true })
    ).getDirectoryHandle('old', { create: true })
    const writer = await (await old.getFileHandle('page.html', { create: true })).createWritable()
    await writer.write('<p>old</p>')
    // What was written reaches the file only on closing; without this the page would stay empty.
    await writer.close()
  })
}

const getScripts = (page: Page) => page.getByRole('button', { name: 'Get System Scripts' })
const resetSystem = (page: Page) => page.getByRole('button', { name: 'Reset System' })

test.describe('the reset page', () => {
  test('shows its two buttons with their spinners hidden, and the title', async ({ page }) => {
    await page.goto('resetSystem.html')
    await expect(page).toHaveTitle('Vesk Kelmora')
    await expect(getScripts(page)).toBeEnabled()
    await expect(resetSystem(page)).toBeEnabled()
    await expect(page.locator('#imageSpinner')).toBeHidden()
    // The loop below takes the images as they are at that moment and would pass with none, so
    // their number is settled first.
    await expect(page.locator('img.spinner')).toHaveCount(2)
    for (const img of await page.locator('img.spinner').all()) await expect(img).toBeHidden()
  })

  test('"Reset System" asks before it deletes queued outcomes, then clears every stored value and opens the sign-in page', async ({
    page,
    server,
    dialogs,
  }) => {
    await page.goto('resetSystem.html')
    // Fills one value of each kind the reset has to deal with. The single queued outcome is what
    // makes the page ask, and gives the singular wording in the dialog.
    await page.evaluate(() => {
      const values = {
        token: 'stored-token-0123456789',
        userType: '350',
        username: '07700900001',
        profile: '{"instructorID":"x"}',
        notifications: 'idontwantthem',
        lessonOutcomeTasks: '[{"lessonID":"1"}]',
        appFolder: `${location.origin}/`,
        scriptVersionNumber: '4',
      }
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    })
    await resetSystem(page).click()

    await expect(page).toHaveURL(/\/signIn\.html$/)
    const stored = await storageOf(page)
    for (const key of ['token', 'userType', 'username', 'profile', 'lessonOutcomeTasks']) {
      // The key is passed as the message, so a failure names the value that was left behind.
      expect(stored[key], key).toBeUndefined()
    }
    // The choice was removed; every page of the web edition then records that it has no push service.
    expect(stored.notifications).toBe('browser')
    // These two may be either removed or emptied; both count as cleared.
    for (const key of ['appFolder', 'scriptVersionNumber']) expect(stored[key] ?? '', key).toBe('')
    // The reset fetches no new set.
    expect(await server.requests('/api/SystemFile')).toEqual([])
    expect(dialogs).toEqual([
      '1 lesson outcome has not been sent to the server yet. Press OK to delete them with everything else, or Cancel to keep them on this device and reset the rest.',
    ])
  })

  test('"Reset System" keeps the queued outcomes when the user cancels, and resets the rest', async ({
    page,
  }) => {
    const asked: string[] = []
    // Answers the question itself, since this case needs Cancel. The handler must be in place
    // before the click, because an open dialog holds up the page.
    page.on('dialog', (d) => {
      asked.push(d.message())
      void d.dismiss()
    })
    // Two entries lead to "2 lesson outcomes have" in the question. The text is compared as a
    // whole afterwards, so the queue must survive without being rewritten.
    const queue = '[{"lessonID":"1","queuedBy":"x"},{"lessonID":"2"}]'
    await page.goto('resetSystem.html')
    await page.evaluate((q) => {
      localStorage.setItem('token', 'stored-token-0123456789')
      localStorage.setItem('profile', '{"instructorID":"x"}')
      localStorage.setItem('lessonOutcomeTasks', q)
    }, queue)
    await resetSystem(page).click()
    await expect(page).toHaveURL(/\/signIn\.html$/)
    const stored = await storageOf(page)
    expect([stored.token, stored.profile, stored.lessonOutcomeTasks]).toEqual([undefined, undefined, queue])
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/^2 lesson outcomes have not been sent/)
  })

  test('"Reset System" with no queued outcome asks nothing', async ({ page, dialogs }) => {
    await page.goto('resetSystem.html')
    // An empty list is stored rather than no value, so the page has to count the entries and not
    // just look for the key.
    await page.evaluate(() => localStorage.setItem('lessonOutcomeTasks', '[]'))
    await resetSystem(page).click()
    await expect(page).toHaveURL(/\/signIn\.html$/)
    expect(dialogs).toEqual([])
  })
})

test.describe('getting the system scripts', () => {
  test('stops at a file not sent over HTTPS, leaving the earlier set and its version as they were', async ({
    page,
    server,
    dialogs,
  }) => {
    // The list of files is given only to a signed-in user, so the test needs a real token before
    // it opens the reset page.
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await expect(page).toHaveURL(/instructorIndex\.html/)
    await page.goto('resetSystem.html')
    await earlierSet(page)
    // Marks where the update's own requests begin; those of the sign-in are cut off with it below.
    const before = (await server.requests()).length
    await page.evaluate(() => {
      // Recognisable values set just before the update, so any write to either of them would show.
      localStorage.setItem('scriptVersionNumber', '9')
      localStorage.setItem('appFolder', 'https://installed.example/')
    })

    await getScripts(page).click()
    // The demo server is plain HTTP, so the first file entry stops the update: nothing is installed.
    await expect.poll(async () => (await server.requests('/api/SystemFile')).length).toBe(1)
    // The button becoming usable again marks the end of the update. Storage and files are read
    // only after that.
    await expect(getScripts(page)).toBeEnabled()
    await expect(page.locator('#imageSpinner')).toBeHidden()

    const stored = await storageOf(page)
    expect([stored.appFolder, stored.scriptVersionNumber]).toEqual(['https://installed.example/', '9'])
    await expect.poll(() => persistentFiles(page)).toEqual(['Vesk/', 'Vesk/old/', 'Vesk/old/page.html'])
    const sent = (await server.requests()).slice(before)
    expect(sent[0].headers.authorization).toMatch(/^bearer \S+$/)
    // Nothing was fetched for the refused entry or after it, and the downloaded pages stay closed.
    expect(sent.map((r) => r.url)).toEqual(['/api/SystemFile'])
    await expect(page).toHaveURL(/\/resetSystem\.html$/)
    expect(dialogs).toEqual([])
    await expect(page.locator('#updateStopped')).toHaveText(
      'The update stopped: the file "Vesk/images/logo.svg" was refused, as it does not come from the server over a secure connection into the app\'s folder. The files and version in use were kept.',
    )
  })

  test('a list that fails to load says why, and a second press tries again', async ({
    page,
    server,
    dialogs,
  }) => {
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    await expect(page).toHaveURL(/instructorIndex\.html/)
    await page.goto('resetSystem.html')
    await page.evaluate(() => localStorage.setItem('scriptVersionNumber', '9'))
    // Fails the list once, so the first press stops at the list and the second gets beyond it.
    await server.switches({ forceStatus: { status: 500, path: '/api/SystemFile', times: 1 } })

    await getScripts(page).click()
    await expect(page.locator('#updateStopped')).toHaveText(
      'The update stopped: the list of files could not be loaded. The server had a problem. Please try again later. The files and version in use were kept.',
    )
    expect((await storageOf(page)).scriptVersionNumber).toBe('9')
    await getScripts(page).click()
    // One request for each press: the page does not repeat a failed request by itself.
    await expect.poll(async () => (await server.requests('/api/SystemFile')).length).toBe(2)
    // The second attempt loads the list and then stops at its first file, which the demo server
    // offers over plain HTTP. A different reason from the first shows that the message was
    // renewed.
    await expect(page.locator('#updateStopped')).toContainText('"Vesk/images/logo.svg" was refused')
    expect(dialogs).toEqual([])
  })

  test('without a sign-in the list is refused and the sign-in page opens', async ({ page, dialogs }) => {
    await page.goto('resetSystem.html')
    await getScripts(page).click()
    // The move to the sign-in page comes with a single alert and takes the place of the message
    // shown on the page in the other failures.
    await expect(page).toHaveURL(/\/signIn\.html$/)
    expect(dialogs).toEqual([
      'You session has expired with the server please login again, sorry for the inconvenience.',
    ])
  })
})
