/*
 * Checks that normalisePostcode() puts recognised postcodes into upper case with one space, and
 * returns other text untouched.
 */
import { describe, expect, it } from 'vitest'
import { normalisePostcode } from './postcode'

describe('UK postcode check', () => {
  // The unchanged cases each break one rule: Q cannot come first, C cannot end the inward part,
  // BFPO takes at most four digits, and outer spaces are not trimmed.
  it.each([
    ['sw1a1aa', 'SW1A 1AA'],
    ['m1 1ae', 'M1 1AE'],
    ['w1a 0ax', 'W1A 0AX'],
    ['ec1a   1bb', 'EC1A 1BB'],
    ['ls16 5qt', 'LS16 5QT'],
    ['gir0aa', 'GIR 0AA'],
    ['bfpo801', 'BFPO 801'],
    ['bfpo c/o12', 'BFPO c/o 12'],
    ['tdcu1zz', 'TDCU 1ZZ'],
    ['qa1 1aa', 'qa1 1aa'],
    ['sw1a 1aa ', 'sw1a 1aa '],
    [' m1 1ae', ' m1 1ae'],
    ['m1 1ac', 'm1 1ac'],
    ['bfpo12345', 'bfpo12345'],
    ['', ''],
  ])('%j becomes %j', (typed, after) => {
    expect(normalisePostcode(typed)).toBe(after)
  })
})
