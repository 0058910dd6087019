/*
 * Checks that secrets never reach the request log in plain form, first through the masking
 * functions one by one and then through DevState's own record call. Expected values are built with
 * maskedSecret itself, so the tests fix where masking applies and not the digest's exact text.
 */
import { describe, expect, it } from 'vitest'
import { maskAuthorization, maskBody, maskedSecret, maskUrl } from './logMask'
import { DevState } from './state'

const json = 'application/json; charset=utf-8'
const form = 'application/x-www-form-urlencoded'

describe('the request log masks secrets', () => {
  it('tells two secrets apart without holding either', () => {
    expect(maskedSecret('a')).not.toBe(maskedSecret('b'))
    expect(maskedSecret('a')).toBe(maskedSecret('a'))
    expect(maskedSecret('s3cret')).not.toContain('s3cret')
  })

  // Header forms: the scheme word keeps the letter case it was sent in, and a value without a
  // blank is masked whole.
  it.each([
    ['bearer abc', `bearer ${maskedSecret('abc')}`],
    ['Bearer abc', `Bearer ${maskedSecret('abc')}`],
    ['abc', maskedSecret('abc')],
  ])('authorization %j', (header, logged) => {
    expect(maskAuthorization(header)).toBe(logged)
  })

  it.each([
    [
      'a form password, as encoded',
      form,
      'userName=Orlune_1&Password=a%20b',
      `userName=Orlune_1&Password=${maskedSecret('a%20b')}`,
    ],
    [
      'JSON password fields at any depth',
      json,
      '{"NewPassword":"Aa1aaaaa","x":[{"password":"p"}],"mobileNo":"1"}',
      `{"NewPassword":"${maskedSecret('Aa1aaaaa')}","x":[{"password":"${maskedSecret('p')}"}],"mobileNo":"1"}`,
    ],
    ['a JSON body without one, kept byte for byte', json, '{ "a" : 1 }', '{ "a" : 1 }'],
    ['an empty password, kept', json, '{"Password":""}', '{"Password":""}'],
    ['a body that is not JSON', json, '{Password:', '{Password:'],
    ['another content type', 'text/plain', 'Password=x', 'Password=x'],
  ])('%s', (_, type, body, logged) => {
    // The unmasked rows expect the very input text: re-serialising '{ "a" : 1 }' would drop its
    // spaces.
    expect(maskBody(body, type)).toBe(logged)
  })

  it('masks a token in a page address', () => {
    expect(maskUrl('/signIn.html?a=1&token=abc#x')).toBe(`/signIn.html?a=1&token=${maskedSecret('abc')}#x`)
    expect(maskUrl('/signIn.html?token=')).toBe('/signIn.html?token=')
  })

  it('is applied to every request kept', () => {
    const state = new DevState(() => new Date(), true)
    state.record({
      method: 'POST',
      url: '/Token?token=t0k',
      headers: { authorization: 'bearer t0k', 'content-type': form },
      body: 'userName=u&Password=pw',
    })
    // Searching the serialised requests covers url, headers and body at once, so a secret left in
    // any one of them fails the test.
    expect(JSON.stringify(state.requests)).not.toMatch(/t0k|Password=pw/)
  })
})
