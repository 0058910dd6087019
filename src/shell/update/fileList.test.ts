/*
 * Checks what is accepted from the published file list: a download address, a path to write to,
 * and the answer as a whole. Each table pairs an input with its result. The address check gives
 * true or false, while the other two give a usable value or null.
 */
import { describe, expect, it } from 'vitest'
import { appFolderPath, isServerFileAddress, readFileList } from './fileList'

describe('addresses a file may come from', () => {
  it.each([
    ['https://api.example.test', 'https://api.example.test/files/app.js', true],
    ['https://api.example.test', 'https://api.example.test/files/app.js?v=3', true],
    ['https://api.example.test/base', 'https://api.example.test/base/app.js', true],
    ['https://api.example.test', 'http://api.example.test/files/app.js', false],
    ['http://api.example.test', 'http://api.example.test/files/app.js', false],
    ['https://api.example.test', 'https://cdn.example.test/app.js', false],
    ['https://api.example.test', 'https://api.example.test.evil.test/app.js', false],
    ['https://api.example.test', 'https://api.example.test:8443/app.js', false],
    ['https://api.example.test', 'https://api.example.test@evil.test/app.js', false],
    ['https://api.example.test/base', 'https://api.example.test/basement/app.js', false],
    ['https://api.example.test/base', 'https://api.example.test/base/../other/app.js', false],
    ['https://api.example.test/base', 'https://api.example.test/base/%2e%2e/other/app.js', false],
    ['https://api.example.test/base', 'https://api.example.test/base\\..\\other/app.js', false],
    ['https://api.example.test', '/files/app.js', false],
    ['https://api.example.test', 'javascript:alert(1)', false],
    ['', 'https://api.example.test/app.js', false],
  ])('base %s, address %s: %s', (serverPath, url, allowed) => {
    expect(isServerFileAddress(url, serverPath)).toBe(allowed)
  })

  it('takes only text', () => {
    expect(isServerFileAddress(undefined, 'https://api.example.test')).toBe(false)
    expect(isServerFileAddress({ href: 'https://api.example.test/a' }, 'https://api.example.test')).toBe(
      false,
    )
  })
})

describe('paths a downloaded file may be written to', () => {
  // A folder may end in one slash, which is dropped: "Vesk/js/" gives "Vesk/js". For a file the
  // slash stays, so "Vesk/" splits into "Vesk" and an empty segment and is refused. The first
  // segment is compared with its case, hence null for "vesk/app.js".
  it.each<[unknown, 'folder' | 'file', string | null]>([
    ['Vesk/js/app.js', 'file', 'Vesk/js/app.js'],
    ['Vesk/js/', 'folder', 'Vesk/js'],
    ['Vesk', 'folder', 'Vesk'],
    ['Vesk', 'file', null],
    ['Vesk/', 'file', null],
    ['/Vesk/app.js', 'file', null],
    ['Vesk/../app.js', 'file', null],
    ['Vesk/js/../../app.js', 'file', null],
    ['Vesk/%2E%2E/app.js', 'file', null],
    ['Vesk/./app.js', 'file', null],
    ['Vesk//app.js', 'file', null],
    ['Vesk/js\\..\\..\\app.js', 'file', null],
    ['Vesk/C:app.js', 'file', null],
    ['Vesk/app\u0000.js', 'file', null],
    ['file:///Vesk/app.js', 'file', null],
    ['Other/app.js', 'file', null],
    ['vesk/app.js', 'file', null],
    [42, 'file', null],
  ])('%s as a %s: %s', (path, kind, expected) => {
    expect(appFolderPath(path, kind)).toBe(expected)
  })
})

describe('the file list answer', () => {
  // Decimal text counts as a version, so '12' becomes 12. An array passes the object test but has
  // no version, so it ends as null too.
  it.each([
    [{ scriptVersionNumber: 2, systemFile: [] }, 2],
    [{ scriptVersionNumber: '12', systemFile: [] }, 12],
    [{ scriptVersionNumber: -1, systemFile: [] }, null],
    [{ scriptVersionNumber: 1.5, systemFile: [] }, null],
    [{ scriptVersionNumber: 2, systemFile: {} }, null],
    [[], null],
    ['text', null],
  ])('%j has version %s', (answer, version) => {
    expect(readFileList(answer)?.scriptVersionNumber ?? null).toBe(version)
  })
})
