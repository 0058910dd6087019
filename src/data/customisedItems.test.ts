/*
 * Checks how the edition's settings combine built-in values with an optional server copy, and how
 * the login prefix is derived from the system name.
 */
import { describe, expect, it } from 'vitest'
import { customisedItems, loginPrefix } from './customisedItems'

describe('customisedItems', () => {
  it('has the built-in values without a copy', () => {
    const c = new customisedItems('https://site.example', undefined)
    expect([c.systemName, c.newPupilMarketting, c.versionNumber, c.externalWebsite]).toEqual([
      'Orlune_',
      false,
      2,
      'https://site.example',
    ])
  })

  // The web site is set from the first constructor argument, and the copy's member of that name is
  // never read.
  it('takes the copy over the built-ins, but never its externalWebsite', () => {
    const c = new customisedItems('https://site.example', {
      systemName: 'Other_',
      newPupilMarketting: true,
      termsAndConditions: 'https://t.example',
      externalWebsite: 'https://evil.example',
    })
    expect([c.systemName, c.newPupilMarketting, c.termsAndConditions, c.externalWebsite]).toEqual([
      'Other_',
      true,
      'https://t.example',
      'https://site.example',
    ])
  })

  // Members are assigned straight from the copy, so one it lacks replaces the built-in value with
  // undefined; systemName alone is tested before it is taken.
  it('leaves a member missing from the copy without a value (but keeps the login prefix)', () => {
    const c = new customisedItems('x', { termsAndConditions: 't' })
    expect(c.newPupilMarketting).toBeUndefined()
    expect(c.versionNumber).toBeUndefined()
    expect(c.systemName).toBe('Orlune_')
  })

  // An underscore anywhere counts, so "a_b" gets no second one.
  it.each([
    ['Orlune', 'Orlune_'],
    ['Orlune_', 'Orlune_'],
    ['a_b', 'a_b'],
    [undefined, 'Orlune_'],
  ])('login prefix of %j is %j', (name, prefix) => {
    expect(loginPrefix(name)).toBe(prefix)
  })
})
