/*
 * Checks which bearer token a page ends up with: a table pairs an address query with a stored
 * value, and a second test looks at the side effects. Storage and page host are in-memory fakes,
 * so what was written can be read back as well as what was returned.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../platform/storage'
import { fakePages } from '../testing/fakes'
import { chooseBearerToken } from './startPage'

const good = 'Abc-DEF_123.xyz~456789+/=='

describe('chooseBearerToken', () => {
  // A null in the stored column means empty storage. The good token is encoded because a raw "+"
  // in a query can be read as a space.
  it.each([
    [
      'a well-formed address token wins',
      `?token=${encodeURIComponent(good)}`,
      'stored-token-0123456789',
      good,
    ],
    ['the stored one without an address token', '', 'stored-token-0123456789', 'stored-token-0123456789'],
    [
      'a malformed address token counts as none',
      '?token=%3Cscript%3E',
      'stored-token-0123456789',
      'stored-token-0123456789',
    ],
    ['a too short one likewise', '?token=abc', null, null],
    ['"undefined" in the address counts as none', '?token=undefined', null, null],
    ['a stored "null" counts as none', '', 'null', null],
  ])('%s', (_, query, stored, expected) => {
    const storage = memoryStorage(stored === null ? {} : { token: stored })
    expect(chooseBearerToken(storage, fakePages(`https://app.example.test/index.html${query}`))).toBe(
      expected,
    )
  })

  it('never stores the address token and takes it out of the address bar', () => {
    const storage = memoryStorage()
    const pages = fakePages(`https://app.example.test/pupilIndex.html?x=1&token=${good}#/dashboard`)
    chooseBearerToken(storage, pages)
    expect(storage.map.size).toBe(0)
    expect(pages.current).toBe('https://app.example.test/pupilIndex.html?x=1#/dashboard')
  })
})
