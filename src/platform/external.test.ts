/*
 * Drives the https filter on its own, then four openers that pass addresses through it. Each
 * opener gets a small fake in place of the real location, window function or system browser, and
 * the fake records what it is asked to open. The recorded list therefore shows both that an
 * accepted address arrived and that a refused one never reached the platform.
 */
import { describe, expect, it } from 'vitest'
import {
  browserExternalLinks,
  capacitorExternalLinks,
  httpsAddress,
  newWindowExternalLinks,
  replacingExternalLinks,
} from './external'

/**
 * The rows stop at different guards. Undefined and 42 are not strings; the empty, relative and
 * protocol-relative texts make `new URL` throw, because no base is given; the rest parse but carry
 * another protocol.
 */
const refused = [
  ['javascript:', 'javascript:alert(document.cookie)'],
  ['javascript: in capitals with blanks', '  JavaScript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['http:', 'http://pay.example.com/x'],
  ['a relative path', 'pay.html?x=1'],
  ['a protocol-relative address', '//pay.example.com/x'],
  ['an empty text', ''],
  ['no text', undefined],
  ['a number', 42],
] as const

describe('httpsAddress', () => {
  it.each(refused)('refuses %s', (_, address) => {
    expect(httpsAddress(address)).toBeNull()
  })

  it('accepts an https address, as the browser will read it', () => {
    // The answer is the parsed `href`, not the text passed in: blanks are trimmed and the host is
    // lower-cased, while path and query stay.
    expect(httpsAddress(' https://Pay.Example.com/checkout?id=1 ')).toBe(
      'https://pay.example.com/checkout?id=1',
    )
  })
})

describe('opening an address', () => {
  it('in the web edition in the same window, https only', async () => {
    const assigned: string[] = []
    const links = browserExternalLinks({ assign: (url: string | URL) => assigned.push(String(url)) })
    expect(await links.open('javascript:alert(1)')).toBe(false)
    expect(await links.open('https://pay.example.com/x')).toBe(true)
    expect(assigned).toEqual(['https://pay.example.com/x'])
  })

  it('on phones in the system browser, https only', async () => {
    const opened: string[] = []
    const links = capacitorExternalLinks({
      open: (o: { url: string }) => Promise.resolve(void opened.push(o.url)),
    })
    expect(await links.open('http://pay.example.com/x')).toBe(false)
    expect(await links.open('https://pay.example.com/x')).toBe(true)
    expect(opened).toEqual(['https://pay.example.com/x'])
  })

  it('in place of the app page in the history, https only', async () => {
    const replaced: string[] = []
    const links = replacingExternalLinks({ replace: (url: string | URL) => replaced.push(String(url)) })
    expect(await links.open('http://pay.example.com/x')).toBe(false)
    expect(await links.open('https://pay.example.com/x')).toBe(true)
    expect(replaced).toEqual(['https://pay.example.com/x'])
  })

  it('in a new window without a handle on the app; a blocked window says so', async () => {
    const windows: { url: string; target: string; opener: unknown }[] = []
    const links = newWindowExternalLinks((url, target) => {
      // The opener starts non-null, so the null expected below can only come from the code that
      // opened the window.
      const w = { url, target, opener: 'the app' as unknown }
      windows.push(w)
      return w
    })
    expect(await links.open('javascript:alert(1)')).toBe(false)
    expect(await links.open('https://pay.example.com/x')).toBe(true)
    expect(windows).toEqual([{ url: 'https://pay.example.com/x', target: '_blank', opener: null }])
    // A null window stands for a blocked one: the address passes the filter, yet the answer is
    // false.
    expect(await newWindowExternalLinks(() => null).open('https://pay.example.com/x')).toBe(false)
  })
})
