/*
 * Checks, as tables of input and expected text, how a request address is assembled from a path
 * pattern and two sets of values, and how one parameter is read from or cut out of a page address.
 * The builder takes the call's values before the defaults, and the columns of its table follow
 * that order. The helpers work on plain strings, so no server or browser page is needed.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress, getParameterByName, withoutParameter } from './address'

const base = 'https://api.example.test'

describe('buildAddress', () => {
  // Path and query are filled by separate steps, which is why a missing value differs between
  // them: a whole path segment goes together with its slash, while a query placeholder leaves "y="
  // behind.
  it.each([
    ['final "/" dropped', '/api/Tessaly/', {}, {}, '/api/Tessaly'],
    [
      '"/" before "?" kept',
      '/api/Instructor/DeleteFile/?fileID=:fileID',
      {},
      { fileID: 'f1' },
      '/api/Instructor/DeleteFile/?fileID=f1',
    ],
    ['path placeholder from call', '/api/Pupil/:pupilID', { pupilID: 'ab-12' }, {}, '/api/Pupil/ab-12'],
    [
      'path placeholder encoded as a segment',
      '/api/Pupil/:pupilID',
      { pupilID: 'a/b?c' },
      {},
      '/api/Pupil/a%2Fb%3Fc',
    ],
    ['missing path placeholder takes its "/"', '/api/Pupil/:pupilID', {}, {}, '/api/Pupil'],
    ['empty path placeholder takes its "/"', '/api/Pupil/:pupilID', { pupilID: '' }, {}, '/api/Pupil'],
    [
      'query placeholder encoded',
      '/api/address/?postcode=:postcode',
      {},
      { postcode: 'SW1A 1AA' },
      '/api/address/?postcode=SW1A%201AA',
    ],
    ['query placeholder without value goes out empty', '/a?x=:x&y=:y', {}, { x: '1' }, '/a?x=1&y='],
    ['call value wins over default', '/a?x=:x', { x: 'call' }, { x: 'default' }, '/a?x=call'],
    [
      'unnamed parameter appended',
      '/api/Instructor/instructorProfileDetails',
      {},
      { actions: 'Pricing' },
      '/api/Instructor/instructorProfileDetails?actions=Pricing',
    ],
    ['unnamed appended after existing query', '/a?x=:x', { extra: 'a&b' }, { x: '1' }, '/a?x=1&extra=a%26b'],
    ['unnamed empty value kept as ""', '/a', { q: '' }, {}, '/a?q='],
    ['undefined and null parameters left out', '/a', { u: undefined, n: null }, {}, '/a'],
    ['numbers and flags as text', '/a', { n: 5, b: false }, {}, '/a?n=5&b=false'],
    ['letter case kept', '/api/lesson/', {}, {}, '/api/lesson'],
  ])('%s', (_, path, params, defaults, expected) => {
    expect(buildAddress(base, path, params, defaults)).toBe(base + expected)
  })

  // The base is joined on after the placeholders are filled, so the colons of its scheme and port
  // never meet the placeholder pattern.
  it('reads no placeholder in the base address', () => {
    expect(buildAddress('http://127.0.0.1:5170', '/api/Pupil/:pupilID', { pupilID: 'p' })).toBe(
      'http://127.0.0.1:5170/api/Pupil/p',
    )
  })
})

describe('getParameterByName', () => {
  // An empty string means present without a value, null means absent. "mytoken" gives null because
  // the name must directly follow "?" or "&"; the last row is cut-off percent-encoding, on which
  // decoding throws.
  it.each([
    ['https://h/index.html?token=abc', 'abc'],
    ['https://h/index.html?a=1&token=abc&b=2', 'abc'],
    ['https://h/pupilIndex.html#/dashboard?token=abc', 'abc'],
    ['https://h/index.html?token=a+b%20c', 'a b c'],
    ['https://h/index.html?token=', ''],
    ['https://h/index.html?token', ''],
    ['https://h/index.html?token&x=1', ''],
    ['https://h/index.html?mytoken=abc', null],
    ['https://h/index.html', null],
    ['https://h/index.html?token=%E0%A4%A', null],
  ])('%s gives %j', (href, expected) => {
    expect(getParameterByName('token', href)).toBe(expected)
  })
})

describe('withoutParameter', () => {
  // When "&" follows the removed parameter, its own leading mark stays to introduce the next one:
  // "?token=abc&x=1" becomes "?x=1". A "?" left with nothing behind it is dropped too, at the end
  // or before "#".
  it.each([
    ['https://h/index.html?token=abc', 'https://h/index.html'],
    ['https://h/index.html?token=abc&x=1', 'https://h/index.html?x=1'],
    ['https://h/index.html?x=1&token=abc', 'https://h/index.html?x=1'],
    ['https://h/index.html?x=1&token=abc&y=2', 'https://h/index.html?x=1&y=2'],
    ['https://h/p.html?token=abc#/dashboard?token=def&tab=1', 'https://h/p.html#/dashboard?tab=1'],
    ['https://h/p.html#/dashboard?token=abc', 'https://h/p.html#/dashboard'],
    ['https://h/index.html?mytoken=abc', 'https://h/index.html?mytoken=abc'],
  ])('%s', (href, expected) => {
    expect(withoutParameter('token', href)).toBe(expected)
  })
})
