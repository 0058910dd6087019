/*
 * Checks that a cached key is parsed again only when its stored text changes, and that callers
 * meanwhile share one parsed value. toBe asserts the same object, which proves the sharing;
 * toEqual asserts equal content after a change. The storages are in-memory, and the tests create
 * their own.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../platform/storage'
import { readCachedShared, rememberParsed } from './cache'

describe('a large cached key read by several screens', () => {
  it('is parsed once while its text stays, and anew once the text changes', () => {
    const storage = memoryStorage({ messages: '[{"messageID":"M1"}]' })
    const first = readCachedShared<unknown[]>(storage, 'messages')
    expect(first).toEqual([{ messageID: 'M1' }])
    // A second parse would give an equal but different array and fail here.
    expect(readCachedShared(storage, 'messages')).toBe(first)
    storage.set('messages', '[{"messageID":"M2"}]')
    expect(readCachedShared(storage, 'messages')).toEqual([{ messageID: 'M2' }])
  })

  // The texts "undefined" and "null" count as no value, and broken JSON gives undefined instead of
  // throwing.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['"undefined"', 'undefined'],
    ['"null"', 'null'],
    ['unreadable', '[{'],
  ])('gives no value when %s, also after a readable text', (_, text) => {
    const storage = memoryStorage({ messages: '[1]' })
    // Reading a good text first fills the memory, so the last check shows that the old [1] is not
    // handed out again.
    expect(readCachedShared(storage, 'messages')).toEqual([1])
    if (text === undefined) storage.remove('messages')
    else storage.set('messages', text)
    expect(readCachedShared(storage, 'messages')).toBeUndefined()
  })

  it('keeps each storage and each key apart', () => {
    const a = memoryStorage({ messages: '[1]', instructorDashboard: '[2]' })
    const b = memoryStorage({ messages: '[3]' })
    expect(readCachedShared(a, 'messages')).toEqual([1])
    expect(readCachedShared(a, 'instructorDashboard')).toEqual([2])
    expect(readCachedShared(b, 'messages')).toEqual([3])
  })

  // Sharing goes by equal text, so a change to "pupils" must leave the object held for
  // "instructorDashboard" untouched.
  it('parses a text held by two keys once, and apart again once one of them changes', () => {
    const rows = '[{"pupilID":"P1"}]'
    const storage = memoryStorage({ instructorDashboard: rows, pupils: rows })
    const dashboard = readCachedShared(storage, 'instructorDashboard')
    expect(readCachedShared(storage, 'pupils')).toBe(dashboard)
    storage.set('pupils', '[{"pupilID":"P1","lessons":[]}]')
    expect(readCachedShared(storage, 'pupils')).toEqual([{ pupilID: 'P1', lessons: [] }])
    expect(readCachedShared(storage, 'instructorDashboard')).toBe(dashboard)
  })

  it('takes a value remembered at its write until the stored text changes', () => {
    const storage = memoryStorage()
    const value = [{ messageID: 'M1' }]
    const text = JSON.stringify(value)
    storage.set('messages', text)
    // The text passed must be the one just stored, since the value holds for that text alone;
    // storing "[]" afterwards drops it.
    rememberParsed(storage, 'messages', text, value)
    expect(readCachedShared(storage, 'messages')).toBe(value)
    storage.set('messages', '[]')
    expect(readCachedShared(storage, 'messages')).toEqual([])
    storage.set('messages', 'undefined')
    // Remembering undefined must also read back as no value.
    rememberParsed(storage, 'messages', 'undefined', undefined)
    expect(readCachedShared(storage, 'messages')).toBeUndefined()
  })
})
