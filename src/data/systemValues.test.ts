/*
 * Checks that the cached lookup record turns into a full set of lists whatever was stored, so that
 * callers can loop over each list without testing for it. It also pins the fixed gearbox choices
 * and the starting values of a lesson action.
 */
import { describe, expect, it } from 'vitest'
import { systemGearBoxTypes, systemLessonAction, systemListNames, systemLists } from './systemValues'

describe('systemLists', () => {
  it.each([
    ['no record', undefined],
    ['null', null],
    ['a list instead of a record', [1, 2]],
    ['a text', 'systemValues'],
    ['an empty record', {}],
  ])('gives nine empty lists for %s', (_, cached) => {
    const lists = systemLists(cached)
    // Both sides are sorted because only the set of names matters here, not the order of the keys.
    expect(Object.keys(lists).sort()).toEqual([...systemListNames].sort())
    for (const name of systemListNames) expect(lists[name]).toEqual([])
  })

  // The IDs run b then a, so a reader that sorted the list would fail.
  it('keeps the lists that are there, in server order, and empties the missing and malformed ones', () => {
    const products = [
      { ID: 'b', name: '2 Hours', lessonLength: 120 },
      { ID: 'a', name: '1 Hour', lessonLength: 60 },
    ]
    const lists = systemLists({
      systemProducts: products,
      systemTaskTypes: null,
      systemFileTypes: { ID: 'x' },
    })
    expect(lists.systemProducts).toEqual(products)
    expect(lists.systemTaskTypes).toEqual([])
    expect(lists.systemFileTypes).toEqual([])
    expect(lists.systemManoeuvre).toEqual([])
  })

  it('leaves out elements that are not records, so no screen reads a field of null', () => {
    // Of four elements only the one with ID 1 survives; the nested list [3] goes too, since a list
    // is not a record.
    const lists = systemLists({ systemPupilCancelReasons: [null, { ID: '1', reason: 'Ill' }, 'text', [3]] })
    expect(lists.systemPupilCancelReasons).toEqual([{ ID: '1', reason: 'Ill' }])
  })
})

describe('fixed records', () => {
  it('offers exactly the two gearboxes, storing the ID', () => {
    expect(systemGearBoxTypes()).toEqual([
      { ID: 'Manual', Description: 'Manual' },
      { ID: 'Auto', Description: 'Automatic' },
    ])
    // Each call builds a new array, so a caller that changes its copy does not alter the next
    // caller's choices.
    expect(systemGearBoxTypes()).not.toBe(systemGearBoxTypes())
  })

  it('makes a lesson action with empty texts and no cancellation', () => {
    expect({ ...new systemLessonAction() }).toEqual({
      actionStageID: '',
      actionStageDescription: '',
      actionStageColour: '',
      actionID: '',
      actionDescription: '',
      actionColour: '',
      cancelledAction: false,
    })
  })
})
