/*
 * Drives the block editor through new, existing, invalid, saved and cancelled blocks, with fake
 * services recording requests and navigation. Diary rows in storage supply an existing block,
 * chosen by `blockID` in the query, while the route times supply the day of a new one. Saving and
 * cancelling follow the same expected path: the change request first, then a refresh from
 * `/api/Tessaly`, then the dashboard. A failed change, or a failed refresh after a save, leaves
 * the user on the screen.
 */
import { endOfDay, startOfDay } from 'date-fns'
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, type SentRequest, type World } from '@/testing/fakes'
import { instructorBlockDiary } from './instructorBlockDiary'

/**
 * `originalDate` is not a readable date, so the tests pass only when the times are built from the
 * parts. Months count from 1 here: 3 is March, which the `Date` constructor takes as 2.
 */
const blockRow = {
  pupilID: '00000000-0000-0000-0000-000000000000',
  nextLesson: {
    lessonID: 'B-1',
    blockDiary: true,
    AllDay: false,
    blockDescription: 'Car in for MOT',
    pickupPostcode: 'LS6 2DD',
    startTime: { originalDate: 'ignored', year: 2026, month: 3, day: 9, hour: 12, minute: 0, second: 0 },
    endTime: { originalDate: 'ignored', year: 2026, month: 3, day: 9, hour: 14, minute: 0, second: 0 },
  },
}

type Answer = { status?: number; json?: unknown }

function world(query: Record<string, string> = {}, change: Answer = { json: {} }): World {
  // The refresh succeeds whatever `change` is, so a failing status given to `world` hits the save
  // or the cancellation alone.
  const respond = (req: SentRequest) =>
    req.url.endsWith('/api/Tessaly') ? { json: { Profile: { instructorID: 'I-1' } } } : change
  // Rows with a null or absent `nextLesson` come before the block, so the lookup has to pass over
  // them.
  const rows = [{ pupilID: 'P-1', nextLesson: null }, { pupilID: 'P-2' }, blockRow]
  const w = makeWorld(respond, { storage: { pupils: JSON.stringify(rows) } })
  w.nav.query = query
  return w
}

const sentBody = (w: World) => JSON.parse(w.fetch.sent[0]?.body ?? 'null') as Record<string, unknown>

describe('a new block', () => {
  it('covers the whole of today without route times', () => {
    const IB = mount(instructorBlockDiary, world().services)
    expect(IB.blockDiary.startTime.originalDate).toEqual(startOfDay(new Date()))
    const end = endOfDay(new Date())
    // `endOfDay` gives 23:59:59.999, while a block's end is expected at 23:59 with no seconds.
    end.setSeconds(0, 0)
    expect(IB.blockDiary.endTime.originalDate).toEqual(end)
    expect([IB.canSave, IB.found, IB.tabShowBlockDiaryCancelConfirm]).toEqual([true, false, false])
  })

  // 15:30 on 2 July is reduced to its day, from 00:00 to 23:59. "0" would be a valid moment in
  // 1970 but counts as no time, as do text and a fraction, and today is used.
  it.each([
    ['a slot time in milliseconds', String(new Date(2026, 6, 2, 15, 30).getTime()), new Date(2026, 6, 2)],
    ['0', '0', startOfDay(new Date())],
    ['text', 'soon', startOfDay(new Date())],
    ['a fraction', '1751467800000.5', startOfDay(new Date())],
  ])('with %s as the route times covers that day', (_, ms, day) => {
    const IB = mount(instructorBlockDiary, world({ startTime: ms, endTime: ms }).services)
    expect(IB.blockDiary.startTime.originalDate).toEqual(day)
    expect(IB.blockDiary.endTime.originalDate).toEqual(
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59),
    )
  })

  it('is sent without a block identifier', async () => {
    const w = world()
    await mount(instructorBlockDiary, w.services).blockDiarySave()
    // The key list also fixes the order of the fields, and a `blockID` sent as null would fail it
    // too.
    expect(Object.keys(sentBody(w))).toEqual([
      'startTime',
      'endTime',
      'AllDay',
      'description',
      'postcode',
      'timeOffSet',
    ])
  })
})

describe('an existing block', () => {
  it('is taken from its diary row, rebuilt from its parts', () => {
    // The lower-case "b-1" must find the row "B-1", and the block keeps the row's spelling.
    const IB = mount(instructorBlockDiary, world({ blockID: 'b-1' }).services)
    expect(IB.blockDiary).toMatchObject({
      blockID: 'B-1',
      description: 'Car in for MOT',
      postcode: 'LS6 2DD',
      AllDay: false,
    })
    expect(IB.blockDiary.startTime.originalDate).toEqual(new Date(2026, 2, 9, 12, 0))
    expect(IB.startInput).toBe('2026-03-09T12:00')
  })

  it('not found among the rows leaves a new block', () => {
    const IB = mount(instructorBlockDiary, world({ blockID: 'nope' }).services)
    expect([IB.found, IB.blockDiary.blockID]).toEqual([false, undefined])
  })

  it('"Change" opens the editor with the block', () => {
    const w = world({ blockID: 'B-1' })
    mount(instructorBlockDiary, w.services).blockDiaryEdit()
    expect(w.nav.moves).toEqual([{ path: '/instructorBlockDiary', query: { blockID: 'B-1' } }])
  })
})

describe('the dates of a block', () => {
  it('an end earlier than the start cannot be saved', async () => {
    const w = world()
    const IB = mount(instructorBlockDiary, w.services)
    IB.startInput = '2026-03-10T10:00'
    IB.endInput = '2026-03-10T09:00'
    // The check runs after both inputs are set. `blockDiarySave()` must refuse as well, so nothing
    // is sent even when it is called directly.
    IB.checkCanSave()
    expect(IB.canSave).toBe(false)
    await IB.blockDiarySave()
    expect(w.fetch.sent).toHaveLength(0)
  })

  it('a cleared field cannot be saved', () => {
    const IB = mount(instructorBlockDiary, world().services)
    IB.endInput = ''
    IB.checkCanSave()
    expect(IB.canSave).toBe(false)
  })

  it('an all-day start moved past the end takes the end with it and saves the whole day', async () => {
    const w = world()
    const IB = mount(instructorBlockDiary, w.services)
    // All-day is set first, as the inputs then hold dates without times. The end on the 9th is
    // behind the start until `changeStartValue()` lifts it to the 12th; the saved block runs from
    // 00:00 to 23:59 of that day.
    IB.blockDiary.AllDay = true
    IB.startInput = '2026-03-10'
    IB.endInput = '2026-03-09'
    IB.startInput = '2026-03-12'
    IB.changeStartValue()
    expect([IB.endInput, IB.canSave]).toEqual(['2026-03-12', true])
    await IB.blockDiarySave()
    expect(sentBody(w)).toMatchObject({
      AllDay: true,
      startTime: {
        year: 2026,
        month: 3,
        day: 12,
        hour: 0,
        minute: 0,
        originalDate: '2026-03-12T00:00:00.000Z',
      },
      endTime: {
        year: 2026,
        month: 3,
        day: 12,
        hour: 23,
        minute: 59,
        originalDate: '2026-03-12T23:59:00.000Z',
      },
    })
  })

  // The offset is expected for the block's own date, with the sign of `getTimezoneOffset`: clocks
  // one hour ahead of UTC in July give -60.
  it.each([
    ['in summer time', '2026-07-01T09:00', -60],
    ['in winter', '2026-01-14T09:00', 0],
  ])('a block starting %s carries the offset %s', async (_, start, offset) => {
    const w = world()
    const IB = mount(instructorBlockDiary, w.services)
    IB.startInput = start
    IB.endInput = start.replace('09:00', '17:00')
    await IB.blockDiarySave()
    expect(sentBody(w).timeOffSet).toBe(offset)
  })
})

describe('saving and cancelling', () => {
  it('saves the typed block, refreshes and opens the dashboard', async () => {
    const w = world({ blockID: 'B-1' })
    const IB = mount(instructorBlockDiary, w.services)
    IB.blockDiary.description = 'Dentist'
    await IB.blockDiarySave()
    expect(w.fetch.sent[0].url).toBe('https://api.example.test/api/Instructor/instructorBlockDiary')
    expect(sentBody(w)).toMatchObject({ blockID: 'B-1', description: 'Dentist', postcode: 'LS6 2DD' })
    expect(w.fetch.sent[1].url).toBe('https://api.example.test/api/Tessaly')
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })

  it('cancels with a DELETE of the block', async () => {
    const w = world({ blockID: 'B-1' })
    const IB = mount(instructorBlockDiary, w.services)
    IB.showCancelConfirm()
    await IB.blockDiaryCancel()
    // The identifier travels in the query of the DELETE, and the refresh follows it.
    expect(w.fetch.sent.map((r) => [r.method, r.url])).toEqual([
      ['DELETE', 'https://api.example.test/api/Instructor/instructorBlockDiaryCancel/?blockID=B-1'],
      ['GET', 'https://api.example.test/api/Tessaly'],
    ])
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })

  it.each([['blockDiarySave'], ['blockDiaryCancel']] as const)(
    'a failed %s says "ERROR" and stays',
    async (operation) => {
      const w = world({ blockID: 'B-1' }, { status: 500, json: {} })
      const IB = mount(instructorBlockDiary, w.services)
      await IB[operation]()
      expect(w.dialogs.alerts).toEqual(['ERROR'])
      expect(w.nav.moves).toHaveLength(0)
      expect(IB.done).toBeNull()
    },
  )

  it('after a failed refresh a second "Save" only refreshes: the block is not stored twice', async () => {
    // The first refresh fails after the block is stored. The message then says "saved", and the
    // second save must repeat the refresh without another change request, so one request to
    // `/instructorBlockDiary` is counted.
    let refreshes = 0
    const w = makeWorld((req) => {
      if (!req.url.endsWith('/api/Tessaly')) return { json: {} }
      return ++refreshes === 1 ? 'network-error' : { json: { Profile: { instructorID: 'I-1' } } }
    })
    const IB = mount(instructorBlockDiary, w.services)
    await IB.blockDiarySave()
    expect(IB.message).toMatch(/saved/)
    expect(w.nav.moves).toHaveLength(0)
    await IB.blockDiarySave()
    expect(w.fetch.sent.filter((r) => r.url.endsWith('/instructorBlockDiary'))).toHaveLength(1)
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
  })

  it('"No" opens the dashboard; the back bar loads the shell afresh', () => {
    const w = world({ blockID: 'B-1' })
    const IB = mount(instructorBlockDiary, w.services)
    // The two exits differ: the first is a move inside the app, the second opens a page through
    // `pages` and adds no move.
    IB.backToInstructorDetails()
    IB.backToDashboard()
    expect(w.nav.moves).toEqual([{ path: '/dashboard', query: {} }])
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })
})
