/*
 * Exercises the progress list, the trainee summary and the pupil summary on a fake world whose
 * stored `pupils` hold the row. A controller is mounted, settle lets its loading and file writing
 * finish, and then its state, the sent requests, the moves or the written files are compared. Two
 * spellings of the ID run through many tests: the route says 'p-1' and the row 'P-1', so the
 * expected value shows which one a step uses.
 */
import { describe, expect, it } from 'vitest'
import type { Services } from '@/shell/services'
import { makeWorld, mount, settle, type SentRequest } from '@/testing/fakes'
import {
  categoryList,
  instructorOrditSummaryController,
  PDIProgressController,
  PDIProgressFilter,
  pupilSummaryController,
  type PDIProgress,
  signatureNotWritten,
} from './trainee'

/**
 * Used for both signatures, so the tests tell files apart by number and ID, not by picture.
 */
const png = 'data:image/png;base64,iVBORw0KGgo='

function item(uniqueID: string, category: string, over: Partial<PDIProgress> = {}): PDIProgress {
  return { uniqueID, category, description: `Item ${uniqueID}`, completed: false, comments: '', ...over }
}

function ordit(over: Record<string, unknown> = {}) {
  return { whatDidWeDoToday: 'Briefing', ADISignatureBase64: png, PDISignature: png, ...over }
}

/**
 * The 'other' row stands first, so a lookup that simply took the first row would fail. `lessons:
 * []` makes the row complete by the rule of `loadPupilRow`, which returns such a row without a
 * request; `row` is spread last and may replace it.
 */
function world(
  row: Record<string, unknown>,
  respond: (req: SentRequest) => { status?: number; json?: unknown } = () => ({ json: {} }),
) {
  const w = makeWorld(respond, {
    storage: {
      pupils: JSON.stringify([
        { pupilID: 'other' },
        { pupilID: 'P-1', firstName: 'Grace', lastName: "O'Neill", lessons: [], ...row },
      ]),
    },
  })
  w.nav.query = { pupilID: 'p-1' }
  return w
}

describe('progress list', () => {
  it('sections follow the first appearance of each category', () => {
    const items = [item('1', 'B'), item('2', 'A'), item('3', 'B'), item('4', 'C')]
    expect(categoryList(items)).toEqual(['B', 'A', 'C'])
    // Items keep their list order within a section: B holds 1 and 3, though 2 stands between them.
    expect(PDIProgressFilter(items, 'B').map((i) => i.uniqueID)).toEqual(['1', '3'])
    expect(PDIProgressFilter(undefined, 'B')).toEqual([])
  })

  it('finds the pupil ignoring case; a row without progress has no sections', async () => {
    const PDIPC = mount(PDIProgressController, world({}).services)
    await settle()
    expect([PDIPC.Pupil?.firstName, PDIPC.categoryList]).toEqual(['Grace', []])
  })

  it('opens an item with the route pupilID and its uniqueID', async () => {
    const w = world({ PDIProgress: [item('X-1', 'A')] })
    const PDIPC = mount(PDIProgressController, w.services)
    await settle()
    PDIPC.gotoCompleteProgress(PDIPC.PDIProgress[0])
    expect(w.nav.moves).toEqual([
      { path: '/instructorOrditProgressComplete', query: { pupilID: 'p-1', progressID: 'X-1' } },
    ])
  })
})

describe('completing an item', () => {
  it('posts the one dirty item with its comments, refreshes, then opens the pupil', async () => {
    // Answers by path: the refresh gets a profile and an empty lesson list, the save an empty
    // record.
    const w = world({ PDIProgress: [item('X-1', 'A'), item('X-2', 'A')] }, (req) =>
      new URL(req.url).pathname === '/api/Tessaly'
        ? { json: { Profile: {}, bookedLessons: [] } }
        : { json: {} },
    )
    w.nav.query.progressID = 'X-2'
    const PDIPC = mount(PDIProgressController, w.services)
    await settle()
    if (PDIPC.progressItem) PDIPC.progressItem.comments = 'Good lesson plan'
    await PDIPC.completeProgress()
    // X-1 was not edited and stays out of `updates`. `dirty` is not in the stored item but is
    // added before sending, and the body carries the row's 'P-1'.
    expect(JSON.parse(w.fetch.sent[0].body ?? '')).toEqual({
      pupilID: 'P-1',
      updates: [{ ...item('X-2', 'A'), comments: 'Good lesson plan', dirty: true }],
    })
    // Compared in order: a refresh sent before the save would bring the item without its new
    // comments.
    expect(w.fetch.sent.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/Pupil/savePDIProgress',
      '/api/Tessaly',
    ])
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'p-1' } }])
  })

  it('a failed save keeps the typed comments and says why', async () => {
    const w = world({ PDIProgress: [item('X-1', 'A')] }, () => ({ status: 500, json: {} }))
    w.nav.query.progressID = 'X-1'
    const PDIPC = mount(PDIProgressController, w.services)
    await settle()
    if (PDIPC.progressItem) PDIPC.progressItem.comments = 'Typed'
    await PDIPC.completeProgress()
    // The screen stays, no dialog opens and the typed text is not reset; the reason stands in
    // `change.failure` instead.
    expect([w.nav.moves, w.dialogs.alerts, PDIPC.progressItem?.comments]).toEqual([[], [], 'Typed'])
    expect(PDIPC.change.failure).toBe('The server had a problem. Please try again later.')
  })

  // The stored row has no `lessons`, which marks it as emptied, so the server is asked although
  // the pupil is in the cache.
  it('a row emptied by a refresh is fetched again, so the item opens; a failed fetch offers Try again', async () => {
    let fail = true
    const w = makeWorld(
      (req) => {
        if (!req.url.includes('/api/Pupil/')) return { json: {} }
        if (fail) return { status: 500, json: {} }
        return { json: { pupilID: 'P-1', firstName: 'Grace', lessons: [], PDIProgress: [item('X-1', 'A')] } }
      },
      { storage: { pupils: JSON.stringify([{ pupilID: 'P-1', firstName: 'Grace' }]) } },
    )
    w.nav.query = { pupilID: 'P-1', progressID: 'X-1' }
    const PDIPC = mount(PDIProgressController, w.services)
    await settle()
    expect([PDIPC.loadState, PDIPC.loadFailure]).toEqual([
      'error',
      'The server had a problem. Please try again later.',
    ])
    fail = false
    // The retry is the same `load`: with `fail` off it replaces the error state and finds the item
    // the route names.
    await PDIPC.load()
    expect([PDIPC.loadState, PDIPC.progressItem?.uniqueID]).toEqual(['done', 'X-1'])
    // Written back, so the other screens of the pupil find the details.
    expect(w.data.getPupils()?.[0]).toMatchObject({ pupilID: 'P-1', PDIProgress: [item('X-1', 'A')] })
  })
})

describe('trainee summary', () => {
  const completed = (lessonID: string, lessonLength: number, over: Record<string, unknown> = {}) => ({
    lessonID,
    lessonLength,
    completed: true,
    lessonOutcomeOrditDetails: ordit(),
    ...over,
  })

  it('running minutes count down from the total over the completed lessons only', async () => {
    const w = world({
      lessons: [
        completed('a', 60),
        { lessonID: 'x', lessonLength: 45, completed: false },
        completed('b', 90),
        completed('c', 120),
      ],
    })
    const IOSC = mount(instructorOrditSummaryController, w.services)
    await settle()
    // The first lesson shows 60 + 90 + 120 = 270; each next one drops the length before it, 270 -
    // 60 = 210 and 210 - 90 = 120. The 45 minutes of the lesson not completed count nowhere.
    expect(IOSC.completedLessons.map((l) => l.totalRunning)).toEqual([270, 210, 120])
    expect(IOSC.completedLessons.every((l) => !l.showSummary)).toBe(true)
  })

  it('writes the signatures in turn, passing over a lesson without a trainee record', async () => {
    const w = world({
      lessons: [
        completed('a', 60),
        completed('b', 60, { lessonOutcomeOrditDetails: null }),
        completed('c', 60),
      ],
    })
    const IOSC = mount(instructorOrditSummaryController, w.services)
    await settle()
    // Lessons a and c give two signatures each and b, without a record, gives none: 2 x 2 = 4.
    expect(w.tempFiles.files.size).toBe(4)
    const [first, , third] = IOSC.completedLessons.map((l) => l.lessonOutcomeOrditDetails)
    expect(first?.ADISignatureFileID).toMatch(/^file:/)
    expect(first?.PDISignatureFileID).toMatch(/^file:/)
    // Both pictures are identical, so this shows that each signature still gets a file of its own.
    expect(first?.ADISignatureFileID).not.toBe(first?.PDISignatureFileID)
    expect([third?.ADISignatureFileID, third?.PDISignatureFileID]).toEqual([
      expect.stringMatching(/^file:/),
      expect.stringMatching(/^file:/),
    ])
    // The cache keeps the record as it came.
    expect(JSON.stringify(w.data.getPupils())).not.toContain('SignatureFileID')
  })

  // The number is the files expected. Two lessons with two signatures make 4, and one unusable
  // signature leaves 3: the other one in that lesson and both in the next are still written.
  it.each([
    ['no completed lessons', { lessons: [{ lessonID: 'x', completed: false }] }, 0],
    [
      'an instructor image that is no data address',
      {
        lessons: [
          completed('a', 60, { lessonOutcomeOrditDetails: ordit({ ADISignatureBase64: 'javascript:1' }) }),
          completed('b', 60),
        ],
      },
      3,
    ],
    [
      'an empty trainee signature',
      {
        lessons: [
          completed('a', 60, { lessonOutcomeOrditDetails: ordit({ PDISignature: '' }) }),
          completed('b', 60),
        ],
      },
      3,
    ],
  ])('with %s writes %i files and goes on', async (_what, row, files) => {
    const w = world(row)
    mount(instructorOrditSummaryController, w.services)
    await settle()
    expect(w.tempFiles.files.size).toBe(files)
  })

  it('says when a file could not be written, and writes the others', async () => {
    const w = world({ lessons: [completed('a', 60), completed('b', 60)] })
    let writes = 0
    // Bound to its object, since the replacement below calls it as a plain function.
    const write = w.tempFiles.writeBase64.bind(w.tempFiles)
    // Only the first call sees 0 and is rejected; the other three of the four reach the fake's own
    // writer.
    w.tempFiles.writeBase64 = (name, base64, type) =>
      writes++ === 0 ? Promise.reject(new Error('disk full')) : write(name, base64, type)
    const IOSC = mount(instructorOrditSummaryController, w.services)
    await settle()
    expect(IOSC.signatureFailure).toBe(signatureNotWritten)
    expect(w.tempFiles.files.size).toBe(3)
  })

  it('releases the pictures it wrote when the screen is left', async () => {
    const w = world({ lessons: [completed('a', 60)] })
    const IOSC = mount(instructorOrditSummaryController, w.services)
    await settle()
    ;(IOSC as unknown as { services: Services }).services.life.dispose()
    // Each file is released once, in the order written; one left out or released twice would fail
    // the comparison.
    expect(w.platform.released).toEqual([...w.tempFiles.files.keys()].map((n) => `file:///tmp/${n}`))
  })

  it('e-mails the report for the row pupilID, silently either way', async () => {
    const w = world({}, () => ({ status: 500, json: {} }))
    const IOSC = mount(instructorOrditSummaryController, w.services)
    await settle()
    await IOSC.emailOrditReport()
    // The ID is the row's 'P-1', though the route says 'p-1'. The reply is a 500, and still no
    // dialog opens.
    expect(new URL(w.fetch.sent[0].url).searchParams.get('pupilID')).toBe('P-1')
    expect(w.dialogs.alerts).toEqual([])
  })
})

describe('pupil summary', () => {
  it('takes the row summary and goes back to the pupil', async () => {
    const w = world({
      summary: { lessonLength: 150, lessonCount: 3, completed: 2, cancelled: 1, amountSpent: 1234.5 },
    })
    const PSC = mount(pupilSummaryController, w.services)
    await settle()
    expect(PSC.summary.lessonLength).toBe(150)
    PSC.gotoPupilSelection()
    // This screen goes back with the row's 'P-1', whereas the progress screen returns with the
    // route's 'p-1'.
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1' } }])
  })
})
