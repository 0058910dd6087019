/*
 * Drives the receipt screen's controller through loading, editing, saving, deleting and handling
 * its photo, against a fake server and a fake device. A test opens the screen with a receipt
 * identifier, or an empty one for a new receipt, acts on it, lets pending work settle, and reads
 * the requests, alerts, moves and device records left behind. Uploads and downloads stay
 * unanswered until the test replies, so it can cancel or leave in between. The order that matters
 * most is in saving: a chosen picture is uploaded first, and the receipt follows with the
 * identifier the upload returned.
 */
import { describe, expect, it } from 'vitest'
import type { Services } from '@/shell/services'
import { makeWorld, mount, seen, settle, type SentRequest, type World } from '@/testing/fakes'
import { receiptFileType } from '@/business/photos/photoSteps'
import {
  incompleteAlert,
  instructorBusinessExpenditureDetailController,
} from './instructorBusinessExpenditureDetail'
import { otherExpenditureType } from './receipts'

const base = 'https://api.example.test/api/Instructor'
/**
 * What a successful upload answers with. It differs from the loaded receipt's "F-OLD", so the
 * fileID in a saved receipt tells whether the new picture or the old one was kept.
 */
const newFile = '0000000d-0000-4000-8000-000000001001'
const types = [
  { ID: 'T-FUEL', description: 'Fuel' },
  { ID: otherExpenditureType, description: 'Other' },
]
/**
 * The original date says midnight while the separate parts say 12:30:05, so a test can tell which
 * of the two the controller used. The item's type is in lower case, unlike the list's "T-FUEL",
 * and a save is expected to send it back unchanged.
 */
const loaded = {
  receiptID: 'R1',
  merchantName: 'Shell',
  receiptDate: {
    originalDate: '2026-03-01T00:00:00',
    year: 2026,
    month: 3,
    day: 1,
    hour: 12,
    minute: 30,
    second: 5,
  },
  details: [
    { uniqueID: 'D1', description: '', totalAmount: 48.2, expenditureType: 't-fuel', removeItem: false },
  ],
  fileID: 'F-OLD',
  imageTaken: true,
  instructorID: 'I1',
}

type Reply = { status?: number; json?: unknown }
type Handler = (req: SentRequest) => Reply | undefined

/**
 * A test's handler answers first; where it returns undefined the default reply applies. The loaded
 * receipt is cloned for each request, so a test that edits its receipt cannot change the shared
 * constant for the tests after it.
 */
function server(handler: Handler = () => undefined) {
  return (req: SentRequest): Reply =>
    handler(req) ??
    (req.url.endsWith('ReceiptRequest')
      ? { json: { results: [structuredClone(loaded)] } }
      : req.url.endsWith('ReceiptSave')
        ? { json: { receiptID: 'R-SAVED' } }
        : { json: {} })
}

function open(
  receiptID: string,
  options: { handler?: Handler; platform?: string; storage?: Record<string, string> } = {},
) {
  // The options' storage is spread last, so a test can add keys such as "cameraRun" or override
  // the token and the types.
  const w = makeWorld(server(options.handler), {
    storage: {
      token: 'tok',
      systemValues: JSON.stringify({ systemExpenditureType: types }),
      ...options.storage,
    },
  })
  // The query and the device's platform are set before mounting, so the controller finds them from
  // its first step.
  w.nav.query = { receiptID }
  const device = w.platform.photos
  device.platform = options.platform ?? 'ios'
  const IBED = mount(instructorBusinessExpenditureDetailController, w.services)
  return { w, IBED, device }
}

/** The screen goes: what it registered is released, as on unmount. */
const leave = (c: object) => (c as { services: Services }).services.life.dispose()
/**
 * Matches on the end of the address, so loads, saves and deletions can be counted separately
 * although they share one request log.
 */
const sent = (w: World, ending: string) => w.fetch.sent.filter((r) => r.url.endsWith(ending))
/**
 * Reads the request as the server would: after JSON, dates are ISO strings and keys holding
 * undefined are gone.
 */
const body = (r: SentRequest) =>
  JSON.parse(r.body!) as Record<string, unknown> & { details: Array<Record<string, unknown>> }

describe('opening the receipt screen', () => {
  it('starts a new receipt with one blank item and asks the server nothing', () => {
    const { w, IBED } = open('')
    // No settling is needed, as a new receipt is ready as soon as the screen opens. Its date
    // starts as null, which blocks saving until the user picks one.
    expect(IBED.Receipt).toEqual({
      merchantName: '',
      receiptDate: { originalDate: null },
      details: [{ uniqueID: '', description: '', totalAmount: 0 }],
    })
    expect([IBED.fileSelected, IBED.fileUploading, IBED.showConfirmMakeInactive]).toEqual([
      false,
      false,
      false,
    ])
    expect(IBED.systemExpenditureTypes).toEqual(types)
    expect(w.fetch.sent).toEqual([])
  })

  it('loads a receipt by its identifier alone, dates it from its parts and adds a blank item', async () => {
    const { w, IBED } = open('R1')
    await settle()
    const [load] = sent(w, 'ReceiptRequest')
    expect(load.url).toBe(`${base}/instructorBusinessExpenditureReceiptRequest`)
    // The exact match matters: nothing but the identifier may go out, so no date range narrows the
    // search.
    expect(JSON.parse(load.body!)).toEqual({ receiptID: 'R1' })
    // Built from the parts, not from the midnight in originalDate: month 3 becomes index 2, and
    // the time is 12:30:05.
    expect(IBED.Receipt?.receiptDate.originalDate).toEqual(new Date(2026, 2, 1, 12, 30, 5))
    // The blank item at the end has an empty uniqueID, which is how an item never saved is told
    // from a stored one.
    expect(IBED.Receipt?.details.map((d) => d.uniqueID)).toEqual(['D1', ''])
  })

  // A successful answer with no rows counts as a failure too. Receipt stays null in both cases, so
  // there is no half-filled form to save by mistake.
  it.each([
    ['a failed load', { status: 500, json: {} }],
    ['an answer without the receipt', { json: { results: [] } }],
  ])('shows "Err" and no receipt after %s', async (_what, reply) => {
    const { w, IBED } = open('R1', { handler: (r) => (r.url.endsWith('ReceiptRequest') ? reply : undefined) })
    await settle()
    expect(w.dialogs.alerts).toEqual(['Err'])
    expect(IBED.Receipt).toBeNull()
  })
})

describe('the items', () => {
  it('takes an item never saved out at once, and marks a saved one for the next save', async () => {
    const { w, IBED } = open('R1')
    await settle()
    // Holds on to the array itself, so the checks below also show that items are removed and
    // marked in place.
    const details = IBED.Receipt!.details
    IBED.removeItem(1, details[1])
    expect(details.map((d) => d.uniqueID)).toEqual(['D1'])
    IBED.removeItem(0, details[0])
    // The stored item has to stay in the list with its mark, because the next save is what tells
    // the server to remove it.
    expect(details).toHaveLength(1)
    expect(details[0].removeItem).toBe(true)
    IBED.save()
    await settle()
    expect(body(sent(w, 'ReceiptSave')[0]).details).toEqual([
      expect.objectContaining({ uniqueID: 'D1', removeItem: true }),
    ])
  })

  // The comparison is exact: the same identifier in lower case does not count as the "other" type,
  // and neither does an item with no type chosen.
  it.each([
    [otherExpenditureType, true],
    [otherExpenditureType.toLowerCase(), false],
    ['T-FUEL', false],
    [undefined, false],
  ])('type %s asks for a description: %s', (type, expected) => {
    const { IBED } = open('')
    expect(
      IBED.isOtherExpenditure({ uniqueID: '', description: '', totalAmount: 0, expenditureType: type }),
    ).toBe(expected)
  })

  it("adds blank items and chooses types by the list's identifier", () => {
    const { IBED } = open('')
    IBED.addDetailRow()
    const item = IBED.Receipt!.details[1]
    IBED.chooseExpenditureType(item, 'T-FUEL')
    expect(item).toEqual({ uniqueID: '', description: '', totalAmount: 0, expenditureType: 'T-FUEL' })
    IBED.chooseExpenditureType(item, '')
    // toEqual treats a missing key and an undefined one alike, so this looks for the key itself:
    // choosing the empty entry must delete it.
    expect('expenditureType' in item).toBe(false)
  })
})

describe('saving', () => {
  // Each case spoils one thing in a receipt that is otherwise complete, so the refusal can only
  // come from that part. A name made of blanks counts as no name.
  it.each([
    [
      'no merchant',
      (IBED: instructorBusinessExpenditureDetailController) => (IBED.Receipt!.merchantName = ''),
    ],
    [
      'a merchant of blanks',
      (IBED: instructorBusinessExpenditureDetailController) => (IBED.Receipt!.merchantName = '  '),
    ],
    [
      'no date',
      (IBED: instructorBusinessExpenditureDetailController) =>
        (IBED.Receipt!.receiptDate.originalDate = null),
    ],
    ['no item', (IBED: instructorBusinessExpenditureDetailController) => (IBED.Receipt!.details = [])],
  ])('refuses a receipt with %s and sends nothing', async (_what, spoil) => {
    const { w, IBED } = open('R1')
    await settle()
    spoil(IBED)
    IBED.save()
    await settle()
    expect(w.dialogs.alerts).toEqual([incompleteAlert])
    expect(sent(w, 'ReceiptSave')).toEqual([])
  })

  // Midday in London is 12:00 UTC in February and 11:00 UTC in June. Midnight would not do: in
  // summer it falls on the previous day in UTC.
  it.each([
    ['a winter day', '2026-02-14', '2026-02-14T12:00:00.000Z'],
    ['a summer day, when London is an hour ahead of UTC', '2026-06-15', '2026-06-15T11:00:00.000Z'],
  ])(
    'cannot save a new receipt until a date is picked; %s is sent at midday, the same day in London and UTC',
    async (_n, picked, wire) => {
      const { w, IBED } = open('')
      IBED.Receipt!.merchantName = 'Halfords'
      // This press is refused and sends nothing, so the first save in the request log is the one
      // made after the date was picked.
      IBED.save()
      expect(w.dialogs.alerts).toEqual([incompleteAlert])
      IBED.pickReceiptDate(picked)
      IBED.save()
      await settle()
      const saved = body(sent(w, 'ReceiptSave')[0])
      // A new receipt has no year, month or day fields, and picking a date must not add them;
      // compare the loaded receipt in the next test.
      expect(saved.receiptDate).toEqual({ originalDate: wire })
      expect(saved).not.toHaveProperty('receiptID')
      // The form's one empty row is all a new receipt has: it is sent, as the receipt needs an item.
      expect(saved.details).toEqual([{ uniqueID: '', description: '', totalAmount: 0 }])
    },
  )

  it("sends a loaded receipt whole, without the form's empty row, every date field on the day chosen, and opens the list", async () => {
    const { w, IBED } = open('R1')
    await settle()
    IBED.pickReceiptDate('2026-06-20')
    // An emptied amount field leaves an empty string in the item. It must reach the server as the
    // number 0.
    IBED.Receipt!.details[0].totalAmount = ''
    IBED.save()
    await settle()
    const saved = body(sent(w, 'ReceiptSave')[0])
    expect(saved).toMatchObject({
      receiptID: 'R1',
      merchantName: 'Shell',
      fileID: 'F-OLD',
      instructorID: 'I1',
      imageTaken: true,
    })
    // The old parts said 1 March, 12:30:05. All of them must move with the picked day, since
    // loading builds the date from the parts and a stale one would bring the old day back. The
    // time becomes midday: hour 12 in London, 11:00 in UTC.
    expect(saved.receiptDate).toEqual({
      originalDate: '2026-06-20T11:00:00.000Z',
      year: 2026,
      month: 6,
      day: 20,
      hour: 12,
      minute: 0,
      second: 0,
    })
    // The blank row added on loading is dropped here because the receipt has a real item; a new
    // receipt with nothing else sends its blank row.
    expect(saved.details).toEqual([{ ...loaded.details[0], totalAmount: 0 }])
    // The identifier in the server's answer replaces the one the receipt was loaded with.
    expect(IBED.Receipt!.receiptID).toBe('R-SAVED')
    expect(w.nav.moves).toEqual([{ path: '/businessExpenditure', query: {} }])
  })

  // A marked item still counts as an item, so the "no item" refusal does not apply. Otherwise the
  // last item of a stored receipt could never be removed.
  it('passes a receipt whose items are all marked for removal', async () => {
    const { w, IBED } = open('R1')
    await settle()
    const [saved, blank] = IBED.Receipt!.details
    IBED.removeItem(1, blank)
    IBED.removeItem(0, saved)
    IBED.save()
    await settle()
    expect(sent(w, 'ReceiptSave')).toHaveLength(1)
  })

  it('keeps the screen and the receipt as typed when the save fails, and saves once per press', async () => {
    // The handler reads this flag at each request, so the same screen can fail first and succeed
    // later.
    let fail = true
    const { w, IBED } = open('R1', {
      handler: (r) => (r.url.endsWith('ReceiptSave') && fail ? { status: 500, json: {} } : undefined),
    })
    await settle()
    IBED.Receipt!.merchantName = 'Shell Garage'
    IBED.save()
    // Pressed again while the first save is unanswered, and ignored. The failure has to lift that
    // block, or the retry below would send nothing.
    IBED.save()
    await settle()
    expect(sent(w, 'ReceiptSave')).toHaveLength(1)
    expect([w.dialogs.alerts, w.nav.moves, IBED.Receipt!.merchantName]).toEqual([['Err'], [], 'Shell Garage'])
    fail = false
    IBED.save()
    await settle()
    expect(w.nav.moves).toEqual([{ path: '/businessExpenditure', query: {} }])
  })
})

describe('deleting', () => {
  it('asks first, then sends the receipt and opens the list', async () => {
    const { w, IBED } = open('R1')
    await settle()
    IBED.showMakeInactive()
    expect(IBED.showConfirmMakeInactive).toBe(true)
    IBED.hideMakeInactive()
    expect(IBED.showConfirmMakeInactive).toBe(false)
    IBED.showMakeInactive()
    await IBED.makeInactive()
    expect(body(sent(w, 'ReceiptMakeInactive')[0])).toMatchObject({ receiptID: 'R1' })
    expect(w.nav.moves).toEqual([{ path: '/businessExpenditure', query: {} }])
  })

  it('sends a receipt never saved too; a failure says why and keeps the question', async () => {
    const { w, IBED } = open('', {
      handler: (r) => (r.url.endsWith('MakeInactive') ? { status: 500, json: {} } : undefined),
    })
    IBED.showMakeInactive()
    await IBED.makeInactive()
    expect(sent(w, 'ReceiptMakeInactive')).toHaveLength(1)
    // The question stays open after a failure, so the deletion can be confirmed again without
    // starting over.
    expect([w.nav.moves, IBED.showConfirmMakeInactive]).toEqual([[], true])
    expect(IBED.failure).toBe(
      'The receipt was not deleted. The server had a problem. Please try again later.',
    )
  })
})

describe('the camera', () => {
  // The stored "cameraRun" is what lets Android go on to the photo library, so a camera closed
  // without a photo has to write it as well.
  it('writes "cameraRun" each time, also when closed, and shows the camera\'s message', async () => {
    const { w, IBED, device } = open('')
    device.cameraAnswer = new Error('User cancelled photos app')
    IBED.cameraSelection()
    await settle()
    expect(w.storage.get('cameraRun')).toBe('yes')
    expect(w.dialogs.alerts).toEqual(['User cancelled photos app'])
    expect([IBED.fileSelected, IBED.fileDownLoaded, IBED.selectFileURLs]).toEqual([false, false, []])
  })

  it('shows the photo at once and chooses it; nothing is sent until the save', async () => {
    const { w, IBED } = open('')
    IBED.cameraSelection()
    await settle()
    expect(IBED.selectFileURLs).toEqual(['file:///camera/IMG_1.jpg'])
    // Two forms of one address: localFilePath keeps the camera's own, and pictureSource is what
    // the platform turns it into for display, marked by the fake with "shown:".
    expect([IBED.localFilePath, IBED.pictureSource]).toEqual([
      'file:///camera/IMG_1.jpg',
      'shown:file:///camera/IMG_1.jpg',
    ])
    expect([IBED.fileDownLoaded, IBED.fileSelected]).toEqual([true, true])
    expect(w.fetch.sent).toEqual([])
  })

  it('on Android copies the photo into temporary storage and chooses the copy', async () => {
    const { IBED, device } = open('', { platform: 'android' })
    IBED.cameraSelection()
    await settle()
    // The copy in temporary storage is what will be sent, while the picture on screen still comes
    // from the camera's original address.
    expect(IBED.selectFileURLs).toEqual(['file:///tmp/IMG_1.jpg'])
    expect(IBED.localFilePath).toBe('file:///camera/IMG_1.jpg')
    expect(device.tempNames.has('IMG_1.jpg')).toBe(true)
  })

  it("shows a failed Android copy as its error record and keeps the camera's address", async () => {
    // Fire OS takes the same copying path as Android. The rejection here is a plain record with no
    // Error around it, so the alert shows it as JSON.
    const { w, IBED, device } = open('', { platform: 'amazon-fireos' })
    device.failures.copy = { code: 9, message: 'no space' }
    IBED.cameraSelection()
    await settle()
    expect(w.dialogs.alerts).toEqual(['{"code":9,"message":"no space"}'])
    expect(IBED.selectFileURLs).toEqual(['file:///camera/IMG_1.jpg'])
  })

  // With "cameraRun" already stored, fileSelection() goes straight to the picker. Both calls are
  // made before anything settles, so the copy of the camera's photo can finish after the pick, and
  // the later choice has to win.
  it('does not let a late Android copy replace pictures picked meanwhile', async () => {
    const { IBED, device } = open('', { platform: 'Android', storage: { cameraRun: 'yes' } })
    device.pickerAnswer = ['content://a.jpg']
    IBED.cameraSelection()
    IBED.fileSelection()
    await settle()
    expect(IBED.selectFileURLs).toEqual(['content://a.jpg'])
  })
})

describe('the photo library', () => {
  it('on Android opens the camera until the camera has run once, then the picker', async () => {
    const { IBED, device } = open('', { platform: 'android' })
    device.pickerAnswer = ['content://a.jpg']
    IBED.fileSelection()
    await settle()
    // The counts are opened cameras, then opened pickers. The first press leads to the camera,
    // which writes "cameraRun"; the second therefore reaches the picker.
    expect([device.cameraOpened, device.pickerOpened]).toEqual([1, 0])
    expect(IBED.fileDownLoaded).toBe(true)
    IBED.fileSelection()
    await settle()
    expect([device.cameraOpened, device.pickerOpened]).toEqual([1, 1])
    expect(IBED.selectFileURLs).toEqual(['content://a.jpg'])
  })

  it('elsewhere opens the picker at once; an empty or failed pick changes nothing', async () => {
    const { IBED, device } = open('')
    IBED.fileSelection()
    device.pickerAnswer = new Error('picker broke')
    IBED.fileSelection()
    await settle()
    // Both presses reached the picker, one returning nothing and one failing, and neither may
    // leave a picture marked as chosen.
    expect([device.cameraOpened, device.pickerOpened]).toEqual([0, 2])
    expect([IBED.fileSelected, IBED.selectFileURLs]).toEqual([false, []])
  })
})

/** A loaded receipt with three pictures picked, ready to save. */
async function withPictures(handler?: Handler) {
  const opened = open('R1', { handler })
  opened.device.pickerAnswer = ['content://a.jpg', 'content://b.jpg', 'content://c.jpg']
  // The receipt has to be loaded before pictures are picked, or a save would have nothing to
  // attach them to.
  await settle()
  opened.IBED.fileSelection()
  await settle()
  return opened
}

describe('saving with a picture', () => {
  it('sends the first picture only, with the token stored at that moment, then the receipt with its identifier', async () => {
    const { w, IBED, device } = await withPictures()
    // Picked pictures are chosen but not shown, unlike a camera photo, which sets both flags.
    expect([IBED.fileSelected, IBED.fileDownLoaded]).toEqual([true, false])
    // Changed after the screen opened and the pictures were picked, so an upload using a token
    // read earlier would still carry "tok".
    w.storage.set('token', 'newer')
    const percentages = seen(IBED, (c) => c.fileUploadPercentage)
    IBED.save()
    await settle()
    expect(device.uploads).toHaveLength(1)
    const [upload] = device.uploads
    expect(upload.request).toMatchObject({
      serverPath: 'https://api.example.test',
      token: 'newer',
      parts: { fileName: 'Receipt.jpg', fileExt: 'jpg', fileType: receiptFileType, name: 'Receipt' },
    })
    expect(await upload.request.picture.text()).toBe('picked content://a.jpg')
    expect(upload.request.picture.type).toBe('image/jpeg')
    expect(IBED.fileUploading).toBe(true)
    upload.request.onProgress(50, 200)
    upload.request.onProgress(200, 200)
    // 50 of 200 bytes is 25 per cent, and 200 of 200 is 100.
    expect(percentages).toEqual([25, 100])
    // The receipt waits for the upload's answer, because it has to carry the new picture's
    // identifier.
    expect(sent(w, 'ReceiptSave')).toEqual([])

    // The answer ends in a line break, which must be trimmed before the identifier goes into the
    // receipt.
    upload.reply({ status: 200, text: `${newFile}\r\n` })
    await settle()
    expect([IBED.fileUploading, IBED.lastFileUploaded]).toEqual([false, 1])
    expect(body(sent(w, 'ReceiptSave')[0]).fileID).toBe(newFile)
    expect(device.uploads).toHaveLength(1)
  })

  // The status outranks the text: a 500 fails even with a valid identifier in its body. The
  // over-long answer begins with a valid identifier and adds 300 characters, so checking only the
  // beginning would wrongly accept it. Status 0 stands for a server that was never reached.
  it.each([
    ['a failure status', { status: 500, text: newFile }, 'The server had a problem. Please try again later.'],
    [
      'markup with a success status',
      { status: 200, text: '<html>oops</html>' },
      'The server sent an answer the app could not read.',
    ],
    ['an empty answer', { status: 200, text: '' }, 'The server sent an answer the app could not read.'],
    [
      'an over-long answer',
      { status: 200, text: `${newFile}${'0'.repeat(300)}` },
      'The server sent an answer the app could not read.',
    ],
    [
      'no answer at all',
      { status: 0, text: '' },
      'The server could not be reached. Check your connection and try again.',
    ],
  ])(
    'after %s the receipt is not saved: the screen says so and keeps the photo to send again',
    async (_n, answer, why) => {
      const { w, IBED, device } = await withPictures()
      IBED.save()
      await settle()
      device.uploads[0].reply(answer)
      await settle()
      expect([IBED.fileUploading, IBED.fileSelected, sent(w, 'ReceiptSave'), w.nav.moves]).toEqual([
        false,
        true,
        [],
        [],
      ])
      // A failed upload must leave the stored photo's identifier alone, or a later save would lose
      // the old photo without gaining a new one.
      expect(IBED.Receipt!.fileID).toBe('F-OLD')
      expect(IBED.failure).toContain(why)
      IBED.save()
      await settle()
      device.uploads[1].reply({ status: 200, text: newFile })
      await settle()
      // Across both presses a single receipt is saved, the one that follows the successful upload.
      expect(sent(w, 'ReceiptSave').map((r) => body(r).fileID)).toEqual([newFile])
    },
  )

  it('a save that fails after the upload does not send the photo again', async () => {
    let fail = true
    const { w, IBED, device } = await withPictures((r) =>
      r.url.endsWith('ReceiptSave') && fail ? { status: 500, json: {} } : undefined,
    )
    IBED.save()
    await settle()
    device.uploads[0].reply({ status: 200, text: newFile })
    await settle()
    expect(w.dialogs.alerts).toEqual(['Err'])
    fail = false
    IBED.save()
    await settle()
    expect(device.uploads).toHaveLength(1)
    // The identifier stays in the receipt after the failed save, so the second press sends it
    // again without a second upload.
    expect(sent(w, 'ReceiptSave').map((r) => body(r).fileID)).toEqual([newFile, newFile])
    expect(w.nav.moves).toEqual([{ path: '/businessExpenditure', query: {} }])
  })

  it('"Cancel upload" stops the upload and saves without the photo; a failed save keeps the overlay to save again', async () => {
    let fail = true
    const { w, IBED, device } = await withPictures((r) =>
      r.url.endsWith('ReceiptSave') && fail ? { status: 500, json: {} } : undefined,
    )
    IBED.save()
    await settle()
    // A second press during the upload is ignored and starts no second transfer.
    IBED.save()
    await settle()
    expect(device.uploads).toHaveLength(1)
    IBED.cancelFileUpload()
    await settle()
    // The overlay stays up after this failure because its "Cancel upload" button is the way to try
    // the save again; the second press below does so. Both saves carry the old photo's identifier.
    expect([w.dialogs.alerts, IBED.fileUploading]).toEqual([['Err'], true])
    fail = false
    IBED.cancelFileUpload()
    await settle()
    expect(sent(w, 'ReceiptSave').map((r) => body(r).fileID)).toEqual(['F-OLD', 'F-OLD'])
    expect(w.nav.moves).toEqual([{ path: '/businessExpenditure', query: {} }])
  })

  it('stops the transfer in flight on "Cancel upload"; its late answer changes nothing', async () => {
    const { w, IBED, device } = await withPictures()
    IBED.save()
    await settle()
    IBED.cancelFileUpload()
    // The answer arrives after the cancel but before anything has settled, the moment when it
    // could still overwrite the old identifier.
    device.uploads[0].reply({ status: 200, text: newFile })
    await settle()
    expect(device.uploads[0].aborted).toBe(true)
    expect(sent(w, 'ReceiptSave').map((r) => body(r).fileID)).toEqual(['F-OLD'])
    expect(IBED.Receipt!.fileID).toBe('F-OLD')
  })
})

describe('finding the picture to send', () => {
  it('tries an address beginning with "/" once more as "file://", and reads the file it resolves to', async () => {
    const { IBED, device } = open('R1')
    await settle()
    device.stored.set('file:///real/IMG_9.jpg', new Blob(['real']))
    device.aliases.set('file:///var/IMG_9.jpg', 'file:///real/IMG_9.jpg')
    IBED.fileSelected = true
    IBED.selectFileURLs = ['/var/IMG_9.jpg']
    IBED.save()
    await settle()
    expect(IBED.selectFileURLs).toEqual(['file:///var/IMG_9.jpg'])
    expect(await device.uploads[0].request.picture.text()).toBe('real')
  })

  it('stops without a message at an address that does not resolve', async () => {
    const { w, IBED, device } = open('R1')
    await settle()
    IBED.fileSelected = true
    // This address does not begin with "/", so there is no second form to try. The save ends
    // quietly, with the overlay closed and the receipt not sent.
    IBED.selectFileURLs = ['content://gone.jpg']
    IBED.save()
    await settle()
    expect([device.uploads, w.dialogs.alerts, IBED.fileUploading, sent(w, 'ReceiptSave')]).toEqual([
      [],
      [],
      false,
      [],
    ])
  })

  // Each case breaks one step of reading the picture from the device. The alert's wording names
  // the step, and its spacing is matched exactly. Unlike an address that does not resolve, these
  // failures leave the overlay up, so the user can still save without the photo.
  it.each([
    ['openTemp', 'error getting persistent fs! no fs'],
    ['open', 'error getting file! no fs'],
    ['read', 'error getting fileentry file!no fs'],
  ] as const)(
    'names the step when %s fails, and leaves the overlay for "Cancel upload"',
    async (step, alert) => {
      const { w, IBED, device } = await withPictures()
      device.failures[step] = new Error('no fs')
      IBED.save()
      await settle()
      expect(w.dialogs.alerts).toEqual([alert])
      expect([device.uploads, IBED.fileUploading]).toEqual([[], true])
    },
  )

  it('names the step when the address no longer resolves inside temporary storage', async () => {
    const { w, IBED, device } = await withPictures()
    // Kept from before the replacement, so that the first lookup can still go through to the real
    // fake without calling itself.
    const resolve = device.files.resolve
    let calls = 0
    device.files = {
      ...device.files,
      // A save resolves the address twice: once to find the picture, and again inside temporary
      // storage. Only the second lookup is rejected, which singles out the later step.
      resolve: (a) => (++calls === 2 ? Promise.reject(new Error('moved')) : resolve(a)),
    }
    IBED.save()
    await settle()
    expect(w.dialogs.alerts).toEqual(['error resolving file name! moved'])
  })
})

describe('leaving the screen', () => {
  it('stops the upload in flight and deletes the downloaded copies', async () => {
    const { w, IBED, device } = await withPictures()
    IBED.saveToTempFolder()
    await settle()
    device.downloads[0].reply({ status: 200, body: new Blob(['jpeg']) })
    await settle()
    IBED.save()
    await settle()
    leave(IBED)
    await settle()
    expect(device.uploads[0].aborted).toBe(true)
    // The downloaded copy alone is deleted; the pictures the user picked are not the screen's to
    // remove.
    expect(device.removed).toEqual([`file:///tmp/${w.now.value.getTime()}.jpg`])
    // Leaving stops the upload but does not act like "Cancel upload", which would go on to save
    // the receipt without the photo.
    expect(sent(w, 'ReceiptSave')).toEqual([])
  })

  it('a download answered after the screen has gone leaves no copy', async () => {
    const { IBED, device } = open('R1')
    await settle()
    IBED.saveToTempFolder()
    await settle()
    // The screen goes while the download is unanswered, so its clean-up runs before there is a
    // copy to delete. The late answer must not leave one behind in temporary storage.
    leave(IBED)
    device.downloads[0].reply({ status: 200, body: new Blob(['jpeg']) })
    await settle()
    expect(IBED.fileDownLoaded).toBe(false)
    expect([...device.stored.keys()].some((k) => k.startsWith('file:///tmp/'))).toBe(false)
  })
})

describe('showing the stored photo', () => {
  it("downloads the receipt's photo into a new file and shows it; two downloads give two files", async () => {
    const { w, IBED, device } = open('R1')
    await settle()
    IBED.saveToTempFolder()
    await settle()
    expect(device.downloads[0].request).toMatchObject({
      serverPath: 'https://api.example.test',
      token: 'tok',
      fileID: 'F-OLD',
    })
    device.downloads[0].reply({ status: 200, body: new Blob(['jpeg']) })
    await settle()
    expect([IBED.fileDownLoaded, IBED.localFilePath]).toEqual([
      true,
      `file:///tmp/${w.now.value.getTime()}.jpg`,
    ])
    IBED.saveToTempFolder()
    await settle()
    device.downloads[1].reply({ status: 200, body: new Blob(['jpeg']) })
    await settle()
    // File names come from the clock, and both downloads fall on the same instant here. The second
    // gets "-1" before its extension, so it cannot overwrite the first.
    expect(IBED.localFilePath).toBe(`file:///tmp/${w.now.value.getTime()}-1.jpg`)
  })

  // A body alone does not make a download succeed: the 404 carries one, but it holds an error
  // message and must not be shown as a picture. A success status without a body fails as well.
  it.each([
    ['a failure status', { status: 404, body: new Blob(['{"Message":"No such file."}']) }],
    ['an empty answer', { status: 200, body: null }],
    ['no answer', null],
  ])('shows no picture after %s, and says so', async (_what, answer) => {
    const { IBED, device } = open('R1')
    await settle()
    IBED.saveToTempFolder()
    await settle()
    device.downloads[0].reply(answer)
    await settle()
    expect([IBED.fileDownLoaded, IBED.localFilePath]).toEqual([false, ''])
    expect(IBED.failure).toBe('The photo could not be downloaded. Please try again.')
  })
})
