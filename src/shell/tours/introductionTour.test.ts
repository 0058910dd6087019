/*
 * Runs the introduction tour on fake timers, so its delays can be checked to the millisecond.
 * `started` begins a plan with a host that records what it is told, `tapThrough` moves along the
 * tips, and the tests read the controller's state and the host's calls. Together they pin down the
 * timing between tips, the further options, the single completion report, and what a skip or the
 * end of the screen does to timers still pending.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeWorld, mount, seen } from '@/testing/fakes'
import { Life } from '../life'
import { IntroductionTour, type TourHost } from './introductionTour'
import {
  instructorDashboardTour,
  instructorPupilViewTour,
  pupilDashboardTour,
  type TourPlan,
} from './tourPlans'

// The fake clock must be in place before a tour begins, since beginning already schedules the
// first tip.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function recordingHost(): TourHost & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    showFurtherOptions: (flag) => calls.push(`options ${flag}`),
    complete: () => calls.push('complete'),
  }
}

function started(plan: TourPlan) {
  const T = mount(IntroductionTour, makeWorld().services)
  const host = recordingHost()
  T.begin(plan, host)
  return { T, host }
}

/** Runs to the first tip, then closes each tip as a tap does, `count` times. */
function tapThrough(T: IntroductionTour, plan: TourPlan, count: number): void {
  // After `count` closes the tip at index `count` is open: 2 closes leave tip 3 showing. With as
  // many closes as there are tips, the tour has ended.
  vi.advanceTimersByTime(plan.firstTipDelay)
  for (let i = 0; i < count; i++) {
    T.tipClosed()
    vi.advanceTimersByTime(250)
  }
}

describe('the start of a tour', () => {
  it.each([
    ['instructor dashboard', instructorDashboardTour, 1000],
    ['pupil hub', instructorPupilViewTour, 250],
    ['pupil dashboard', pupilDashboardTour, 1000],
  ])('%s: overlay and tips at once, the first tip after its delay', (_, plan, delay) => {
    const { T } = started(plan)
    expect([T.overlayShown, T.tips.length, T.openTip]).toEqual([true, plan.tips.length, null])
    vi.advanceTimersByTime(delay - 1)
    expect(T.openTip).toBeNull()
    vi.advanceTimersByTime(1)
    // The pupil dashboard has five tips but its captions count to 6, so the expected total cannot
    // be taken from `tips.length`.
    expect(T.currentTip?.caption).toBe('1 of ' + (plan === instructorDashboardTour ? 7 : 6))
  })

  it('runs once however often it is begun', () => {
    const { T, host } = started(instructorPupilViewTour)
    T.begin(instructorDashboardTour, host)
    expect(T.plan?.section).toBe('instructorPupilView')
  })
})

describe('moving from tip to tip', () => {
  it('opens the next tip 250 ms after a close, one tip at a time, as a watcher sees it', () => {
    const { T } = started(instructorPupilViewTour)
    const open = seen(T, (t) => t.openTip)
    vi.advanceTimersByTime(250)
    T.tipClosed()
    vi.advanceTimersByTime(249)
    expect(T.openTip).toBeNull()
    vi.advanceTimersByTime(1)
    expect(open).toEqual([0, null, 1])
  })

  it('ignores a close while no tip is open', () => {
    const { T } = started(instructorPupilViewTour)
    // The first tip is still pending. If this close were counted, a timer for another tip would
    // run and index 0 would not be the one left open.
    T.tipClosed()
    vi.advanceTimersByTime(5000)
    expect(T.openTip).toBe(0)
  })

  it.each([
    ['instructor dashboard', instructorDashboardTour, 'Last one'],
    ['pupil hub', instructorPupilViewTour, 'Last one'],
    ['pupil dashboard', pupilDashboardTour, '5 of 6'],
  ])('%s ends 250 ms after its last tip closes', (_, plan, lastCaption) => {
    const { T, host } = started(plan)
    tapThrough(T, plan, plan.tips.length - 1)
    expect(T.currentTip?.caption).toBe(lastCaption)
    T.tipClosed()
    vi.advanceTimersByTime(249)
    expect(host.calls).not.toContain('complete')
    vi.advanceTimersByTime(1)
    expect([T.stage, T.skipToolTip, T.overlayShown, T.tips, T.openTip]).toEqual([
      'ended',
      true,
      false,
      [],
      null,
    ])
    expect(host.calls.filter((c) => c === 'complete')).toHaveLength(1)
  })
})

describe("the dashboard's further options", () => {
  it('open just before tip 4, stay open to the end, and close before the report', () => {
    const { T, host } = started(instructorDashboardTour)
    // Two closes leave index 2 open. `furtherOptionsFrom` is 3, counted from zero, so the options
    // open with the fourth tip and not yet here.
    tapThrough(T, instructorDashboardTour, 2)
    expect(host.calls).toEqual([])
    T.tipClosed()
    vi.advanceTimersByTime(250)
    expect(T.currentTip?.heading).toBe('Registering pupils')
    expect(host.calls).toEqual(['options true'])
    // A first delay of 0 lets the helper carry on from the open tip. Four closes go from index 3
    // through 4, 5 and 6 to the end.
    tapThrough(T, { ...instructorDashboardTour, firstTipDelay: 0 }, 4)
    expect(host.calls).toEqual(['options true', 'options false', 'complete'])
  })

  it('close again when the tour is skipped at tip 1', () => {
    const { T, host } = started(instructorDashboardTour)
    vi.advanceTimersByTime(1000)
    T.skip()
    // The options were never opened, yet the end still sends `false`: it depends on the plan
    // naming an index, not on how far the tour got.
    expect(host.calls).toEqual(['options false', 'complete'])
  })

  it('are left alone by tours without them', () => {
    const { T, host } = started(instructorPupilViewTour)
    tapThrough(T, instructorPupilViewTour, 6)
    expect(host.calls).toEqual(['complete'])
  })
})

describe('skipping', () => {
  // -1 leaves the clock untouched, so the first tip's timer is still pending at the skip; 0 opens
  // tip 1 without closing it.
  it.each([
    ['before the first tip', -1],
    ['at tip 1', 0],
    ['at tip 3', 2],
  ])('%s ends at once and reports once', (_, closes) => {
    const { T, host } = started(instructorPupilViewTour)
    if (closes >= 0) tapThrough(T, instructorPupilViewTour, closes)
    T.skip()
    expect([T.stage, T.overlayShown, T.tips.length]).toEqual(['ended', false, 0])
    // The second skip finds the stage no longer running and does nothing, so `complete` is not
    // reported twice.
    T.skip()
    vi.advanceTimersByTime(10_000)
    expect(host.calls).toEqual(['complete'])
  })

  it('opens nothing after the tap on "Skip introduction" that also closed the open tip', () => {
    const { T, host } = started(instructorPupilViewTour)
    vi.advanceTimersByTime(250)
    // The press closes the tip first, then the button's own handler runs.
    T.tipClosed()
    T.skip()
    vi.advanceTimersByTime(10_000)
    expect([T.openTip, host.calls]).toEqual([null, ['complete']])
  })
})

describe('the end of the screen', () => {
  it.each([
    ['before the first tip', 0],
    ['between two tips', 1],
  ])('%s stops the tour: nothing opens, nothing is reported', (_, closes) => {
    // The test keeps its own `Life` so that it can dispose it in mid-tour, as leaving the screen
    // would.
    const life = new Life()
    const w = makeWorld()
    const T = reactive(new IntroductionTour({ ...w.services, life })) as IntroductionTour
    const host = recordingHost()
    T.begin(instructorPupilViewTour, host)
    if (closes > 0) tapThrough(T, instructorPupilViewTour, 0)
    // Closing tip 1 leaves the timer for tip 2 pending, which is the gap between two tips that the
    // disposal has to cover.
    if (closes > 0) T.tipClosed()
    life.dispose()
    vi.advanceTimersByTime(10_000)
    expect([T.openTip, host.calls]).toEqual([null, []])
  })
})
