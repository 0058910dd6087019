/*
 * Checks the pure helpers that order, filter and format a pupil's record for the screen, and the
 * choice of the support address. Each test feeds small literal rows or strings and compares
 * identifiers or text, so no server, cache or mounted screen takes part. Ties, unknown values and
 * text with unwanted characters get rows of their own.
 */
import { describe, expect, it } from 'vitest'
import {
  activeAddresses,
  dialAddress,
  lessonsNewestFirst,
  notesNewestFirst,
  paymentsOldestFirst,
  progressInOrder,
} from './display'
import { supportAddress } from './supportAddress'

describe('list orders', () => {
  it('lessons newest first, payments oldest first, notes newest first; equal times keep server order', () => {
    const at = (d: string) => `2026-03-0${d}T10:00:00.000Z`
    const lessons = [
      { lessonID: 'a', startTime: { originalDate: at('1') } },
      { lessonID: 'b', startTime: { originalDate: at('3') } },
      { lessonID: 'c', startTime: { originalDate: at('3') } },
    ]
    // Lessons b and c share a time, so the key difference is 0 and the original index decides: b
    // (1) stays before c (2) even in a newest-first sort.
    expect(lessonsNewestFirst(lessons).map((l) => l.lessonID)).toEqual(['b', 'c', 'a'])
    const payments = [
      { pupilLedgerID: 'p2', dateStamp: at('2') },
      { pupilLedgerID: 'p1', dateStamp: at('1') },
    ]
    expect(paymentsOldestFirst(payments).map((p) => p.pupilLedgerID)).toEqual(['p1', 'p2'])
    const notes = [
      { noteID: 'n1', addedDate: at('1') },
      { noteID: 'n2', addedDate: at('2') },
    ]
    expect(notesNewestFirst(notes).map((n) => n.noteID)).toEqual(['n2', 'n1'])
  })

  it('progress by display order, an unknown manoeuvre last', () => {
    const manoeuvre = (appearaneOrder: number) => ({ ID: 'x', description: '', appearaneOrder })
    // The row without a manoeuvre gets the key infinity, so it sorts after 1 and 2 although it
    // comes first here.
    const rows = [
      { manoeuvreID: 'none' },
      { manoeuvreID: 'two', systemManoeuvre: manoeuvre(2) },
      { manoeuvreID: 'one', systemManoeuvre: manoeuvre(1) },
    ]
    expect(progressInOrder(rows).map((r) => r.manoeuvreID)).toEqual(['one', 'two', 'none'])
  })

  it('addresses in use only', () => {
    const rows = [
      { addressID: 'a', inactive: false },
      { addressID: 'b', inactive: true },
    ]
    expect(activeAddresses(rows).map((a) => a.addressID)).toEqual(['a'])
  })
})

describe('text that becomes an address', () => {
  // Only digits and a leading plus survive, so the script text shrinks to its single digit 1.
  it.each([
    ['07700 900101', 'tel:07700900101'],
    ['+44 7700 900101', 'tel:+447700900101'],
    ['javascript:alert(1)', 'tel:1'],
    ['', ''],
    [undefined, ''],
  ])('dials %j as %j', (mobileNo, href) => {
    expect(dialAddress(mobileNo)).toBe(href)
  })

  it.each([
    ['help@school.example', 'help@school.example'],
    ['help@school.example?bcc=all@example.com', 'support@example.com'],
    [undefined, 'support@example.com'],
  ])('support address from the setting %j', (setting, address) => {
    expect(supportAddress({ VITE_SUPPORT_EMAIL: setting })).toBe(address)
  })
})
