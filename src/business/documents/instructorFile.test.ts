/*
 * Drives the document upload screen and the file view against a faked server and device, checking
 * what is sent, shown and navigated to. The `open` and `openView` helpers build a world, set the
 * query and mount a controller, whose opening work is already under way when they return. Tests
 * then act on the controller, answer the device's uploads or downloads by hand, and call `settle`
 * so that pending promises run before the next step or check. The expected dates need a local zone
 * that is one hour ahead of UTC in summer and level with it in winter.
 */
import { describe, expect, it } from 'vitest'
import type { Services } from '@/shell/services'
import { makeWorld, mount, settle, type SentRequest, type World } from '@/testing/fakes'
import { filesSelection, instructorFileController, pickedDate } from './instructorFile'
import { instructorFileViewController } from './instructorFileView'

/**
 * The first two identifiers equal `crbFileType` and the first entry of `adiFileTypes`, so choosing
 * them opens a details form. `OTHER` is in neither, so its pictures go without details.
 */
const CRB = '0975933e-f85f-495b-91c5-575d1184e3b7'
const ADI = 'f15556d4-8f3d-4f94-8808-92abc3c980bb'
const OTHER = 'c8000000-0000-0000-0000-000000000002'
const types = [
  { ID: ADI, description: 'ADI Certificate' },
  { ID: CRB, description: 'CRB Check' },
  { ID: OTHER, description: 'Other Document' },
]
/**
 * The type identifier is upper case on purpose: `sameID` still matches it to `ADI`, while the
 * `===` in `filesSelection` does not.
 */
const held = [
  {
    fileID: 'F1',
    name: 'ADI Certificate',
    fileTypeID: ADI.toUpperCase(),
    createdDate: '2026-03-01T10:00:00',
  },
]

type Reply = { status?: number; json?: unknown }
type Handler = (req: SentRequest) => Reply | Promise<Reply>
/**
 * Returning undefined passes the request on to the standard answers of `server`, so a test
 * overrides just the calls it names.
 */
type Extra = (req: SentRequest) => Reply | undefined

/**
 * `extra` is asked first. Saves match neither address test and get an empty object, which counts
 * as success.
 */
function server(files: unknown = held, extra?: Extra): Handler {
  return (req) =>
    extra?.(req) ??
    (req.url.includes('instructorProfileDetails')
      ? { json: { files } }
      : req.url.includes('/api/Tessaly')
        ? { json: { Profile: { instructorID: 'I1' } } }
        : { json: {} })
}

/**
 * In a zone one hour ahead of UTC, 23:00Z on 30 June is midnight on 1 July, so the calendar day
 * differs from the one in the text. The CRB expiry is left out so that its field starts empty.
 */
const profile = {
  instructorID: 'I1',
  ADINumber: '412345',
  ADICertificateNumber: 'AC1',
  ADICertificateExpiryDate: '2026-06-30T23:00:00.000Z',
}

/**
 * A given `handler` replaces the standard server completely, so it must also answer the calls its
 * test does not care about.
 */
function open(options: { handler?: Handler; query?: Record<string, string>; profile?: object } = {}) {
  const w = makeWorld(options.handler ?? server(), {
    storage: {
      token: 'tok',
      profile: JSON.stringify(options.profile ?? profile),
      systemValues: JSON.stringify({ systemFileTypes: types }),
    },
  })
  // Must come before `mount`: `start` reads the `setup` parameter once and keeps it.
  w.nav.query = options.query ?? {}
  const device = w.platform.photos
  const IF = mount(instructorFileController, w.services)
  return { w, IF, device }
}

/**
 * `n` has to be a single digit: it completes the twelve digits of the last group, which gives the
 * answer the shape of an identifier.
 */
const fileID = (n: number) => `0000000d-0000-4000-8000-00000000100${n}`
const sent = (w: World, part: string) => w.fetch.sent.filter((r) => r.url.includes(part))

describe('opening the upload screen', () => {
  it('fills the forms from the profile at 08:00 of its calendar day and loads the files', async () => {
    const { w, IF } = open()
    await settle()
    expect(IF.instructorSetADIInfo.ADINumber).toBe('412345')
    expect(IF.adiExpiryField).toBe('2026-07-01')
    // `formDate` moves the midnight value to 08:00, so a picked day that replaces it inherits that
    // hour.
    expect(IF.instructorSetADIInfo.ADICertificateExpiryDate?.getHours()).toBe(8)
    expect(IF.crbExpiryField).toBe('')
    expect(sent(w, 'actions=Files')).toHaveLength(1)
    expect(IF.files).toEqual(held)
  })

  it('marks types by a case-blind match but lists files by an exact one', async () => {
    const { IF } = open()
    await settle()
    expect(IF.checkFileCount(ADI)).toBe(true)
    expect(IF.checkFileCount('All')).toBe(true)
    expect(IF.checkFileCount(CRB)).toBe(false)
    expect(filesSelection(IF.files, ADI)).toEqual([])
    expect(filesSelection(IF.files, 'All')).toEqual(held)
    expect(filesSelection(null, 'All')).toEqual([])
  })
})

describe('a file list that does not load', () => {
  it.each([
    ['answered 500', { status: 500 }, 'The server had a problem. Please try again later.'],
    [
      'answered without a list',
      { json: { files: 'none' } },
      'The server sent an answer the app could not read.',
    ],
  ])('%s says why, shows no marks and offers nothing on it; "Try again" loads it', async (_n, reply, why) => {
    // Read on each request, so flipping it later changes the answers of a controller that is
    // already mounted.
    let fail = true
    const { w, IF } = open({
      handler: (req) => (fail && req.url.includes('actions=Files') ? reply : server()(req)),
    })
    await settle()
    expect(IF.filesFailure).toBe(`Your documents could not be loaded. ${why}`)
    expect([IF.filesLoading, IF.filesLoaded, IF.checkFileCount('All')]).toEqual([false, false, false])
    // An empty result here does not mean every type has a file: `files` is still null, so
    // `filesLoaded` is false and the getter declines to judge.
    expect(IF.typesWithoutFiles).toEqual([])
    fail = false
    await IF.getInstructorFiles()
    // One request came from `start`, the other from the retry.
    expect(sent(w, 'actions=Files')).toHaveLength(2)
    expect([IF.filesFailure, IF.filesLoaded]).toEqual(['', true])
    expect(IF.checkFileCount(ADI)).toBe(true)
    expect(IF.typesWithoutFiles.map((t) => t.ID)).toEqual([CRB, OTHER])
  })

  it('a reload after an upload that fails keeps the list it had, says why and offers no type as lacking a file', async () => {
    let fail = false
    const { IF, device } = open({
      handler: (req) => (fail && req.url.includes('actions=Files') ? { status: 503 } : server()(req)),
    })
    await settle()
    // Set after the first load has settled, so that `held` is in place and the reload at the end
    // of the upload run is the one that fails.
    fail = true
    IF.selectFileType(types[1])
    device.pickerAnswer = ['file:///a.jpg']
    IF.fileSelection()
    await settle()
    device.uploads[0].reply({ status: 200, text: fileID(1) })
    await settle()
    expect(IF.fileUploadCompleted).toBe(true)
    expect(IF.files).toEqual(held)
    expect(IF.filesFailure).toMatch(/^Your documents could not be loaded\./)
    // The list would still say the CRB type holds nothing, though a file was just sent for it.
    expect(IF.typesWithoutFiles).toEqual([])
  })

  it('only the latest load counts', async () => {
    // Holds the resolver of each list request in the order sent, which lets the test answer them
    // in reverse.
    const answers: ((r: Reply) => void)[] = []
    const { IF } = open({
      handler: (req) =>
        req.url.includes('actions=Files') ? new Promise<Reply>((r) => answers.push(r)) : server()(req),
    })
    // Lets the request from `start` go out first, so that it owns `answers[0]` and the second load
    // owns `answers[1]`.
    await settle()
    void IF.getInstructorFiles()
    await settle()
    answers[1]({ json: { files: held } })
    await settle()
    // The older load now fails, but its number 1 no longer equals `filesLoad`, which is 2, so
    // neither its error nor its `finally` touches the state.
    answers[0]({ status: 500 })
    await settle()
    expect([IF.filesFailure, IF.filesLoading, IF.files]).toEqual(['', false, held])
  })
})

describe('choosing a type', () => {
  it.each([
    ['the CRB type', CRB, [false, true]],
    ['an ADI type', ADI, [true, false]],
    ['the CRB type in upper case', CRB.toUpperCase(), [false, false]],
    ['another type', OTHER, [false, false]],
  ])('%s shows its form', (_, ID, forms) => {
    // No `settle` is needed, as `selectFileType` works from the type it is given and not from the
    // file list.
    const { IF } = open()
    IF.selectFileType({ ID, description: 'x' })
    expect([IF.showADIUpdateInfo, IF.showCRBUpdateInfo]).toEqual(forms)
    expect(IF.systemFileTypeSelected && IF.showFileUploadOptions).toBe(true)
    IF.selectFileType(null)
    expect([IF.systemFileTypeSelected, IF.showADIUpdateInfo, IF.systemFileTypes]).toEqual([
      false,
      false,
      null,
    ])
  })

  it('takes a picked day with the time of the date it replaces', () => {
    // Months count from 0 in this constructor, so 2 is March.
    const before = new Date(2026, 2, 1, 8, 0)
    expect(pickedDate('2026-03-29', before)).toEqual(new Date(2026, 2, 29, 8, 0))
    expect(pickedDate('2026-03-29', null)).toEqual(new Date(2026, 2, 29))
    // An empty field does not match the date pattern, so the earlier date is cleared and not kept.
    expect(pickedDate('', before)).toBeNull()
  })
})

describe('saving details and uploading', () => {
  it('sends the ADI details before the camera photo, with the expiry day unmoved', async () => {
    const { w, IF, device } = open()
    await settle()
    IF.selectFileType(types[0])
    IF.adiExpiryField = '2026-03-29'
    // The chain is photo, then `startSaveProcess`, then the ADI save, and `saveDetails` starts the
    // upload once that save has succeeded.
    IF.cameraSelection()
    await settle()
    const [save] = sent(w, 'instructorSetADIInfo')
    // The new day keeps the 08:00 of the profile date. On 29 March summer time already applies at
    // that hour, so 08:00 local is 07:00Z.
    expect(JSON.parse(save.body!)).toEqual({
      ADINumber: '412345',
      ADICertificateNumber: 'AC1',
      ADICertificateExpiryDate: '2026-03-29T07:00:00.000Z',
    })
    expect(device.uploads).toHaveLength(1)
    expect(device.uploads[0].request.parts).toMatchObject({ fileType: ADI, name: 'ADI Certificate' })
  })

  // Both the form date and the received text fall on 1 July, so `expiryText` returns the received
  // text. Formatting the form date would send 08:00 local and shift the stored moment by eight
  // hours.
  it('sends an unchanged expiry as it came', async () => {
    const { w, IF } = open()
    IF.selectFileType(types[0])
    await IF.instructorSetADIInfoSave()
    expect(JSON.parse(sent(w, 'instructorSetADIInfo')[0].body!).ADICertificateExpiryDate).toBe(
      profile.ADICertificateExpiryDate,
    )
  })

  it('"Save CRB Info" without a picture sends the details only', async () => {
    const { w, IF, device } = open()
    IF.selectFileType(types[1])
    // There is no earlier date, so `pickedDate` gives the start of the day; the 08:00 in the
    // request is set when `expiryText` formats it. In late October local time equals UTC.
    IF.crbExpiryField = '2026-10-30'
    await IF.instructorSetCRBInfoSave()
    expect(JSON.parse(sent(w, 'instructorSetCRBInfo')[0].body!)).toEqual({
      CRBExpiryDate: '2026-10-30T08:00:00.000Z',
    })
    // `fileSelected` is false, so the successful save has no picture to start with.
    expect(device.uploads).toEqual([])
  })

  it('a failed details save sends no photo, closes the progress, says why and keeps what was typed', async () => {
    let fail = true
    const { w, IF, device } = open({
      handler: server(held, (r) => (r.url.includes('SetADI') && fail ? { status: 500 } : undefined)),
    })
    IF.selectFileType(types[0])
    IF.instructorSetADIInfo.ADINumber = 'A-77'
    IF.cameraSelection()
    await settle()
    expect(device.uploads).toEqual([])
    // False means the progress is closed: `saveDetails` clears `fileSelected` on failure but
    // leaves the address in `selectFileURLs` for the next attempt.
    expect(IF.fileSelected && !IF.fileUploadCompleted).toBe(false)
    expect(IF.failure).toBe(
      'The details were not saved. The server had a problem. Please try again later. Your photo will be sent once they are.',
    )
    expect([IF.instructorSetADIInfo.ADINumber, IF.showADIUpdateInfo]).toEqual(['A-77', true])
    // "Save ADI Info" again: the details, then the photo that waited.
    fail = false
    // The save succeeds with `photoWaiting` set, so `fileSelected` is restored and the kept photo
    // is uploaded without being taken again.
    await IF.instructorSetADIInfoSave()
    await settle()
    expect(sent(w, 'instructorSetADIInfo')).toHaveLength(2)
    expect(device.uploads).toHaveLength(1)
    expect([IF.failure, IF.fileSelected]).toEqual(['', true])
  })

  it('"Save ADI Info" answered 500 without a photo says why and keeps the form', async () => {
    const { IF, device } = open({
      handler: server(held, (r) => (r.url.includes('SetADI') ? { status: 500 } : undefined)),
    })
    IF.selectFileType(types[0])
    IF.instructorSetADIInfo.ADICertificateNumber = 'C-1'
    await IF.instructorSetADIInfoSave()
    // With `selectFileURLs` empty nothing is put on hold, so the sentence about the waiting photo
    // is absent.
    expect(IF.failure).toBe('The details were not saved. The server had a problem. Please try again later.')
    expect([IF.instructorSetADIInfo.ADICertificateNumber, IF.showADIUpdateInfo, device.uploads]).toEqual([
      'C-1',
      true,
      [],
    ])
  })

  it.each([
    ['markup', '<html>oops</html>'],
    ['nothing', ''],
  ])('a success answer holding %s is a failed upload', async (_n, text) => {
    const { IF, device } = open()
    IF.selectFileType(types[2])
    device.pickerAnswer = ['file:///a.jpg']
    IF.fileSelection()
    await settle()
    // Status 200 is not enough: `uploadedFileID` must find an identifier in the text, otherwise
    // the picture counts as refused although the run still completes.
    device.uploads[0].reply({ status: 200, text })
    await settle()
    expect([IF.fileUploadCompleted, IF.fileUploadFailed, IF.lastFileUploaded]).toEqual([true, true, 0])
  })

  it('leaving the screen stops the upload in flight', async () => {
    const { IF, device } = open()
    IF.selectFileType(types[2])
    device.pickerAnswer = ['file:///a.jpg', 'file:///b.jpg']
    IF.fileSelection()
    await settle()
    ;(IF as unknown as { services: Services }).services.life.dispose()
    await settle()
    // One entry for two pictures: disposal aborts the first and raises `uploadRun`, so the loop
    // returns before the second is sent.
    expect(device.uploads.map((u) => u.aborted)).toEqual([true])
  })

  it('sends library pictures one after another without details, then reloads the files', async () => {
    const { w, IF, device } = open()
    await settle()
    IF.selectFileType(types[0])
    device.pickerAnswer = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']
    IF.fileSelection()
    await settle()
    // The loop awaits each answer, so the second upload does not exist until the first has its
    // reply; `device.uploads[1]` would be undefined here.
    expect(device.uploads).toHaveLength(1)
    device.uploads[0].reply({ status: 200, text: fileID(1) })
    await settle()
    device.uploads[1].reply({ status: 200, text: fileID(2) })
    await settle()
    expect(IF.fileUploadCompleted).toBe(false)
    device.uploads[2].reply({ status: 200, text: fileID(3) })
    await settle()
    // Library pictures go straight to `startUploadFile`, although the ADI form is showing.
    expect(sent(w, 'instructorSetADIInfo')).toEqual([])
    expect(device.uploads.map((u) => u.request.parts.fileType)).toEqual([ADI, ADI, ADI])
    expect([IF.fileUploadCompleted, IF.fileUploadFailed, IF.lastFileUploaded]).toEqual([true, false, 3])
    expect(sent(w, 'actions=Files')).toHaveLength(2)
    // The reload is answered with `held` again, so the ADI type is marked through its upper-case
    // identifier and the other two remain.
    expect(IF.typesWithoutFiles.map((t) => t.ID)).toEqual([CRB, OTHER])
  })

  it('reports a run with a refused picture as failed, and does not resend it under another type', async () => {
    const { IF, device } = open()
    IF.selectFileType(types[2])
    device.pickerAnswer = ['file:///a.jpg', 'file:///b.jpg']
    IF.fileSelection()
    await settle()
    // A refusal sets `fileUploadFailed` and the loop moves on, which is why a second upload is
    // there to answer.
    device.uploads[0].reply({ status: 500, text: 'NO' })
    await settle()
    device.uploads[1].reply({ status: 200, text: fileID(2) })
    await settle()
    expect([IF.fileUploadCompleted, IF.fileUploadFailed]).toEqual([true, true])
    // Choosing a type clears `fileSelected` but keeps both addresses in `selectFileURLs`. The save
    // that follows checks the flag as well, so it uploads nothing.
    IF.selectFileType(types[1])
    await IF.instructorSetCRBInfoSave()
    expect(device.uploads).toHaveLength(2)
  })
})

describe('a picture that cannot be found', () => {
  it('is not sent; the others are, and the run ends reporting that not every file was uploaded', async () => {
    const { IF, device } = open()
    await settle()
    IF.selectFileType(types[2])
    device.aliases.set('file:///gone.jpg', 'file:///nowhere.jpg')
    device.pickerAnswer = ['file:///gone.jpg', 'file:///b.jpg']
    IF.fileSelection()
    await settle()
    // The first picture ended as `unreadable` before any upload, so index 0 is already `b.jpg`.
    expect(device.uploads).toHaveLength(1)
    device.uploads[0].reply({ status: 200, text: fileID(2) })
    await settle()
    // `lastFileUploaded` counts accepted pictures, not positions: one of the two got through.
    expect([IF.fileUploadCompleted, IF.fileUploadFailed, IF.lastFileUploaded]).toEqual([true, true, 1])
  })
})

describe('leaving the upload screen', () => {
  it.each([
    [{ setup: 'setup' }, '/setup', 1],
    [{}, '/instructionProfileView', 0],
  ])('with %j goes to %s', async (query, path, refreshes) => {
    const { w, IF } = open({ query })
    await IF.backToProfile()
    expect(w.nav.moves.at(-1)).toEqual({ path, query: {} })
    // With `setup` the local data is refreshed before moving on; without it the controller
    // navigates at once and sends nothing.
    expect(sent(w, '/api/Tessaly')).toHaveLength(refreshes)
  })

  it('stays when the refresh fails', async () => {
    const { w, IF } = open({
      query: { setup: 'setup' },
      handler: server(held, (r) => (r.url.includes('Tessaly') ? { status: 500 } : undefined)),
    })
    await IF.backToProfile()
    // The error returns before `clearQuery`, so the user can try again from the same screen.
    expect(w.nav.moves).toEqual([])
  })

  it('opens a file always in set-up mode', () => {
    const { w, IF } = open()
    // The query was empty, so the controller's own `setup` is false; `viewFile` passes the value
    // regardless.
    IF.viewFile(held[0])
    expect(w.nav.moves).toEqual([{ path: '/instructorFileView', query: { fileID: 'F1', setup: 'setup' } }])
  })
})

/**
 * No profile or system values are stored, as these tests need just the token and the query.
 */
function openView(query: Record<string, string>, handler: Handler = server()) {
  const w = makeWorld(handler, { storage: { token: 'tok' } })
  w.nav.query = query
  const device = w.platform.photos
  return { w, IFV: mount(instructorFileViewController, w.services), device }
}

describe('the file view', () => {
  it('downloads the file when it opens and shows it', async () => {
    const { IFV, device } = openView({ fileID: 'F1' })
    await settle()
    // The test has called nothing on the controller yet, so the request comes from opening the
    // screen.
    expect(device.downloads[0].request.fileID).toBe('F1')
    device.downloads[0].reply({ status: 200, body: new Blob(['jpg']) })
    await settle()
    expect(IFV.previewCompleted).toBe(true)
    expect(IFV.pictureSource).toMatch(/^shown:file:\/\/\/tmp\//)
  })

  it('stays downloading after a failed download, and says so', async () => {
    const { IFV, device } = openView({ fileID: 'F1' })
    await settle()
    // The failed answer carries a body too, so the status has to decide whether there is a picture
    // to show.
    device.downloads[0].reply({ status: 404, body: new Blob(['no']) })
    await settle()
    expect([IFV.previewCompleted, IFV.downloadFailed]).toEqual([false, true])
  })

  it('deletes the downloaded copy when the screen is left', async () => {
    const { IFV, device } = openView({ fileID: 'F1' })
    await settle()
    device.downloads[0].reply({ status: 200, body: new Blob(['jpg']) })
    await settle()
    ;(IFV as unknown as { services: Services }).services.life.dispose()
    await settle()
    // Exactly one removal, of the path the controller itself recorded for the download.
    expect(device.removed).toEqual([IFV.localFilePath])
  })

  it.each([
    [
      { fileID: 'F 1', setup: 'setup' },
      { path: '/instructorFileUpload', query: { setup: 'setup' } },
    ],
    [{ fileID: 'F 1' }, { path: '/instructionProfileView', query: {} }],
  ])('deletes with %j, refreshes, then returns', async (query, move) => {
    const { w, IFV } = openView(query)
    IFV.showConfirm()
    await IFV.makeInactiveConfirm()
    const del = w.fetch.sent.find((r) => r.method === 'DELETE')
    // The space in the identifier must arrive as `%20`, which shows that the value is encoded
    // before it goes into the address.
    expect(del?.url).toBe('https://api.example.test/api/Instructor/DeleteFile/?fileID=F%201')
    // The refresh is the last request, so it follows the deletion and the next screen does not
    // start from data that still lists the file.
    expect(w.fetch.sent.at(-1)?.url).toContain('/api/Tessaly')
    expect(w.nav.moves).toEqual([move])
  })

  it('keeps the confirmation when the delete fails, and says why', async () => {
    // Every call is answered 500, so the deletion itself fails and the confirmation stays open for
    // another attempt.
    const { w, IFV } = openView({ fileID: 'F1' }, () => ({ status: 500 }))
    IFV.showConfirm()
    await IFV.makeInactiveConfirm()
    expect(IFV.confirmInactive).toBe(true)
    expect(w.nav.moves).toEqual([])
    expect(IFV.change.failure).toBe(
      'The file was not deleted. The server had a problem. Please try again later.',
    )
  })

  it('after a deletion whose refresh failed, "Yes" again only refreshes', async () => {
    // Off at first, so the first "Yes" deletes the file and then fails on the refresh.
    let refreshOK = false
    const answer = server()
    const { w, IFV } = openView({ fileID: 'F1' }, (r) =>
      r.url.includes('/api/Tessaly') && !refreshOK ? { status: 500 } : answer(r),
    )
    IFV.showConfirm()
    await IFV.makeInactiveConfirm()
    expect(IFV.change.failure).not.toBe('')
    refreshOK = true
    await IFV.makeInactiveConfirm()
    // Two confirmations but one DELETE: the controller remembers that the file is gone and repeats
    // just the step that failed.
    expect(w.fetch.sent.filter((r) => r.method === 'DELETE')).toHaveLength(1)
    expect(w.nav.moves).toEqual([{ path: '/instructionProfileView', query: {} }])
  })
})
