/*
 * Drives the set-up screen against a fake world of stored records, a scripted server and recorded
 * navigation. The cached tasks decide which checklist items are still open, the product picker
 * loads price rows when it opens, and creating a test pupil is a post followed by a refresh of the
 * local data. Tests set storage and query before mounting, then act and read the public state or
 * the requests sent.
 */
import { savedButNotRefreshed } from '@/data/serverError'
import { describe, expect, it } from 'vitest'
import { taskWorkFlowItems } from '@/data/records'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import { activeDateText, blockLineText, instructorSetup, pricingLineText } from './instructorSetup'

const products = [
  { ID: 'P-60', name: '1 Hour', lessonLength: 60 },
  { ID: 'P-90', name: '1.5 Hours', lessonLength: 90 },
]

/**
 * Passing undefined leaves the tasks key out of storage altogether, while an empty array is stored
 * as "[]"; the two stand for no cache and a cache with nothing to do.
 */
function world(tasks: unknown, respond?: (req: SentRequest) => { status?: number; json?: unknown }) {
  const storage: Record<string, string> = {
    profile: JSON.stringify({ instructorID: 'I1' }),
    systemValues: JSON.stringify({ systemProducts: products }),
    customisedItems: JSON.stringify({ systemName: 'Orlune' }),
    token: 't',
  }
  if (tasks !== undefined) storage.tasks = JSON.stringify(tasks)
  return makeWorld(respond, { storage })
}

const task = (id: string) => ({ taskTypeID: id })

describe('instructorSetup checklist', () => {
  // A missing cache must not show work to do: an item turns incomplete only through a task that
  // names it.
  it('marks every item completed without cached tasks', () => {
    const IS = mount(instructorSetup, world(undefined).services)
    expect(IS.UpdateProfileCompleted && IS.AddAnAddressCompleted && IS.CreateTestPupilCompleted).toBe(true)
    expect(IS.tabsShowSetUpTasks).toBe(true)
  })

  // Each row pairs a flag with the one task type that clears it, so a task wired to the wrong item
  // fails here.
  it.each([
    ['UpdateProfileCompleted', taskWorkFlowItems.EnterADIDetails],
    ['AddAnAddressCompleted', taskWorkFlowItems.AddAddress],
    ['SetPricingCompleted', taskWorkFlowItems.SetUpPricing],
    ['SetWorkingHoursCompleted', taskWorkFlowItems.CreateAvailability],
    ['CreateTestPupilCompleted', taskWorkFlowItems.CreateTestPupilCompleted],
  ] as const)('a lower-case task clears %s and nothing else', (flag, id) => {
    // The same task is given twice to show that a duplicate leaves the flag false instead of
    // switching it back.
    const IS = mount(instructorSetup, world([task(id.toLowerCase()), task(id.toLowerCase())]).services)
    expect(IS[flag]).toBe(false)
    expect(IS.SetAPasswordCompleted).toBe(true)
  })

  // Task types are matched in lower case exactly, unlike product IDs, which ignore case.
  it.each([
    ['an upper-case type', taskWorkFlowItems.AddAddress.toUpperCase()],
    ['a type outside the checklist', taskWorkFlowItems.RegisterForNotifications.toLowerCase()],
  ])('%s clears nothing', (_, id) => {
    // The null entry checks that an empty element in the cached list is passed over without an
    // exception.
    const IS = mount(instructorSetup, world([task(id), null]).services)
    expect(IS.AddAnAddressCompleted).toBe(true)
  })

  it('leads each item to its screen in set-up mode', () => {
    const w = world([task(taskWorkFlowItems.AddAddress.toLowerCase())])
    const IS = mount(instructorSetup, w.services)
    IS.addAddress()
    IS.beginAreaEdit()
    IS.UploadFiles()
    // The setup parameter goes with each move, so the target screen can tell it was reached from
    // the checklist; InstructorProfile, for one, returns to /setup when it finds it. The address
    // move also sends an empty addressID, as no existing address is being edited.
    expect(w.nav.moves).toEqual([
      { path: '/addressEdit', query: { instructorID: 'I1', addressID: '', setup: 'setup' } },
      { path: '/instructorProfileArea', query: { setup: 'setup' } },
      { path: '/instructorFileUpload', query: { setup: 'setup' } },
    ])
  })
})

describe('instructorSetup product picker', () => {
  const rows = [
    {
      pricingID: 'R1',
      productID: 'p-60',
      singleLessons: 35,
      activeStatus: 'Active',
      activeDate: '2026-03-05T10:00:00',
    },
    { pricingID: 'R2', productID: 'P-60', singleLessons: 40, activeStatus: 'Active' },
    { pricingID: 'R3', productID: 'P-GONE', singleLessons: 1 },
  ]

  // R1 carries 'p-60' and still joins R2 under P-60, while P-90 keeps an empty group. R3 names a
  // product outside the lookup list and appears in no group.
  it('opens with addNewProduct and groups the loaded rows by product, ignoring case', async () => {
    const w = world([], (req) =>
      req.url.includes('instructorProfileDetails') ? { json: { instructorPricing: rows } } : { status: 404 },
    )
    // The query has to be in place before mounting, because the picker is expected to be open
    // straight afterwards.
    w.nav.query = { addNewProduct: 'true' }
    const IS = mount(instructorSetup, w.services)
    expect(IS.tabsShowProductSelection && !IS.tabsShowSetUpTasks).toBe(true)
    // The rows are still on their way at this point; they are there only after settle.
    expect(IS.pricingLoaded).toBe(false)
    await settle()
    expect(w.fetch.sent[0].url).toContain('actions=pricing')
    expect(IS.productGroups.map((g) => g.rows.map((r) => r.pricingID))).toEqual([['R1', 'R2'], []])
    IS.cancelProductSelection()
    expect(IS.tabsShowSetUpTasks && !IS.tabsShowProductSelection).toBe(true)
  })

  // The two headings come from the cached system values, so a 500 from the server costs the rows
  // but not the products.
  it('keeps headings alone after a failed load', async () => {
    const w = world([], () => ({ status: 500 }))
    const IS = mount(instructorSetup, w.services)
    IS.showProductSelection()
    await settle()
    expect(IS.pricingLoaded).toBe(false)
    expect(IS.productGroups).toHaveLength(2)
  })

  it('writes a row in three lines', () => {
    const row = {
      productID: 'P',
      description: '',
      lessonLength: 60,
      singleLessons: 35,
      activeStatus: 'Active',
      fiveLessons: 170,
      tenLessons: 330,
    }
    // Prices here are written as plain numbers, £35 and 170, unlike blockPricesText in the
    // profile, which gives two decimals. Unset prices leave the blank after the x.
    expect(pricingLineText(row)).toBe('£35 - Active')
    expect(activeDateText('2026-03-05T10:00:00')).toBe('Active Date : 5-Mar-2026')
    expect(activeDateText(undefined)).toBe('Active Date : ')
    expect(blockLineText(row)).toBe('5 x 170, 10 x 330, 20 x , 30 x ')
  })
})

describe('instructorSetup test pupil', () => {
  // The last request sent must be the refresh, which shows that it follows the post and that the
  // completed panel waits for both.
  it('posts the request, refreshes, then shows the completed panel', async () => {
    const w = world([], (req) =>
      req.url.includes('/api/Tessaly') ? { json: { Profile: { instructorID: 'I1' } } } : { json: null },
    )
    const IS = mount(instructorSetup, w.services)
    IS.showCreateTestPupil()
    await IS.createTestPupil()
    const post = w.fetch.sent.find((r) => r.url.includes('instructorCreateTestPupil'))
    expect(JSON.parse(post?.body ?? '')).toEqual({
      firstName: 'test',
      lastName: 'test',
      systemName: 'Orlune',
    })
    expect(w.fetch.sent.at(-1)?.url).toContain('/api/Tessaly')
    expect(IS.tabsShowCreateTestPupilCompleted).toBe(true)
    // Despite its name, this call leaves the completed panel and brings the checklist back.
    IS.showCreateTestPupilCompleted()
    expect(IS.tabsShowSetUpTasks && !IS.tabsShowCreateTestPupil).toBe(true)
    expect(IS.CreateTestPupilCompleted).toBe(true)
  })

  // The two cases fail different steps: 'Test' occurs only in the creation address, 'Tessaly' only
  // in the refresh. The second has its own message, since the pupil already exists by then.
  it.each([
    [
      'the creation fails',
      (req: SentRequest) => (req.url.includes('Test') ? { status: 500 } : { json: {} }),
      'The server had a problem. Please try again later.',
    ],
    [
      'the refresh fails',
      (req: SentRequest) => (req.url.includes('Tessaly') ? { status: 500 } : { json: null }),
      savedButNotRefreshed,
    ],
  ])('keeps "Create" and says why when %s', async (_, respond, failure) => {
    const w = world([], respond)
    const IS = mount(instructorSetup, w.services)
    IS.showCreateTestPupil()
    await IS.createTestPupil()
    expect([IS.tabsShowCreateTestPupilCompleted, IS.creating, IS.testPupil.failure]).toEqual([
      false,
      false,
      failure,
    ])
    // The reason is kept on testPupil.failure for the panel to show, so no alert may open as well.
    expect(w.dialogs.alerts).toEqual([])
  })

  it('creates the test pupil once when the refresh after it failed; the next tap only refreshes', async () => {
    // Holds one failing status: the first refresh takes the 500 and the next finds the list empty
    // and succeeds.
    const refreshes = [500]
    const w = world([], (req) =>
      req.url.includes('Tessaly')
        ? refreshes.length > 0
          ? { status: refreshes.shift() }
          : { json: { Profile: { instructorID: 'I1' } } }
        : { json: null },
    )
    const IS = mount(instructorSetup, w.services)
    IS.showCreateTestPupil()
    await IS.createTestPupil()
    await IS.createTestPupil()
    // Two taps but one post: the stored creation is remembered, so the second tap cannot make a
    // duplicate pupil.
    expect(w.fetch.sent.filter((r) => r.url.includes('instructorCreateTestPupil'))).toHaveLength(1)
    expect(IS.tabsShowCreateTestPupilCompleted).toBe(true)
  })
})
