/*
 * Checks that build settings, which arrive as text, fall back to usable values when they are empty
 * or malformed.
 */
import { describe, expect, it } from 'vitest'
import { readAppSettings, requestTimeLimitMs } from './appSettings'

describe('build settings', () => {
  // Blank text must not reach Number as it is, since Number('') is 0; "30s" gives NaN, and "1.5"
  // fails the whole-number test.
  it.each([
    [undefined, requestTimeLimitMs],
    ['', requestTimeLimitMs],
    ['45000', 45_000],
    [' 5000 ', 5_000],
    ['0', requestTimeLimitMs],
    ['-1', requestTimeLimitMs],
    ['30s', requestTimeLimitMs],
    ['1.5', requestTimeLimitMs],
  ])('a request time limit of %j reads as %d ms', (value, ms) => {
    // Passing the origin keeps the test independent of a browser location.
    const settings = readAppSettings({ VITE_REQUEST_TIME_LIMIT_MS: value }, 'https://app.example.test')
    expect(settings.requestTimeLimitMs).toBe(ms)
  })

  it('an empty server path is the page origin, and the host marks the web edition', () => {
    const settings = readAppSettings({}, 'https://app.example.test')
    expect(settings.serverPath).toBe('https://app.example.test')
    expect(settings.webEditionHost).toBe('app.example.test')
  })
})
