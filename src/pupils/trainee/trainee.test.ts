import { describe, expect, it } from 'vitest'
import { makeWorld, mount, settle, type SentRequest } from '../../testing/fakes'
import {
  categoryList,
  instructorOrditSummaryController,
  PDIProgressController,
  PDIProgressFilter,
  pupilSummaryController,
  type PDIProgress,
} from './trainee'

const png = 'data:image/png;base64,iVBORw0KGgo='

function item(uniqueID: string, category: string, over: Partial<PDIProgress> = {}): PDIProgress {
  return { uniqueID, category, description: `Item ${uniqueID}`, completed: false, comments: '', ...over }
}

function ordit(over: Record<string, unknown> = {}) {
  return { whatDidWeDoToday: 'Briefing', ADISignatureBase64: png, PDISignature: png, ...over }
}

function world(row: Record<string, unknown>, respond: (req: SentRequest) => { status?: number; json?: unknown } = () => ({ json: {} })) {
  const w = makeWorld(respond, {
    storage: { pupils: JSON.stringify([{ pupilID: 'other' }, { pupilID: 'P-1', firstName: 'Grace', lastName: "O'Neill", ...row }]) },
  })
  w.nav.query = { pupilID: 'p-1' }
  return w
}

describe('progress list', () => {
  it('sections follow the first appearance of each category', () => {
    const items = [item('1', 'B'), item('2', 'A'), item('3', 'B'), item('4', 'C')]
    expect(categoryList(items)).toEqual(['B', 'A', 'C'])
    expect(PDIProgressFilter(items, 'B').map((i) => i.uniqueID)).toEqual(['1', '3'])
    expect(PDIProgressFilter(undefined, 'B')).toEqual([])
  })

  it('finds the pupil ignoring case; a row without progress has no sections', () => {
    const PDIPC = mount(PDIProgressController, world({}).services)
    expect([PDIPC.Pupil?.firstName, PDIPC.categoryList]).toEqual(['Grace', []])
  })

  it('opens an item with the route pupilID and its uniqueID', () => {
    const w = world({ PDIProgress: [item('X-1', 'A')] })
    const PDIPC = mount(PDIProgressController, w.services)
    PDIPC.gotoCompleteProgress(PDIPC.PDIProgress[0])
    expect(w.nav.moves).toEqual([{ path: '/instructorOrditProgressComplete', query: { pupilID: 'p-1', progressID: 'X-1' } }])
  })
})

describe('completing an item', () => {
  it('posts the one dirty item with its comments, refreshes, then opens the pupil', async () => {
    const w = world({ PDIProgress: [item('X-1', 'A'), item('X-2', 'A')] }, (req) =>
      new URL(req.url).pathname === '/api/Tessaly' ? { json: { bookedLessons: [] } } : { json: {} },
    )
    w.nav.query.progressID = 'X-2'
    const PDIPC = mount(PDIProgressController, w.services)
    if (PDIPC.progressItem) PDIPC.progressItem.comments = 'Good lesson plan'
    await PDIPC.completeProgress()
    expect(JSON.parse(w.fetch.sent[0].body ?? '')).toEqual({
      pupilID: 'P-1',
      updates: [{ ...item('X-2', 'A'), comments: 'Good lesson plan', dirty: true }],
    })
    expect(w.fetch.sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/Pupil/savePDIProgress', '/api/Tessaly'])
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'p-1' } }])
  })

  it('a failed save is silent and keeps the typed comments', async () => {
    const w = world({ PDIProgress: [item('X-1', 'A')] }, () => ({ status: 500, json: {} }))
    w.nav.query.progressID = 'X-1'
    const PDIPC = mount(PDIProgressController, w.services)
    if (PDIPC.progressItem) PDIPC.progressItem.comments = 'Typed'
    await PDIPC.completeProgress()
    expect([w.nav.moves, w.dialogs.alerts, PDIPC.progressItem?.comments]).toEqual([[], [], 'Typed'])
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
      lessons: [completed('a', 60), { lessonID: 'x', lessonLength: 45, completed: false }, completed('b', 90), completed('c', 120)],
    })
    const IOSC = mount(instructorOrditSummaryController, w.services)
    await settle()
    expect(IOSC.completedLessons.map((l) => l.totalRunning)).toEqual([270, 210, 120])
    expect(IOSC.completedLessons.every((l) => !l.showSummary)).toBe(true)
  })

  it('writes the signatures in turn, stopping at the first lesson without a trainee record', async () => {
    const w = world({
      lessons: [completed('a', 60), completed('b', 60, { lessonOutcomeOrditDetails: null }), completed('c', 60)],
    })
    const IOSC = mount(instructorOrditSummaryController, w.services)
    await settle()
    expect(w.tempFiles.files.size).toBe(2)
    const first = IOSC.completedLessons[0].lessonOutcomeOrditDetails
    expect(first?.ADISignatureFileID).toMatch(/^file:/)
    expect(first?.PDISignatureFileID).toMatch(/^file:/)
    expect(first?.ADISignatureFileID).not.toBe(first?.PDISignatureFileID)
    expect(IOSC.completedLessons[2].lessonOutcomeOrditDetails?.ADISignatureFileID).toBeUndefined()
  })

  it.each([
    ['no completed lessons', { lessons: [{ lessonID: 'x', completed: false }] }],
    ['an image that is no data address', { lessons: [completed('a', 60, { lessonOutcomeOrditDetails: ordit({ ADISignatureBase64: 'javascript:1' }) })] }],
  ])('writes no file for %s', async (_what, row) => {
    const w = world(row)
    mount(instructorOrditSummaryController, w.services)
    await settle()
    expect(w.tempFiles.files.size).toBe(0)
  })

  it('e-mails the report for the row pupilID, silently either way', async () => {
    const w = world({}, () => ({ status: 500, json: {} }))
    const IOSC = mount(instructorOrditSummaryController, w.services)
    await IOSC.emailOrditReport()
    expect(new URL(w.fetch.sent[0].url).searchParams.get('pupilID')).toBe('P-1')
    expect(w.dialogs.alerts).toEqual([])
  })
})

describe('pupil summary', () => {
  it('takes the row summary and goes back to the pupil', () => {
    const w = world({ summary: { lessonLength: 150, lessonCount: 3, completed: 2, cancelled: 1, amountSpent: 1234.5 } })
    const PSC = mount(pupilSummaryController, w.services)
    expect(PSC.summary.lessonLength).toBe(150)
    PSC.gotoPupilSelection()
    expect(w.nav.moves).toEqual([{ path: '/pupilDetailsViewSelection', query: { pupilID: 'P-1' } }])
  })
})
