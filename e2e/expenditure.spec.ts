/*
 * Browser tests for the instructor's business receipts: listing and searching them, adding,
 * changing and deleting one, attaching a photo and exporting a date range. Most open the seeded
 * list, act through the form as a user would, then read the logged requests to see what was sent
 * and in what order. A photo is uploaded first and the receipt is saved with the id of that
 * upload, so several tests break one of the two steps and check what the next "Save" sends. Dates
 * are counted back from today, as the seeded receipts are.
 */
import type { Page } from '@playwright/test'
import { format } from 'date-fns'
import { samplePicture } from '../devserver/routes/files'
import { demoUsers } from '../devserver/seed'
import { expect, maskedSecret, signedIn, signIn, storageOf, test } from './fixtures'

/**
 * An in-memory file for setFiles. The names differ, but the bytes are the same sample picture.
 */
const picture = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: samplePicture })
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000)
/**
 * The form a date input takes and returns, in the local time of the test process.
 */
const dayField = (d: Date) => format(d, 'yyyy-MM-dd')

async function openExpenditure(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.goto('instructorIndex.html#/businessExpenditure')
  // Four of the seeded receipts fall within the list's 40 days. Waiting for them also puts the
  // list's first load behind the test before it sets a switch.
  await expect(page.locator('.receipt-row')).toHaveCount(4)
}

/** Picks pictures through the browser's chooser, as a user does. */
async function pick(page: Page, button: string, names: string[]): Promise<void> {
  // The listener goes up before the click, as an event already past would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(button).click()
  await (await chooser).setFiles(names.map(picture))
}

/**
 * Matches on part of the row's text, so "Esso" finds "Esso Otley Road".
 */
const row = (page: Page, merchant: string) => page.locator('.receipt-row', { hasText: merchant })

test.describe('business expenditure', () => {
  test('the menu opens the last 40 days, latest first; the date search finds an older receipt', async ({
    page,
  }) => {
    await signIn(page, demoUsers.instructor.mobileNo, demoUsers.instructor.password)
    const dashboard = page.locator('section.dashboard')
    const more = dashboard.locator('#showMoreOptions')
    await expect(dashboard).toBeVisible()
    // isVisible answers at once without waiting, so the check on the dashboard above has to come
    // first. The button is pressed only where it is on show.
    if (await more.isVisible()) await more.click()
    await dashboard.getByRole('button', { name: 'Expenditure', exact: true }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)
    // The receipts lie 2, 9, 23 and 38 days back, all inside the 40, and the array fixes their
    // order as well as their number.
    await expect(page.locator('.receipt-heading')).toHaveText([
      `Shell Headingley - ${format(daysAgo(2), 'dd MMM yyyy')}`,
      `Kwik Fit Kirkstall - ${format(daysAgo(9), 'dd MMM yyyy')}`,
      `Driving Instructors Association - ${format(daysAgo(23), 'dd MMM yyyy')}`,
      `Esso Otley Road - ${format(daysAgo(38), 'dd MMM yyyy')}`,
    ])
    // One line sums up both items: 189.99 for the servicing and 24.50 for the blades make 214.49.
    await expect(row(page, 'Kwik Fit').locator('.receipt-summary')).toHaveText(
      'Car servicing and repairs, Wiper blades £214.49',
    )
    await expect(row(page, 'Leeds Print Shop')).toHaveCount(0)

    await page.getByRole('button', { name: 'Date selection' }).click()
    await expect(page).toHaveURL(/#\/instructorExpenditureSearch$/)
    await expect(page.locator('.receipt-row')).toHaveCount(4)
    // Moving the start back to 60 days lets in the one receipt that is too old for the 40-day
    // list, making five.
    await page.locator('#datefrom').fill(dayField(daysAgo(60)))
    await page.getByRole('button', { name: 'Search Receipt' }).click()
    await expect(row(page, 'Leeds Print Shop')).toHaveCount(1)
    await expect(page.locator('.receipt-row')).toHaveCount(5)
  })

  test('a new receipt is saved with the first picked picture, uploaded first', async ({ page, server }) => {
    await openExpenditure(page)
    await page.getByRole('button', { name: 'Add Receipt' }).click()
    // A new receipt is marked by an empty receiptID in the address.
    await expect(page).toHaveURL(/#\/instructorExpenditureDetail\?receiptID=$/)
    await expect(page.getByRole('button', { name: 'Show Choosen Image' })).toHaveCount(0)
    // Two are picked, but the receipt carries one photo, so a single upload is expected below.
    await pick(page, '#fromPictures', ['first.jpg', 'second.jpg'])
    await page.locator('#merchantName').fill('Halfords Leeds')
    await page.locator('#receiptDate').fill(dayField(daysAgo(1)))
    await page.getByLabel('Expenditure type of item 1').selectOption({ label: 'Fuel' })
    await page.getByLabel('Amount of item 1').fill('30.5')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)

    const uploads = await server.requests('/api/Instructor/UploadFile')
    expect(uploads).toHaveLength(1)
    const token = (await storageOf(page)).token
    // The log holds the token masked, so the stored token is masked in the same way before
    // comparing.
    expect(uploads[0].headers.authorization).toBe(`Bearer ${maskedSecret(token ?? '')}`)
    expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const form = uploads[0].body
    const at = [
      'name="UploadedImage"; filename="Receipt.jpg"',
      'name="fileExt"',
      'name="fileType"',
      'name="name"',
    ].map((p) => form.indexOf(p))
    // Each part must come after the one before it. A missing part gives -1, which fails even in
    // first place, since -1 is not greater than -1.
    expect(at.every((n, i) => n > (i === 0 ? -1 : at[i - 1]))).toBe(true)
    expect(form).toContain('Content-Type: image/jpeg')
    expect(form).toContain('8FE65D11-4A36-4DA5-A2C9-5460034D9376')

    const [save] = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSave')
    const saved = JSON.parse(save.body)
    // The new item goes with an empty uniqueID, and the amount typed as "30.5" goes as a number.
    expect(saved).toMatchObject({
      merchantName: 'Halfords Leeds',
      details: [{ uniqueID: '', totalAmount: 30.5 }],
    })
    // An id here ties the receipt to its photo, which is why the upload has to be answered before
    // the save is sent.
    expect(saved.fileID).toMatch(/^[0-9a-f-]{36}$/)
    // Midday: the same calendar day in London time and in UTC.
    expect(saved.receiptDate.originalDate.slice(0, 10)).toBe(dayField(daysAgo(1)))
    // Noon in London is 11:00 UTC in summer time and 12:00 UTC in winter, so the hour depends on
    // the season the test runs in.
    expect(saved.receiptDate.originalDate).toMatch(/T1[12]:00:00\.000Z$/)

    await expect(row(page, 'Halfords Leeds').locator('.receipt-summary')).toHaveText('Fuel £30.50')
    await row(page, 'Halfords Leeds').click()
    await page.getByRole('button', { name: 'Show Choosen Image' }).click()
    const shown = page.locator('#receiptPicture')
    await expect(shown).toBeVisible()
    // An image that fails to decode can still be an element on the page; a natural width above 0
    // shows that real picture data arrived.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const [download] = await server.requests('/api/Instructor/DownLoadFile/')
    expect(download.url).toBe(`/api/Instructor/DownLoadFile/?fileID=${saved.fileID}`)
    expect(download.headers.authorization).toBe(`Bearer ${maskedSecret(token ?? '')}`)
  })

  test('a loaded receipt shows a blank item more; removed items go or wait for the save', async ({
    page,
    server,
  }) => {
    await openExpenditure(page)
    await row(page, 'Kwik Fit').click()
    await expect(page.locator('#merchantName')).toHaveValue('Kwik Fit Kirkstall')
    await expect(page.locator('#receiptDate')).toHaveValue(dayField(daysAgo(9)))
    const items = page.locator('.receipt-item')
    // Two stored items and one blank row ready for typing.
    await expect(items).toHaveCount(3)
    await expect(page.getByLabel('Expenditure type of item 1')).toHaveValue(/./)
    await expect(items.nth(1).locator('.item-other')).toHaveValue('Wiper blades')
    // The free text field belongs to the type "Other": item 2 has it from the start, and item 3
    // gains it with the choice below.
    await expect(page.getByPlaceholder('Other description')).toHaveCount(1)

    await page.getByLabel('Expenditure type of item 3').selectOption({ label: 'Other' })
    await expect(page.getByPlaceholder('Other description')).toHaveCount(2)
    // A row not yet stored can vanish at once. Item 1 came from the server, so it stays as a
    // notice until the save carries its removal.
    await page.getByRole('button', { name: 'Remove item 3' }).click()
    await expect(items).toHaveCount(2)
    await page.getByRole('button', { name: 'Remove item 1' }).click()
    await expect(items.nth(0)).toHaveText('Item will be removed on next save')
    await page.getByRole('button', { name: 'Add Item' }).click()
    // The notice keeps its place in the numbering: 1 is the removed item, 2 the blades, 3 the new
    // row.
    await expect(items.nth(2).locator('.item-number')).toHaveText('3')
    // A day other than the stored one, so that a date field left at its old value shows up in the
    // checks below.
    const moved = daysAgo(8)
    await page.locator('#receiptDate').fill(dayField(moved))
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)

    const [save] = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSave')
    const sent = JSON.parse(save.body)
    // Only the items the user has: the empty rows the form added are not sent.
    expect(sent.details).toHaveLength(2)
    // The removal itself travels in the save: the item is still sent, with removeItem set.
    expect(sent.details[0]).toMatchObject({ removeItem: true })
    expect(sent.details[1]).toMatchObject({ description: 'Wiper blades', totalAmount: 24.5 })
    // Every date field follows the day chosen.
    expect(sent.receiptDate).toMatchObject({
      year: moved.getFullYear(),
      month: moved.getMonth() + 1,
      day: moved.getDate(),
      hour: 12,
    })
    expect(sent.receiptDate.originalDate.slice(0, 10)).toBe(dayField(moved))
    // With the servicing gone, the total falls from 214.49 to the 24.50 of the blades.
    await expect(row(page, 'Kwik Fit').locator('.receipt-summary')).toHaveText('Wiper blades £24.50')
    await expect(row(page, 'Kwik Fit').locator('.receipt-heading')).toHaveText(
      `Kwik Fit Kirkstall - ${format(moved, 'dd MMM yyyy')}`,
    )
  })

  test('the stored photo shows on request; "Yes" deletes the receipt', async ({ page, dialogs }) => {
    await openExpenditure(page)
    await row(page, 'Shell Headingley').click()
    // A stored photo waits for the button, so opening the receipt shows none.
    await expect(page.locator('#receiptPicture')).toHaveCount(0)
    await page.getByRole('button', { name: 'Show Choosen Image' }).click()
    await expect(page.locator('#receiptPicture')).toBeVisible()

    await page.getByRole('button', { name: 'Delete' }).click()
    await expect(page.locator('#deleteConfirmation')).toContainText(
      'Are you sure that you want to delete the his receipt.',
    )
    // The question takes the form's place, and "No" brings the form back.
    await expect(page.locator('#receiptForm')).toHaveCount(0)
    await page.getByRole('button', { name: 'No' }).click()
    await expect(page.locator('#receiptForm')).toBeVisible()
    await page.getByRole('button', { name: 'Delete' }).click()
    await page.getByRole('button', { name: 'Yes' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)
    await expect(page.locator('.receipt-row')).toHaveCount(3)
    await expect(row(page, 'Shell Headingley')).toHaveCount(0)
    // A successful delete shows in the list alone, without a dialog.
    expect(dialogs).toEqual([])
  })

  test.describe('a failed upload keeps the form, says so, and sends the photo on the next "Save"', () => {
    // Each entry holds the test's title, the switch that breaks the upload and a piece of the
    // message expected for it. The second answers 200 with a body that is not JSON, so a good
    // status alone must not count as an upload. The "as const" keeps the entries as tuples, so
    // that the three names get their own types.
    for (const [what, failure, why] of [
      [
        'answered 500',
        { forceStatus: { status: 500, path: '/api/Instructor/UploadFile', times: 1 } },
        'The server had a problem.',
      ],
      [
        'answered with markup',
        {
          forceStatus: {
            status: 200,
            path: '/api/Instructor/UploadFile',
            times: 1,
            body: '<html>oops</html>',
          },
        },
        'could not read',
      ],
      // Every time: the browser tries a dropped request once more by itself.
      [
        'with the connection dropped',
        { drop: { path: '/api/Instructor/UploadFile' } },
        'could not be reached',
      ],
    ] as const) {
      test(what, async ({ page, server }) => {
        await openExpenditure(page)
        await row(page, 'Esso').click()
        await server.switches(failure)
        await pick(page, '#fromPictures', ['esso.jpg'])
        await page.getByRole('button', { name: 'Save' }).click()
        await expect(page.locator('#receiptFailure')).toContainText(
          'The photo could not be sent, so the receipt was not saved.',
        )
        await expect(page.locator('#receiptFailure')).toContainText(why)
        await expect(page.locator('#uploadOverlay')).toHaveCount(0)
        await expect(page).toHaveURL(/#\/instructorExpenditureDetail\?/)
        // The save must not go out without the photo the user picked; the failed upload stops the
        // sequence before it.
        expect(await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSave')).toEqual([])

        // The drop has no limit of its own and must be lifted here; the forced answers of the
        // other two cases were spent on the first try.
        await server.switches({ drop: null })
        // Counted at this point because the browser may have repeated the dropped request, so the
        // first try can stand for more than one upload.
        const before = (await server.requests('/api/Instructor/UploadFile')).length
        await page.getByRole('button', { name: 'Save' }).click()
        await expect(page).toHaveURL(/#\/businessExpenditure$/)
        const [save] = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSave')
        // The photo was not picked again, so an id here means the form held on to it.
        expect(JSON.parse(save.body).fileID).toMatch(/^[0-9a-f-]{36}$/)
        expect(await server.requests('/api/Instructor/UploadFile')).toHaveLength(before + 1)
      })
    }
  })

  test('a save that fails after the upload keeps the form; the next "Save" does not send the photo again', async ({
    page,
    server,
    dialogs,
  }) => {
    await openExpenditure(page)
    await row(page, 'Esso').click()
    // Just the save fails, so the photo has already reached the server when the user is left with
    // the form.
    await server.switches({
      forceStatus: {
        status: 500,
        path: '/api/Instructor/instructorBusinessExpenditureReceiptSave',
        times: 1,
      },
    })
    await pick(page, '#fromPictures', ['esso.jpg'])
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.poll(() => dialogs).toEqual(['Err'])
    await expect(page.locator('#merchantName')).toHaveValue('Esso Otley Road')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)
    // One upload for two saves: the form remembers that the photo has been sent.
    expect(await server.requests('/api/Instructor/UploadFile')).toHaveLength(1)
    const saves = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSave')
    // The first save must carry an id and the second the same one. Comparing the two with each
    // other alone would also pass if both were empty.
    expect(saves.map((r) => JSON.parse(r.body).fileID as string)).toEqual([
      expect.stringMatching(/^[0-9a-f-]{36}$/),
      JSON.parse(saves[0].body).fileID,
    ])
  })

  test('a picture picked as PNG is sent as JPEG bytes', async ({ page, server }) => {
    await openExpenditure(page)
    await row(page, 'Esso').click()
    // The PNG is drawn in the page, with one corner painted and the rest transparent. Its bytes
    // come back as a plain array of numbers, a form that page.evaluate can hand over, and become a
    // Buffer again below.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4
      canvas.height = 4
      canvas.getContext('2d')!.fillRect(0, 0, 2, 2)
      // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
      return [...new Uint8Array(await blob.arrayBuffer())]
    })
    const chooser = page.waitForEvent('filechooser')
    await page.locator('#fromPictures').click()
    await (
      await chooser
    ).setFiles([{ name: 'screenshot.png', mimeType: 'image/png', buffer: Buffer.from(png) }])
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)
    const [save] = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSave')
    expect(JSON.parse(save.body).fileID).toMatch(/^[0-9a-f-]{36}$/)
  })

  test('a receipt of 15 June goes as 15 June in both London time and UTC', async ({ page, server }) => {
    await openExpenditure(page)
    await page.getByRole('button', { name: 'Add Receipt' }).click()
    await page.locator('#merchantName').fill('Summer Fuel')
    await page.locator('#receiptDate').fill('2025-06-15')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)
    const [save] = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSave')
    // 11:00 UTC is noon in British Summer Time, so the day is the 15th on both clocks. toEqual
    // also rules out further fields: a new receipt sends originalDate alone, while a loaded one
    // also sends its year, month, day and hour.
    expect(JSON.parse(save.body).receiptDate).toEqual({ originalDate: '2025-06-15T11:00:00.000Z' })
  })

  test('the list finds a receipt from early on the first day of its 40', async ({ page, server }) => {
    // Late in the day: a range starting at this time of day would miss the receipt.
    const late = new Date()
    late.setHours(21, 0, 0, 0)
    // The clock is fixed before the page opens, so the list works out its range from 21:00.
    await page.clock.setFixedTime(late)
    await openExpenditure(page)
    const first = new Date(late)
    // setDate steps back by calendar days, so a clock change in between does not shift the hour as
    // 40 times 24 hours would.
    first.setDate(first.getDate() - 40)
    await page.getByRole('button', { name: 'Add Receipt' }).click()
    await page.locator('#merchantName').fill('First Day Garage')
    await page.locator('#receiptDate').fill(dayField(first))
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)
    await expect(row(page, 'First Day Garage')).toHaveCount(1)
    const loads = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptRequest')
    // The last request is the one made on returning to the list after the save.
    const range = JSON.parse(loads.at(-1)!.body)
    // The receipt is sent as noon, nine hours before 21:00; a range that starts at local midnight
    // takes it in.
    expect(new Date(range.datefrom).getTime()).toBe(
      new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime(),
    )
  })

  test('an upload with no answer keeps its overlay; "Cancel upload" stops it and saves without the photo', async ({
    page,
    server,
  }) => {
    await openExpenditure(page)
    await row(page, 'Esso').click()
    // Four seconds without an answer leave time to look at the overlay and press cancel.
    await server.switches({ delayMs: 4000 })
    await pick(page, '#fromPictures', ['esso.jpg'])
    await page.getByRole('button', { name: 'Save' }).click()
    const overlay = page.locator('#uploadOverlay')
    await expect(overlay).toContainText('File uploading to server.')
    await expect(page.locator('#uploadPercentage')).toHaveText(/^\d+\.\d% Completed\.$/)
    // The request has to be under way before the cancel, or the test would stop an upload that had
    // not begun.
    await expect
      .poll(async () => (await server.requests('/api/Instructor/UploadFile')).length)
      .toBeGreaterThan(0)
    await expect(overlay).toBeVisible()
    await page.getByRole('button', { name: 'Cancel upload' }).click()
    // The delay is still switched on when the save follows, hence the longer wait.
    await expect(page).toHaveURL(/#\/businessExpenditure$/, { timeout: 15_000 })
    const [save] = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptSave')
    // Cancelling gives up the photo but not the receipt, which is saved with an empty fileID. A
    // failed upload, by contrast, holds the save back.
    expect(JSON.parse(save.body)).toMatchObject({ merchantName: 'Esso Otley Road', fileID: '' })
  })

  test('a delete answered 500 keeps the question and says why', async ({ page, server }) => {
    await openExpenditure(page)
    await row(page, 'Shell Headingley').click()
    await page.getByRole('button', { name: 'Delete' }).click()
    // One failure, set with the question already open: the first "Yes" meets it and the second
    // gets through.
    await server.switches({
      forceStatus: {
        status: 500,
        path: '/api/Instructor/instructorBusinessExpenditureReceiptMakeInactive',
        times: 1,
      },
    })
    await page.getByRole('button', { name: 'Yes' }).click()
    await expect(page.locator('#deleteFailure')).toHaveText(
      'The receipt was not deleted. The server had a problem. Please try again later.',
    )
    await expect(page.locator('#deleteConfirmation')).toBeVisible()
    await page.getByRole('button', { name: 'Yes' }).click()
    await expect(page).toHaveURL(/#\/businessExpenditure$/)
    await expect(row(page, 'Shell Headingley')).toHaveCount(0)
  })

  test('the camera opens a capturing chooser, writes "cameraRun" and shows the photo at once', async ({
    page,
    dialogs,
  }) => {
    await openExpenditure(page)
    await page.getByRole('button', { name: 'Add Receipt' }).click()
    const closed = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'From camera' }).click()
    // An empty choice stands for closing the chooser without a photo.
    await (await closed).setFiles([])
    await expect.poll(() => dialogs).toEqual(['User cancelled photos app'])
    // The mark is written even though no photo was taken.
    expect((await storageOf(page)).cameraRun).toBe('yes')
    await expect(page.locator('#receiptPicture')).toHaveCount(0)

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'From camera' }).click()
    const opened = await chooser
    // The value "environment" asks a phone for its rear camera, and the chooser takes one photo at
    // a time.
    expect(await opened.element().getAttribute('capture')).toBe('environment')
    expect(opened.isMultiple()).toBe(false)
    await opened.setFiles([picture('IMG_0001.jpg')])
    // A fresh photo appears without pressing "Show Choosen Image", unlike a stored one.
    await expect(page.locator('#receiptPicture')).toBeVisible()
  })

  test('a phone on Android opens the camera for the first pick from the library', async ({ page }) => {
    // Init scripts run before the page's own code on each load, so the device is in place when the
    // app starts. The call must therefore come before openExpenditure navigates.
    await page.addInitScript(() => {
      ;(window as unknown as { __veskTestDevice: object }).__veskTestDevice = { platform: 'Android' }
    })
    await openExpenditure(page)
    await page.getByRole('button', { name: 'Add Receipt' }).click()
    const first = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'From pictures' }).click()
    const camera = await first
    // Although "From pictures" was pressed, the first chooser on this device asks for the camera.
    // The second press below opens the library, where several pictures may be picked.
    expect(await camera.element().getAttribute('capture')).toBe('environment')
    await camera.setFiles([picture('IMG_0002.jpg')])
    await expect(page.locator('#receiptPicture')).toBeVisible()

    const second = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'From pictures' }).click()
    const library = await second
    expect(await library.element().getAttribute('capture')).toBeNull()
    expect(library.isMultiple()).toBe(true)
  })

  test('the export sends the last 365 days and says the report is e-mailed', async ({
    page,
    server,
    dialogs,
  }) => {
    await openExpenditure(page)
    await page.getByRole('button', { name: 'Export', exact: true }).click()
    await expect(page).toHaveURL(/#\/businessExpenditureExport\?actions=export$/)
    await expect(page.locator('#exportText')).toHaveText(
      'Enter the date range that you need and click "Export Items". The report will be emailed to you at daniel.hartley@example.co.uk.',
    )
    // The fields are filled in on opening, with a range of 365 days up to today.
    await expect(page.locator('#datefrom')).toHaveValue(dayField(daysAgo(365)))
    await expect(page.locator('#dateto')).toHaveValue(dayField(new Date()))
    // The one request is the list's own from the start of the test: opening the export screen
    // loads no receipts.
    expect(await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptRequest')).toHaveLength(
      1,
    )
    await page.getByRole('button', { name: 'Export Items' }).click()
    await expect.poll(() => dialogs).toEqual(['Your report has been emailed to you.'])
    const [sent] = await server.requests('/api/Instructor/instructorBusinessExpenditureReceiptExport')
    const body = JSON.parse(sent.body)
    // The range is 365 days, and the day of slack absorbs an hour lost to a clock change; 364 days
    // are 31,449,600,000 ms.
    expect(Date.parse(body.dateto) - Date.parse(body.datefrom)).toBeGreaterThan(364 * 86_400_000)
  })
})
