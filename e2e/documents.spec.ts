/*
 * Browser tests for the instructor's document screens: the list of file types, one type's details
 * and files, and the view of a stored file. Each test enters by way of the setup screen, then
 * loads the list, saves details, sends a picture or deletes a file, and checks what the screen
 * says, often along with the requests the server logged. The failure tests arrange a single 500
 * just before the step under test, so that a repeat can succeed.
 */
import type { Page } from '@playwright/test'
import { samplePicture } from '../devserver/routes/files'
import { expect, signedIn, test } from './fixtures'

const typeRow = (page: Page, name: string) => page.locator('#fileTypes .file-type', { hasText: name })

async function openUpload(page: Page): Promise<void> {
  await signedIn(page, 'instructor', { settled: false })
  await page.goto('instructorIndex.html#/setup')
  await page.locator('#setupUploadFiles').click()
  // The "Uploaded" mark appears once the file list has loaded. Without this wait, a later check
  // that a type is not marked could pass before the list had arrived.
  await expect(typeRow(page, 'ADI Certificate')).toContainText('Uploaded')
}

test.describe('documents', () => {
  test('a file list that fails to load says why, claims nothing about the types, and "Try again" loads it', async ({
    page,
    server,
  }) => {
    // openUpload is no use here, since it waits for a mark that a failed load does not give.
    await signedIn(page, 'instructor', { settled: false })
    await page.goto('instructorIndex.html#/setup')
    await expect(page.locator('#setupUploadFiles')).toBeVisible()
    // Set once the setup screen stands, so that an earlier request to the same path cannot use up
    // the single failure.
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorProfileDetails', times: 1 },
    })
    await page.locator('#setupUploadFiles').click()

    await expect(page.locator('#filesFailure')).toHaveText(
      'Your documents could not be loaded. The server had a problem. Please try again later.',
    )
    await expect(typeRow(page, 'ADI Certificate')).not.toContainText('Uploaded')
    await typeRow(page, 'CRB Check').click()
    await expect(page.locator('#fileUploadOptions')).toBeVisible()
    // The CRB type does have no files, as the retry shows, but while the list is unknown the
    // screen must not say so.
    await expect(page.getByText('There are no files currently uploaded.')).toHaveCount(0)
    await expect(page.locator('#filesFailure')).toBeVisible()

    await page.locator('#filesRetry').click()
    await expect(page.locator('#filesFailure')).toHaveCount(0)
    await expect(page.getByText('There are no files currently uploaded.')).toBeVisible()
    // The retry was pressed inside one type, yet the list it loaded marks the other types as well.
    await page.locator('#backToFileSelection').click()
    await expect(typeRow(page, 'ADI Certificate')).toContainText('Uploaded')
  })

  test('saves the CRB date, uploads a picked picture and returns to the checklist', async ({
    page,
    server,
  }) => {
    await openUpload(page)
    await expect(typeRow(page, 'CRB Check')).not.toContainText('Uploaded')
    await typeRow(page, 'CRB Check').click()
    await expect(page.locator('#backToFileSelection')).toBeVisible()
    await expect(page.getByText('There are no files currently uploaded.')).toBeVisible()
    await page.locator('#CRBExpiryDate').fill('2027-03-28')
    await page.locator('#saveCRBInfo').click()
    // The click returns before the request is logged, so the count is polled before the body is
    // read.
    await expect
      .poll(async () => (await server.requests('/api/Instructor/instructorSetCRBInfo')).length)
      .toBe(1)
    const [crb] = await server.requests('/api/Instructor/instructorSetCRBInfo')
    // 07:00 UTC is 08:00 in London on this day, when the clocks go forward at 01:00 UTC; the
    // winter offset would give 08:00 UTC instead.
    expect(JSON.parse(crb.body)).toEqual({ CRBExpiryDate: '2027-03-28T07:00:00.000Z' })

    const chooser = page.waitForEvent('filechooser')
    await page.locator('#fileSelection').click()
    // Picking the file is enough to send it: no save is pressed before the overlay reports
    // success.
    await (await chooser).setFiles([{ name: 'crb.jpg', mimeType: 'image/jpeg', buffer: samplePicture }])
    await expect(page.locator('#completedOverlay')).toContainText('The file has been uploaded successfully.')
    await expect(page.locator('#completedOverlay')).not.toContainText('Upload CRB Check')
    expect(await server.requests('/api/Instructor/UploadFile')).toHaveLength(1)
    await page.locator('#completedBack').click()
    await expect(page).toHaveURL(/#\/setup$/)
  })

  test('a stored file is shown and deleted, and the upload screen no longer marks its type', async ({
    page,
  }) => {
    await openUpload(page)
    await typeRow(page, 'ADI Certificate').click()
    await expect(page.locator('#ADINumber')).toHaveValue('412345')
    await page.locator('#typeFiles button').first().click()
    // The setup=setup part travels with the address and is still there after the deletion, when
    // the user is back on the upload screen.
    await expect(page).toHaveURL(/#\/instructorFileView\?fileID=.+&setup=setup$/)
    await expect(page.locator('#filePicture')).toBeVisible()
    await page.locator('#deleteFile').click()
    await expect(page.getByText('Are you sure that you want to make this file inactive?')).toBeVisible()
    await page.locator('#deleteYes').click()
    await expect(page).toHaveURL(/#\/instructorFileUpload\?setup=setup$/)
    // The mark was there when the test began, so its absence shows that the list no longer counts
    // the deleted file.
    await expect(typeRow(page, 'ADI Certificate')).not.toContainText('Uploaded')
  })

  test('"Save ADI Info" answered 500 keeps the form as typed and says why', async ({ page, server }) => {
    await openUpload(page)
    await typeRow(page, 'ADI Certificate').click()
    await page.locator('#ADINumber').fill('499999')
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorSetADIInfo', times: 1 },
    })
    await page.locator('#saveADIInfo').click()
    await expect(page.locator('#fileFailure')).toHaveText(
      'The details were not saved. The server had a problem. Please try again later.',
    )
    // The typed number stays in place of the stored 412345, so the second press sends it without
    // retyping.
    await expect(page.locator('#ADINumber')).toHaveValue('499999')
    await page.locator('#saveADIInfo').click()
    await expect(page.locator('#fileFailure')).toHaveCount(0)
    const sent = await server.requests('/api/Instructor/instructorSetADIInfo')
    expect(sent.map((r) => (JSON.parse(r.body) as { ADINumber: string }).ADINumber)).toEqual([
      '499999',
      '499999',
    ])
  })

  test('a camera photo whose details fail to save closes the progress and says why; the photo goes with the next save', async ({
    page,
    server,
  }) => {
    await openUpload(page)
    await typeRow(page, 'ADI Certificate').click()
    await server.switches({
      forceStatus: { status: 500, path: '/api/Instructor/instructorSetADIInfo', times: 1 },
    })
    const chooser = page.waitForEvent('filechooser')
    await page.locator('#cameraSelection').click()
    await (await chooser).setFiles([{ name: 'adi.jpg', mimeType: 'image/jpeg', buffer: samplePicture }])
    await expect(page.locator('#fileFailure')).toContainText('The details were not saved.')
    await expect(page.locator('#fileFailure')).toContainText('Your photo will be sent once they are.')
    await expect(page.locator('#uploadOverlay')).toHaveCount(0)
    // The details go first and the photo follows them, so a failed save means no upload yet.
    expect(await server.requests('/api/Instructor/UploadFile')).toEqual([])
    // This press sends the details again and then the photo that was kept. It is not picked a
    // second time, and one upload is logged in all.
    await page.locator('#saveADIInfo').click()
    await expect(page.locator('#completedOverlay')).toContainText('The file has been uploaded successfully.')
    expect(await server.requests('/api/Instructor/UploadFile')).toHaveLength(1)
  })

  test('a file whose deletion fails keeps the question and says why', async ({ page, server }) => {
    await openUpload(page)
    await typeRow(page, 'ADI Certificate').click()
    await page.locator('#typeFiles button').first().click()
    await expect(page.locator('#filePicture')).toBeVisible()
    await page.locator('#deleteFile').click()
    // The failure is armed with the question already open; the question then stays up, so the user
    // can answer it again.
    await server.switches({ forceStatus: { status: 500, path: '/api/Instructor/DeleteFile/', times: 1 } })
    await page.locator('#deleteYes').click()
    await expect(page.locator('#deleteFailure')).toHaveText(
      'The file was not deleted. The server had a problem. Please try again later.',
    )
    await expect(page.getByText('Are you sure that you want to make this file inactive?')).toBeVisible()
  })
})
