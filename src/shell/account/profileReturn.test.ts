/*
 * Checks the single move made for three queries: only the exact value "yes" leads to the set-up
 * path; another value or none leads to the profile.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld } from '@/testing/fakes'
import { returnToProfile } from './profileReturn'

describe('returnToProfile', () => {
  it.each([
    [{ setup: 'yes' }, '/setup'],
    [{ setup: 'setup' }, '/profile'],
    [{}, '/profile'],
  ])('with the query %j goes to %s', (query, path) => {
    const w = makeWorld()
    w.nav.query = query
    returnToProfile(w.nav)
    expect(w.nav.moves.map((m) => m.path)).toEqual([path])
  })
})
