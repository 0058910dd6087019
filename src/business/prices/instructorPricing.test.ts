/*
 * Drives the pricing controller through whole journeys: load a row, type into it, save or delete
 * it, and check what reached the server and where the screen went. Each test goes through `open`,
 * which stores the lookup products, sets the route's query, mounts the controller and waits for
 * its first load. Tests then change `pricingItemToEdit` in place, as typing would, and read the
 * requests, moves and alerts recorded by the fake world. A handler passed to `open` can answer
 * chosen requests itself, which is how failures are staged.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle, type SentRequest, type World } from '@/testing/fakes'
import { savedButNotRefreshed } from '@/data/serverError'
import { InstructorPricingController } from './instructorPricing'
import { pricingProblems } from './pricingRules'

/** The fake navigation's current route. */
function at(w: World, path: string, query: Record<string, string> = {}): void {
  Object.assign(w.nav as unknown as { currentPath: string; query: Record<string, string> }, {
    currentPath: path,
  })
  // The query is merged into the existing object, so a parameter set earlier and not named here
  // stays.
  Object.assign((w.nav as unknown as { query: Record<string, string> }).query, query)
}

/**
 * The identifiers are upper case while the row below says 'p60', so finding its product depends on
 * a match that ignores case.
 */
const products = [
  { ID: 'P90', name: 'Ninety', lessonLength: 90 },
  { ID: 'P60', name: 'Sixty', lessonLength: 60 },
]
/**
 * The block prices mix a number with nulls, and the date has no time zone, so it is read as local
 * midnight.
 */
const row = {
  pricingID: 'R1',
  productID: 'p60',
  instructorID: 'I1',
  description: 'Hour',
  lessonLength: 60,
  singleLessons: 40,
  fiveLessons: 190,
  tenLessons: null,
  twentyLessons: null,
  thirtyLessons: null,
  newPupilProduct: true,
  discountPercentage: 20,
  drivingTestProduct: false,
  activeDate: '2024-03-31T00:00:00',
  activeStatus: 'Active',
}

/**
 * A handler returns undefined for a request it does not care about, and the default answer is used
 * instead.
 */
type Reply = { status?: number; json?: unknown }
type Handler = (req: SentRequest) => Reply | undefined

/** The details answer, a refresh that carries a profile, and whatever the handler says first. */
function server(handler: Handler = () => undefined) {
  // Saves and deletes fall to the last branch and get an empty object. That answer names no
  // `pricingID`, so a saved row keeps the identifier it had.
  return (req: SentRequest): Reply =>
    handler(req) ??
    (req.url.includes('instructorProfileDetails')
      ? { json: { instructorID: 'I1', instructorPricing: [row] } }
      : req.url.includes('/api/Tessaly')
        ? { json: { Profile: { instructorID: 'I1' } } }
        : { json: {} })
}

async function open(
  query: Record<string, string>,
  handler?: Handler,
): Promise<{ w: World; Pric: InstructorPricingController }> {
  // The products and the route must be in place before mounting, because the controller reads both
  // while choosing the row. It starts its load without waiting for it, so `settle` lets the answer
  // arrive before a test looks.
  const w = makeWorld(server(handler), {
    storage: { systemValues: JSON.stringify({ systemProducts: products }) },
  })
  at(w, '/instructorPricingEdit', query)
  const Pric = mount(InstructorPricingController, w.services)
  await settle()
  return { w, Pric }
}

/**
 * Matches any part of the address and any method, so deletes are found as well as posts.
 */
const posts = (w: World, part: string) => w.fetch.sent.filter((r) => r.url.includes(part))

describe('choosing the row', () => {
  it('rows that did not load say why, offer no row to save, and load on Try again', async () => {
    // The handler reads this flag at every request, so clearing it later lets the second load
    // succeed.
    let fail = true
    const { w, Pric } = await open({ pricingID: 'R1' }, (req) =>
      fail && req.url.includes('instructorProfileDetails') ? { status: 500 } : undefined,
    )
    expect([Pric.loadFailure, Pric.pricingItemToEdit]).toEqual([
      'The server had a problem. Please try again later.',
      null,
    ])
    // With no row to edit, the save must return before it sends anything.
    await Pric.savePricing()
    expect(posts(w, 'instructorPricingSave')).toEqual([])
    fail = false
    await Pric.load()
    expect([Pric.loadFailure, Pric.pricingItemToEdit?.pricingID]).toEqual(['', 'R1'])
  })

  it('asks for the "Pricing" section and edits the row of pricingID, ignoring case', async () => {
    // The query says 'r1' and the stored row 'R1'; the edited row carries the stored spelling.
    const { w, Pric } = await open({ pricingID: 'r1' })
    expect(w.fetch.sent[0].url).toBe(
      'https://api.example.test/api/Instructor/instructorProfileDetails?actions=Pricing',
    )
    expect(Pric.pricingItemToEdit).toMatchObject({
      pricingID: 'R1',
      singleLessons: 40,
      product: { name: 'Sixty' },
    })
    expect(Pric.pricingItemToEdit?.activeDate).toEqual(new Date(2024, 2, 31))
  })

  it('starts a new row for productID from the lookup product', async () => {
    // The length of 90 gives the description '90 Minutes'. The row keeps 'p90' as the query wrote
    // it, while the attached product shows the lookup's 'P90'.
    const { Pric } = await open({ productID: 'p90' })
    expect(Pric.pricingItemToEdit).toMatchObject({
      pricingID: '',
      productID: 'p90',
      description: '90 Minutes',
      lessonLength: 90,
      newPupilProduct: false,
      drivingTestProduct: false,
      singleLessons: null,
      product: { ID: 'P90' },
    })
    // The single fee is still null, and a save needs a number there.
    expect(Pric.formValid).toBe(false)
  })

  it('keeps the form empty when the load fails', async () => {
    const { Pric } = await open({ pricingID: 'R1' }, (req) =>
      req.url.includes('Details') ? { status: 500 } : undefined,
    )
    expect([Pric.pricingItemToEdit, Pric.formValid]).toEqual([null, false])
  })
})

describe('validity', () => {
  // The columns are the label, the typed change, whether the form may be saved, and the sentences
  // shown. An empty required field blocks the save without a sentence, while a bad number also
  // gives one. The discount range includes 100 and is checked even with `newPupilProduct` off.
  it.each([
    ['as loaded', {}, true, []],
    ['an empty single fee', { singleLessons: '' }, false, []],
    ['a blank description', { description: '  ' }, false, []],
    ['empty block prices', { fiveLessons: '', tenLessons: null }, true, []],
    ['a negative single fee', { singleLessons: -1 }, false, [pricingProblems.negativePrice]],
    ['a negative block price', { thirtyLessons: -900 }, false, [pricingProblems.negativePrice]],
    ['a zero length', { lessonLength: 0 }, false, [pricingProblems.noLength]],
    ['a discount over 100', { discountPercentage: 101 }, false, [pricingProblems.discountRange]],
    [
      'a negative discount, switch off',
      { discountPercentage: -5, newPupilProduct: false },
      false,
      [pricingProblems.discountRange],
    ],
    ['a discount of 100', { discountPercentage: 100 }, true, []],
  ])('with %s', async (_, change, valid, problems) => {
    const { w, Pric } = await open({ pricingID: 'R1' })
    Object.assign(Pric.pricingItemToEdit ?? {}, change)
    expect([Pric.formValid, Pric.problems]).toEqual([valid, problems])
    // Saving is tried for invalid rows too, so the check is proved to sit in `savePricing` itself
    // and not only in a disabled button.
    await Pric.savePricing()
    expect(posts(w, 'PricingSave')).toHaveLength(valid ? 1 : 0)
  })
})

describe('savePricing', () => {
  // The emptied block price must arrive as null, not as ''. The date must return as its original
  // text: rebuilt from the held date one hour ahead of UTC, it would read
  // 2024-03-30T23:00:00.000Z, a day early.
  it('sends the row with numbers or null and the date as it came, then refreshes and returns', async () => {
    const { w, Pric } = await open({ pricingID: 'R1' })
    Object.assign(Pric.pricingItemToEdit ?? {}, { description: ' Hour lesson ', tenLessons: '' })
    await Pric.savePricing()
    const body = JSON.parse(posts(w, 'instructorPricingSave')[0].body ?? '{}')
    expect(body).toMatchObject({
      pricingID: 'R1',
      description: 'Hour lesson',
      singleLessons: 40,
      fiveLessons: 190,
      tenLessons: null,
      discountPercentage: 20,
      activeDate: '2024-03-31T00:00:00',
      showMakeInacive: false,
      product: { ID: 'P60', name: 'Sixty', lessonLength: 60 },
    })
    expect(posts(w, '/api/Tessaly')).toHaveLength(1)
    expect(w.nav.moves).toEqual([{ path: '/instructionProfileView', query: { pricingID: 'R1' } }])
  })

  it('returns to the set-up picker with addNewProduct', async () => {
    // A new row has no single fee, so the test types 35 before saving; otherwise nothing would be
    // sent.
    const { w, Pric } = await open({ productID: 'P60', setup: 'setup' })
    Object.assign(Pric.pricingItemToEdit ?? {}, { singleLessons: 35 })
    await Pric.savePricing()
    expect(w.nav.moves).toEqual([
      { path: '/setup', query: { productID: 'P60', setup: 'setup', addNewProduct: 'true' } },
    ])
  })

  it('alerts "ERROR" and stays when the save fails', async () => {
    const { w, Pric } = await open({ pricingID: 'R1' }, (req) =>
      req.url.includes('PricingSave') ? { status: 500 } : undefined,
    )
    await Pric.savePricing()
    expect(w.dialogs.alerts).toEqual(['ERROR'])
    expect(Pric.message).toBe('The server had a problem. Please try again later.')
    // A failed save must not lead to the refresh or the return, as the server has no change to
    // fetch.
    expect(posts(w, '/api/Tessaly')).toHaveLength(0)
    expect(w.nav.moves).toEqual([])
  })

  // The first press stores the row but its refresh fails; the second must send the refresh alone.
  // That makes one save, two refreshes and a single move in the end.
  it('never posts a saved new row twice when the refresh after it failed', async () => {
    let refreshFails = true
    const { w, Pric } = await open({ productID: 'P60' }, (req) =>
      req.url.includes('/api/Tessaly') && refreshFails ? { status: 500 } : undefined,
    )
    Object.assign(Pric.pricingItemToEdit ?? {}, { singleLessons: 35 })
    await Pric.savePricing()
    expect([Pric.message, w.nav.moves]).toEqual([savedButNotRefreshed, []])
    refreshFails = false
    await Pric.savePricing()
    expect(posts(w, 'instructorPricingSave')).toHaveLength(1)
    expect(posts(w, '/api/Tessaly')).toHaveLength(2)
    expect(w.nav.moves).toHaveLength(1)
  })

  it('takes the stored row identifier from the answer', async () => {
    const { Pric } = await open({ productID: 'P60' }, (req) =>
      req.url.includes('PricingSave') ? { json: { pricingID: 'NEW1' } } : undefined,
    )
    Object.assign(Pric.pricingItemToEdit ?? {}, { singleLessons: 35 })
    await Pric.savePricing()
    expect(Pric.pricingItemToEdit?.pricingID).toBe('NEW1')
  })

  it('sends one save at a time', async () => {
    const { w, Pric } = await open({ pricingID: 'R1' })
    // The second call starts before the first is answered, so it must already find `saving` true.
    await Promise.all([Pric.savePricing(), Pric.savePricing()])
    expect(posts(w, 'instructorPricingSave')).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('asks with the product name and length, then deletes by pricingID and returns', async () => {
    const { w, Pric } = await open({ pricingID: 'R1' })
    Pric.showDelete()
    // Name and length come from the lookup product, not from the row's own description 'Hour'.
    expect(Pric.deleteQuestion).toBe('Are you sure you want to delete the product Sixty - 60.')
    await Pric.makePricingInactive()
    const [del] = posts(w, 'MakeInactive')
    expect([del.method, del.url]).toEqual([
      'DELETE',
      'https://api.example.test/api/Instructor/instructorPricingMakeInactive/?pricingID=R1',
    ])
    expect(w.nav.moves).toHaveLength(1)
  })

  it('keeps the confirmation with "ERROR" when the delete fails', async () => {
    const { w, Pric } = await open({ pricingID: 'R1' }, (req) =>
      req.method === 'DELETE' ? { status: 500 } : undefined,
    )
    Pric.showDelete()
    await Pric.makePricingInactive()
    // The confirmation flag stays true, so the user can press delete again without reopening the
    // question.
    expect([w.dialogs.alerts, Pric.pricingItemToEdit?.showMakeInacive, w.nav.moves]).toEqual([
      ['ERROR'],
      true,
      [],
    ])
  })
})
