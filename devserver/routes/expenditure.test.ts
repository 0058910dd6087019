/*
 * Exercises the receipt routes from outside: loading by range or ID, saving, deleting, exporting
 * and the business summary. Every test starts with a fresh server and an instructor's token.
 * `post` sends the requests, while `range` and `receipt` read the state back, so that a save or a
 * deletion is judged by what a later load returns. Dates are counted from `fixedNow`, which keeps
 * the expected receipts and months stable.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { otherExpenditureTypeID } from '../lookups'
import { apiRequest, fixedNow, signIn, testServer } from '../testHelpers'
import { guid, londonDay } from '../wire'
import { receiptFileTypeID } from './files'

let app: FastifyInstance
let token: string

beforeEach(async () => {
  ;({ app } = await testServer())
  token = await signIn(app, 'instructor')
})

const fuel = guid(0xc7, 1)
/**
 * Counts n days from `fixedNow`, at hour h on London's clock: day(-1, 0) is midnight at the start
 * of yesterday, and day(0) is nine o'clock today.
 */
const day = (n: number, h = 9) => londonDay(fixedNow, n, h).toISOString()

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just set.
 */
function post(path: string, body: unknown, as = token) {
  return apiRequest(app, 'POST', `/api/Instructor/${path}`, body, as, 'always')
}

/**
 * `expenditureDecription` is spelled as the server sends it; changing it here alone would make the
 * field read as undefined.
 */
type Row = { receiptID: string; merchantName: string; totalAmount: number; expenditureDecription: string }

/**
 * The status is asserted here, so a refused range fails at once instead of giving an undefined
 * list.
 */
async function range(from: string, to: string): Promise<Row[]> {
  const res = await post('instructorBusinessExpenditureReceiptRequest', { datefrom: from, dateto: to })
  expect(res.statusCode).toBe(200)
  return res.json<{ results: Row[] }>().results
}

/**
 * Gives undefined when the server finds no such receipt, because `results` is then empty. Tests
 * below rely on this to show that a receipt is hidden or deleted.
 */
async function receipt(receiptID: string) {
  const res = await post('instructorBusinessExpenditureReceiptRequest', { receiptID })
  return res.json<{ results: Array<Record<string, unknown> & { details: Array<Record<string, unknown>> }> }>()
    .results[0]
}

describe('loading receipts', () => {
  it('finds the receipts dated within the range, compared as exact moments, both ends included', async () => {
    // The range starts at midnight 40 days back, so the Leeds Print Shop receipt of day -41 is
    // left out. The names are expected in stored order, since loading doesn't sort.
    const last40 = await range(day(-40, 0), day(0, 23))
    expect(last40.map((r) => r.merchantName)).toEqual([
      'Shell Headingley',
      'Kwik Fit Kirkstall',
      'Driving Instructors Association',
      'Esso Otley Road',
    ])
    expect(last40[1]).toMatchObject({
      totalAmount: 214.49,
      expenditureDecription: 'Car servicing and repairs, Wiper blades',
    })
    expect((await range(day(-41, 0), day(-41, 23))).map((r) => r.merchantName)).toEqual(['Leeds Print Shop'])
    // A range from later on the receipt's day misses it, as a server comparing times would.
    expect(await range(day(-41, 13), day(-41, 23))).toEqual([])
    // Starting at 12:30 finds the receipt and starting at 13:00 misses it, which shows that the
    // time of day counts at the lower end.
    expect(
      (await range(londonDay(fixedNow, -41, 12, 30).toISOString(), day(-41, 23))).map((r) => r.merchantName),
    ).toEqual(['Leeds Print Shop'])
  })

  it('gives one receipt whole, with its items and photo', async () => {
    // The ID is asked for in capitals and comes back as stored: the lookup ignores case and the
    // answer doesn't echo the request's spelling.
    expect(await receipt(guid(0x21, 1).toUpperCase())).toMatchObject({
      receiptID: guid(0x21, 1),
      merchantName: 'Shell Headingley',
      fileID: guid(0xd, 0x21),
      imageTaken: true,
      receiptDate: { year: 2025, month: 6, day: 29, hour: 12, minute: 30 },
      details: [{ expenditureType: fuel, totalAmount: 48.2, removeItem: false }],
    })
  })

  it('keeps every instructor to their own receipts', async () => {
    // The lookup compares the owner as well as the ID, so a receipt that isn't this instructor's
    // reads as not found.
    expect(await receipt(guid(0x21, 8))).toBeUndefined()
    expect((await range(day(-5), day(0))).map((r) => r.merchantName)).toEqual(['Shell Headingley'])
  })

  it.each([
    ['no dates', {}],
    ['a date that is not one', { datefrom: 'yesterday', dateto: day(0) }],
  ])('refuses %s', async (_what, body) => {
    // Without a receiptID both dates are needed, and each must parse.
    expect((await post('instructorBusinessExpenditureReceiptRequest', body)).statusCode).toBe(400)
  })

  it('is for instructors only', async () => {
    // The role is checked before the body is read, so a well-formed request for an existing
    // receipt still gets 403.
    const pupil = await signIn(app, 'pupil')
    expect(
      (await post('instructorBusinessExpenditureReceiptRequest', { receiptID: guid(0x21, 1) }, pupil))
        .statusCode,
    ).toBe(403)
  })
})

describe('saving a receipt', () => {
  const blank = { uniqueID: '', description: '', totalAmount: 0 }

  it('creates a receipt with the items as sent, a blank one too, and lists it', async () => {
    // Only `originalDate` is sent inside `receiptDate`, because a save reads nothing else from it.
    // The spaces around the merchant test the trimming.
    const res = await post('instructorBusinessExpenditureReceiptSave', {
      merchantName: ' Halfords ',
      receiptDate: { originalDate: day(-1, 0) },
      details: [
        {
          uniqueID: '',
          description: 'Bulbs',
          totalAmount: 12.99,
          expenditureType: otherExpenditureTypeID.toLowerCase(),
        },
        blank,
      ],
    })
    expect(res.statusCode).toBe(200)
    const { receiptID } = res.json<{ receiptID: string }>()
    const saved = await receipt(receiptID)
    expect(saved).toMatchObject({ merchantName: 'Halfords', fileID: '', imageTaken: false })
    // The type was sent in lower case and comes back in the casing of the type list. The blank
    // item named no type, which is stored as ''.
    expect(saved.details).toEqual([
      expect.objectContaining({
        description: 'Bulbs',
        totalAmount: 12.99,
        expenditureType: otherExpenditureTypeID,
      }),
      expect.objectContaining({ description: '', totalAmount: 0, expenditureType: '' }),
    ])
    // The receipt was saved at exactly day(-1, 0), the start of this range, so the inclusive lower
    // end must catch it.
    expect((await range(day(-1, 0), day(-1, 1))).map((r) => r.merchantName)).toEqual(['Halfords'])
  })

  it('changes, removes and adds items of a saved receipt, and takes an uploaded photo', async () => {
    // The save below sends back the record as the server gave it, with its item IDs and its date,
    // and changes only the parts under test.
    const loaded = await receipt(guid(0x21, 2))
    const [service, other] = loaded.details
    const f = new FormData()
    f.append(
      'UploadedImage',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      'Receipt.jpg',
    )
    f.append('fileExt', 'jpg')
    f.append('fileType', receiptFileTypeID)
    f.append('name', 'Receipt')
    // Response encodes the form and produces the content type with the matching boundary. Body and
    // header must both come from this one object, or the server couldn't split the parts.
    const r = new Response(f)
    const uploaded = await app.inject({
      method: 'POST',
      url: '/api/Instructor/UploadFile',
      headers: { authorization: `Bearer ${token}`, 'content-type': r.headers.get('content-type')! },
      payload: Buffer.from(await r.arrayBuffer()),
    })
    // The upload's answer is the plain file ID. The four items cover the four cases: change a
    // saved one, remove a saved one, add a new one, and send a new one already marked for removal,
    // which must not be stored.
    const res = await post('instructorBusinessExpenditureReceiptSave', {
      ...loaded,
      fileID: uploaded.body,
      details: [
        { ...service, totalAmount: 200 },
        { ...other, removeItem: true },
        { uniqueID: '', description: '', totalAmount: 5, expenditureType: fuel, removeItem: false },
        { ...blank, totalAmount: 9, removeItem: true },
      ],
    })
    expect(res.json()).toEqual({ receiptID: guid(0x21, 2) })
    const saved = await receipt(guid(0x21, 2))
    // 200 for the changed item plus 5 for the added one. Had the discarded item of 9 been kept,
    // the total would be 214.
    expect(saved).toMatchObject({ fileID: uploaded.body, imageTaken: true, totalAmount: 205 })
    // Saved items keep their place and new ones follow them.
    expect(saved.details.map((d) => [d.totalAmount, d.expenditureType])).toEqual([
      [200, guid(0xc7, 2)],
      [5, fuel],
    ])
  })

  // Each body breaks one rule and is otherwise acceptable, so the 400 can be put down to that
  // rule. The item of another receipt is sent without a receiptID, so there is no saved item its
  // uniqueID could match.
  it.each([
    ['no merchant', { merchantName: ' ', receiptDate: { originalDate: day(0) }, details: [] }],
    ['no date', { merchantName: 'A', receiptDate: {}, details: [] }],
    ['no item list', { merchantName: 'A', receiptDate: { originalDate: day(0) } }],
    [
      'an amount as text',
      {
        merchantName: 'A',
        receiptDate: { originalDate: day(0) },
        details: [{ uniqueID: '', totalAmount: '5' }],
      },
    ],
    [
      'an unknown type',
      {
        merchantName: 'A',
        receiptDate: { originalDate: day(0) },
        details: [{ uniqueID: '', totalAmount: 5, expenditureType: guid(0x99, 1) }],
      },
    ],
    [
      'an item of another receipt',
      {
        merchantName: 'A',
        receiptDate: { originalDate: day(0) },
        details: [{ uniqueID: guid(0x22, 1), totalAmount: 5 }],
      },
    ],
    [
      "a photo that is not the instructor's",
      { merchantName: 'A', receiptDate: { originalDate: day(0) }, details: [], fileID: guid(0xd, 0x999) },
    ],
  ])('refuses %s and changes nothing', async (_what, body) => {
    expect((await post('instructorBusinessExpenditureReceiptSave', body)).statusCode).toBe(400)
    // The range is the single moment day(0), the date used in the bodies that have one, so a
    // receipt stored despite the refusal would show up here.
    expect(await range(day(0), day(0))).toEqual([])
  })

  it('answers 404 for a receipt that is not there', async () => {
    // The body is valid apart from its receiptID, which isn't one of this instructor's; the save
    // must not fall back to creating a receipt.
    const res = await post('instructorBusinessExpenditureReceiptSave', {
      receiptID: guid(0x21, 8),
      merchantName: 'A',
      receiptDate: { originalDate: day(0) },
      details: [],
    })
    expect(res.statusCode).toBe(404)
  })
})

describe('deleting a receipt', () => {
  it('takes it off every list; one never saved has nothing to remove', async () => {
    expect(
      (await post('instructorBusinessExpenditureReceiptMakeInactive', { merchantName: '' })).statusCode,
    ).toBe(200)
    // The whole loaded receipt is posted, though the handler reads only its receiptID.
    const res = await post('instructorBusinessExpenditureReceiptMakeInactive', await receipt(guid(0x21, 1)))
    expect(res.statusCode).toBe(200)
    expect(await receipt(guid(0x21, 1))).toBeUndefined()
    // An inactive receipt is no longer found, so deleting it again gives 404, not a second
    // success.
    expect(
      (await post('instructorBusinessExpenditureReceiptMakeInactive', { receiptID: guid(0x21, 1) }))
        .statusCode,
    ).toBe(404)
  })
})

describe('the export', () => {
  it('takes a date range and refuses a request without one', async () => {
    expect(
      (await post('instructorBusinessExpenditureReceiptExport', { datefrom: day(-365), dateto: day(0) }))
        .statusCode,
    ).toBe(200)
    // One date isn't enough: the export checks both before it answers.
    expect(
      (await post('instructorBusinessExpenditureReceiptExport', { datefrom: day(-365) })).statusCode,
    ).toBe(400)
  })
})

describe('the business summary', () => {
  it('totals expenditure by type, month and merchant, and income by month and product', async () => {
    const res = await post('instructorBusinessExpenditureReceiptSummary', {
      datefrom: day(-365),
      dateto: day(0),
    })
    const s = res.json<Record<string, Array<Record<string, unknown>>>>()
    expect(s.resultsByExpenditure).toContainEqual({ expenditureDecription: 'Fuel', totalAmount: 146.05 })
    // December comes first because months are ordered by year and month together: the range
    // reaches back a year, so this December lies before March.
    expect(
      s.resultsByMonth.map((m) => [(m.firstDayOfMonth as { month: number }).month, m.totalAmount]),
    ).toEqual([
      [12, 45.1],
      [3, 1240],
      [5, 172.75],
      [6, 357.69],
    ])
    // Merchants are ordered by name, not by amount, so this position doesn't depend on the 1240.
    expect(s.resultsByMerchant[0]).toEqual({ merchantName: 'Admiral Insurance', totalAmount: 1240 })
    expect(s.resultsByIncomeByMonth.length).toBeGreaterThan(0)
    // Each month is given as midnight on its first day in London.
    expect(s.resultsByIncomeByMonth[0].firstDayOfMonth).toMatchObject({ day: 1, hour: 0 })
    expect(
      s.resultsByIncomeByProduct.every((p) => typeof p.product === 'string' && typeof p.amount === 'number'),
    ).toBe(true)
    expect(s.results).toHaveLength(7)
  })
})
