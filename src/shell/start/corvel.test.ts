/*
 * Mounts Corvel in a fake world built from stored values, a page address and a canned server
 * answer, then checks which page it opens and what it requests. Cached profiles must route without
 * a request, blank ones only after a refresh, and a failed refresh must open nothing until a retry
 * succeeds. Every case awaits settle() before asserting, because the routing may finish after
 * mount returns.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount, seen, settle } from '@/testing/fakes'
import { Corvel } from './corvel'

const answer = { Profile: { instructorID: 'I1' }, PProfile: null }

describe('Corvel', () => {
  // Each row holds the test name, the stored values, the page in the address and the pages
  // expected to open.
  it.each([
    ['no token', {}, 'index.html', ['signIn']],
    ['token "undefined"', { token: 'undefined', userType: '350', profile: '{}' }, 'index.html', ['signIn']],
    [
      'instructor with a cached profile',
      { token: 't', userType: '350', profile: '{"a":1}' },
      'index.html',
      ['instructorIndex'],
    ],
    [
      'pupil with a cached profile',
      { token: 't', userType: '100', pprofile: '{"a":1}' },
      'index.html',
      ['pupilIndex'],
    ],
    ['the sign-in page never redirects', { token: 't', userType: '350', profile: '{}' }, 'signIn.html', []],
    ['nor the registration page', {}, 'register.html', []],
    ['nor the reset page', {}, 'resetSystem.html', []],
    ['nor the forgotten-password page', {}, 'forgotPassword.html', []],
    [
      'an unknown user type ends on sign-in',
      { token: 't', userType: '200', profile: '{}' },
      'index.html',
      ['signIn'],
    ],
  ])('%s', async (_, storage, page, opened) => {
    const w = makeWorld(() => ({ json: answer }), { storage, href: `https://app.example.test/${page}` })
    const M = mount(Corvel, w.services)
    await settle()
    expect(M.Title).toBe('Vesk Kelmora')
    expect(w.pages.opened).toEqual(opened)
    // The fake server would answer, so an empty list proves the choice came from storage and
    // address alone.
    expect(w.fetch.sent).toEqual([])
  })

  // 'undefined' and 'null' are non-empty strings, so a plain emptiness test would take them for a
  // cached profile.
  it.each(['', 'undefined', 'null'])('refreshes first when the stored profile is %j', async (profile) => {
    const w = makeWorld(() => ({ json: answer }), { storage: { token: 't', userType: '350', profile } })
    mount(Corvel, w.services)
    await settle()
    expect(w.fetch.sent.map((r) => r.url)).toEqual(['https://api.example.test/api/Tessaly'])
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })

  it('stays on "Loading..." with a reason and a retry when the refresh fails', async () => {
    // Read on every request, so clearing it later lets the same world answer the retry.
    let fail = true
    const w = makeWorld(() => (fail ? 'network-error' : { json: answer }), {
      storage: { token: 't', userType: '350' },
    })
    const M = mount(Corvel, w.services)
    const failures = seen(M, (m) => m.failure)
    await settle()
    expect(w.pages.opened).toEqual([])
    expect(failures.at(-1)).toMatch(/could not be reached/)
    fail = false
    M.retry()
    await settle()
    expect(M.failure).toBe('')
    expect(w.pages.opened).toEqual(['instructorIndex'])
  })
})
