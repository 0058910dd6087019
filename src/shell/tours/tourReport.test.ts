/*
 * Checks how a finished tour is reported, which flag value makes a tour due, and whether the
 * instructor tour's anchors exist in the markup. The report cases run in a fake world that answers
 * by address, so the sent list shows both the order of the requests and where the chain ended. The
 * anchor case mounts nothing and reads the Vue sources as text.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { makeWorld, settle } from '@/testing/fakes'
import { instructorDashboardTour, shellLogoAnchor, type TourSection } from './tourPlans'
import { reportTourCompleted, tourDue } from './tourReport'

const completion = 'https://api.example.test/api/Instructor/contactToolTipSectionCompleted'

describe('reportTourCompleted', () => {
  it.each<TourSection>(['instructorDashboard', 'instructorPupilView', 'pupilDashboard'])(
    'posts section %s alone, then refreshes the whole account',
    async (section) => {
      const w = makeWorld((req) => ({
        json: req.url.includes('/api/Tessaly') ? { Profile: { instructorID: 'I1' } } : {},
      }))
      expect(await reportTourCompleted(w.services, section)).toBe(true)
      // Comparing the whole list fixes the order and rules out a third request. The query string
      // is cut off first, so it may vary.
      expect(w.fetch.sent.map((r) => [r.method, r.url.split('?')[0], r.body])).toEqual([
        ['POST', completion, JSON.stringify({ section })],
        ['GET', expect.stringContaining('/api/Tessaly'), undefined],
      ])
      expect(w.storage.get('lastRefresh')).not.toBeNull()
    },
  )

  it.each([
    ['a refused report', { status: 500, json: {} }],
    ['a dropped connection', 'network-error' as const],
  ])('says nothing and refreshes nothing after %s', async (_, reply) => {
    const w = makeWorld(() => reply)
    expect(await reportTourCompleted(w.services, 'instructorDashboard')).toBe(false)
    await settle()
    // One sent request shows that the refresh was not tried: the rejected save jumps straight to
    // the catch.
    expect([w.fetch.sent.length, w.dialogs.alerts]).toEqual([1, []])
  })

  it('is false when the refresh after the report fails', async () => {
    const w = makeWorld((req) =>
      req.url.includes('/api/Tessaly') ? { status: 503, json: {} } : { json: {} },
    )
    expect(await reportTourCompleted(w.services, 'instructorPupilView')).toBe(false)
  })
})

describe('tourDue', () => {
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
    [null, false],
    ['false', false],
  ])('flag %j: %j', (flag, due) => {
    expect(tourDue(flag)).toBe(due)
  })
})

describe('the anchors of the instructor dashboard tour', () => {
  const source = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8')

  it('are all carried by the dashboard and the instructor shell', () => {
    const pages =
      source('../../diary/dashboard/DashboardView.vue') + source('../shells/InstructorShellView.vue')
    // Collects attribute values from the raw text, so logo-id="x" adds x. An anchor that is bound
    // to an expression would not be found under its final value.
    const ids = new Set([...pages.matchAll(/\b(?:id|logo-id)="([^"]+)"/g)].map((m) => m[1]))
    expect(instructorDashboardTour.tips.map((t) => t.anchor).filter((a) => !ids.has(a))).toEqual([])
    expect(ids.has(shellLogoAnchor)).toBe(true)
  })
})
