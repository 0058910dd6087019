/*
 * Covers the check that stands between a whole-account answer and the cache. The first two tables
 * call the checker directly, for answers that fit and for the member named when one does not. The
 * last test runs a full refresh in a fake world and shows that a misfit leaves storage as it was.
 */
import { describe, expect, it } from 'vitest'
import { describeFailure, ServerError } from './serverError'
import { makeWorld } from '../testing/fakes'
import { tessalyMisfit } from './tessalyShape'

/**
 * One good answer with a value of the right shape in most members; the misfit rows spread it and
 * spoil a single member, so the name returned can only come from that one.
 */
const fresh = {
  Profile: { instructorID: 'I1' },
  Messages: [{ messageID: 'M1' }],
  bookedLessons: [{ pupilID: 'P1' }],
  systemValues: { products: [] },
  Tasks: [],
  customisedItems: { systemName: 'Orlune_' },
  instructorProfileDetails: { availabilityTemplate: [{ dayOfWeek: 1 }] },
  passwordResetRequired: false,
}

describe('the shape of the whole-account answer', () => {
  it.each([
    ['every member of its shape', fresh],
    ['members absent', { PProfile: { pupilID: 'P1' } }],
    [
      'members null',
      {
        Profile: { instructorID: 'I1' },
        PProfile: null,
        Messages: null,
        systemValues: null,
        instructorProfileDetails: null,
      },
    ],
    ['details without a template', { Profile: {}, instructorProfileDetails: {} }],
  ])('accepts %s', (_, answer) => {
    expect(tessalyMisfit(answer)).toBeUndefined()
  })

  // The template row passes the check of the details member, which is a record, and fails only in
  // the later look inside it; that is why its name is a dotted path.
  it.each([
    ['a list for the answer', [fresh], 'the answer'],
    ['a text for the answer', 'ok', 'the answer'],
    ['a text profile', { Profile: 'i am a string' }, 'Profile'],
    ['a list profile', { PProfile: [{ pupilID: 'P1' }] }, 'PProfile'],
    ['a number of messages', { ...fresh, Messages: 5 }, 'Messages'],
    ['an object of booked lessons', { ...fresh, bookedLessons: {} }, 'bookedLessons'],
    ['a list of texts as tasks', { ...fresh, Tasks: ['a'] }, 'Tasks'],
    ['lookup lists as a list', { ...fresh, systemValues: [] }, 'systemValues'],
    ['edition settings as a text', { ...fresh, customisedItems: 'x' }, 'customisedItems'],
    [
      'a template that is a text',
      { ...fresh, instructorProfileDetails: { availabilityTemplate: 'x' } },
      'instructorProfileDetails.availabilityTemplate',
    ],
    ['the flag as a text', { ...fresh, passwordResetRequired: 'true' }, 'passwordResetRequired'],
  ])('names the misfit in %s', (_, answer, misfit) => {
    expect(tessalyMisfit(answer)).toBe(misfit)
  })

  it('a misfit is a failed refresh that keeps the old cache, marks nothing fresh and says why', async () => {
    const old = {
      token: 'tok-stored',
      profile: '{"instructorID":"I1"}',
      messages: '[{"messageID":"M0"}]',
      instructorDashboard: '[]',
      pupils: '[]',
      lastRefresh: '"2026-03-05T10:00:00.000Z"',
    }
    // Three members are wrong at once, though the check stops at the first, Profile.
    const w = makeWorld(() => ({ json: { Profile: 'i am a string', Messages: 5, bookedLessons: {} } }), {
      storage: old,
    })
    // A copy is needed because the fake's map is live; comparing it with itself would pass
    // whatever the refresh wrote.
    const before = new Map(w.storage.map)
    const e = await w.data.refreshLocalData().catch((x: unknown) => x)
    expect(e).toBeInstanceOf(ServerError)
    // The error carries status 200, which falls in the 200 to 299 branch and so gives this
    // sentence instead of the one for an unreachable server.
    expect(describeFailure(e)).toBe('The server sent an answer the app could not read.')
    // Equality of the whole map also covers lastRefresh, which must keep its old time.
    expect(w.storage.map).toEqual(before)
  })
})
