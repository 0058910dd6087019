/*
 * Checks the published file list as a client would receive it: its order, paths and addresses, and
 * that a sign-in is required.
 */
import { describe, expect, it } from 'vitest'
import { signIn, testServer } from '../testHelpers'
import type { SystemFileEntry } from './systemFiles'

describe('the published set of application files', () => {
  it('lists folders before their files, every path inside "Vesk/" and every address on this server', async () => {
    const { app } = await testServer()
    const token = await signIn(app)
    const res = await app.inject({
      method: 'GET',
      url: '/api/SystemFile',
      headers: { authorization: `bearer ${token}`, host: 'vesk.test:5170' },
    })
    expect(res.statusCode).toBe(200)
    const { scriptVersionNumber, systemFile } = res.json<{
      scriptVersionNumber: number
      systemFile: SystemFileEntry[]
    }>()
    expect(scriptVersionNumber).toBeGreaterThan(0)
    // Holds the folders a client would have made so far, starting with the root.
    const made = new Set(['Vesk'])
    for (const entry of systemFile) {
      expect(entry.folderPath.startsWith('Vesk/')).toBe(true)
      // The parent must already be listed: "Vesk/images/logo.svg" needs "Vesk/images" earlier in
      // the list.
      expect(made.has(entry.folderPath.slice(0, entry.folderPath.lastIndexOf('/')))).toBe(true)
      // A file's address is its path without the "Vesk/" root, on the host sent in the request
      // header.
      if (entry.type === 'folder') made.add(entry.folderPath)
      else expect(entry.url).toBe(`http://vesk.test:5170/${entry.folderPath.slice('Vesk/'.length)}`)
    }
    expect(systemFile.map((e) => e.folderPath)).toContain('Vesk/instructorIndex.html')
  })

  it('needs a sign-in', async () => {
    const { app } = await testServer()
    expect((await app.inject({ method: 'GET', url: '/api/SystemFile' })).statusCode).toBe(401)
  })
})
