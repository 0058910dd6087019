/*
 * Checks what a mounted `SystemValues` holds for different contents of the "systemValues" storage
 * key: empty server lists when nothing usable is stored, copies of the lists when there are some.
 * Each case builds its own world, so storage does not leak between them.
 */
import { describe, expect, it } from 'vitest'
import { makeWorld, mount } from '@/testing/fakes'
import { SystemValues } from './systemValues'

const cached = {
  systemLessonActions: [
    { actionID: 'A1', actionDescription: 'Completed', cancelledAction: false },
    { actionID: 'A2', actionDescription: 'No show', cancelledAction: true },
  ],
  systemPaymentMethod: [{ ID: 'P1', description: 'PayPal' }],
}

describe('SystemValues', () => {
  // Four kinds of unusable content, from an absent key to JSON cut off in the middle; none may
  // throw, and the two gearboxes appear although no stored list supplies them.
  it.each([
    ['no key', {}],
    ['an empty key', { systemValues: '' }],
    ['the text "undefined"', { systemValues: 'undefined' }],
    ['unreadable JSON', { systemValues: '{"systemProducts":[' }],
  ])('with %s shows no server list but still the gearboxes', (_, storage) => {
    const SV = mount(SystemValues, makeWorld(undefined, { storage }).services)
    expect(SV.systemLessonActions).toEqual([])
    expect(SV.systemExpenditureType).toEqual([])
    expect(SV.systemGearBoxType.map((g) => g.Description)).toEqual(['Manual', 'Automatic'])
  })

  it('copies the cached lists, a missing one as an empty list', () => {
    const SV = mount(
      SystemValues,
      makeWorld(undefined, { storage: { systemValues: JSON.stringify(cached) } }).services,
    )
    expect(SV.systemLessonActions.filter((a) => a.cancelledAction).map((a) => a.actionID)).toEqual(['A2'])
    expect(SV.systemPaymentMethod).toEqual(cached.systemPaymentMethod)
    // `cached` has no manoeuvre list, so this covers a key missing from otherwise readable data.
    expect(SV.systemManoeuvre).toEqual([])
  })

  it("keeps one screen's changes to itself: neither the cache nor another screen sees them", () => {
    const w = makeWorld(undefined, { storage: { systemValues: JSON.stringify(cached) } })
    const first = mount(SystemValues, w.services)
    // Changes an object inside the list, not the list itself, so the second screen stays
    // unaffected only if the entries are separate too.
    first.systemPaymentMethod[0].selected = true
    const second = mount(SystemValues, w.services)
    expect(second.systemPaymentMethod[0].selected).toBeUndefined()
    expect(w.storage.get('systemValues')).toBe(JSON.stringify(cached))
  })
})
