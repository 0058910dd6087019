/*
 * Pins how values of unknown shape are read: the record guard, three text readers from strictest
 * to widest, the list filter and the ID comparison. A second group looks up a pupil's row in a
 * small cached list, by exact or case-blind ID.
 */
import { describe, expect, it } from 'vitest'
import { pupilRowOf } from './cacheLookups'
import { isRecord, listOf, sameID, scalarText, text, textOrNumber } from './serverRecord'

describe('reading server records', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [undefined, false],
  ])('isRecord(%j) is %j', (value, is) => {
    expect(isRecord(value)).toBe(is)
  })

  it.each([
    [' Sam ', ' Sam ', ' Sam ', ' Sam '],
    [7, '', '7', '7'],
    [true, '', '', 'true'],
    [null, '', '', ''],
    [{ a: 1 }, '', '', ''],
  ])('%j as text %j, text or number %j, any plain value %j', (value, strict, orNumber, scalar) => {
    expect([text(value), textOrNumber(value), scalarText(value)]).toEqual([strict, orNumber, scalar])
  })

  // Null, a text and a nested list are each dropped while the order of the rest holds; a lone
  // record is not wrapped into a list.
  it('keeps the records of a list only', () => {
    expect(listOf([{ id: 'a' }, null, 'x', [1], { id: 'b' }])).toEqual([{ id: 'a' }, { id: 'b' }])
    expect(listOf({ id: 'a' })).toEqual([])
  })

  // Both sides must be text before case is ignored, so two records that lack an ID never count as
  // the same one.
  it.each([
    ['3F2A-bc', '3f2a-BC', true],
    ['3F2A', '3F2B', false],
    [undefined, undefined, false],
    [5, '5', false],
  ])('sameID(%j, %j) is %j', (a, b, same) => {
    expect(sameID(a, b)).toBe(same)
  })
})

describe("a pupil's cached row", () => {
  // The leading null makes each lookup step over an element whose pupilID cannot be read.
  const rows = [null, { pupilID: 'AB-12', firstName: 'Sam' }, { pupilID: 'cd-34', firstName: 'Alex' }]
  const data = { getPupils: () => rows as never }

  it.each([
    ['AB-12', 'exact', 'Sam'],
    ['ab-12', 'exact', undefined],
    ['ab-12', 'anyCase', 'Sam'],
    ['CD-34', 'anyCase', 'Alex'],
    ['ef-56', 'anyCase', undefined],
  ] as const)('%s matched %s finds %s', (pupilID, match, firstName) => {
    expect(pupilRowOf(data, pupilID, match)?.firstName).toBe(firstName)
  })

  it('finds nothing in an empty cache', () => {
    expect(pupilRowOf({ getPupils: () => undefined }, 'AB-12', 'anyCase')).toBeUndefined()
  })
})
