// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { browserClipboard, capacitorClipboard } from './clipboard'

/** The document's copy command as the browser runs it: what is selected in the field at that moment. */
function copyCommand(result: boolean | 'throws') {
  // Filled while the copy runs, so read it only after copy has been called.
  const copied: string[] = []
  const execCommand = (command: string): boolean => {
    if (result === 'throws') throw new Error('not allowed')
    // Matches either the screen's own field or the textarea that browserClipboard makes when there
    // is none.
    const source = document.querySelector<HTMLInputElement>('#copyText, textarea')
    // A field that is still hidden records nothing, so the tests also show that it was unhidden
    // before the command.
    if (command === 'copy' && source && !source.hidden) {
      // Only the selected part is kept, so finding the full address proves the whole text was
      // selected.
      copied.push(source.value.slice(source.selectionStart ?? 0, source.selectionEnd ?? undefined))
    }
    return result
  }
  // This changes the real document, and the command stays on it until the next copyCommand call
  // replaces it.
  return { copied, doc: Object.assign(document, { execCommand }) }
}

// A leftover copyText field would be found by the next test, which would then not get a temporary
// one.
afterEach(() => {
  document.body.replaceChildren()
})

describe('browser clipboard', () => {
  it("copies through the screen's hidden field and hides it again", async () => {
    const field = document.createElement('input')
    field.id = 'copyText'
    field.hidden = true
    document.body.append(field)
    const { copied, doc } = copyCommand(true)
    await browserClipboard(doc).copy('https://www.example.com/join?code=A1')
    expect(copied).toEqual(['https://www.example.com/join?code=A1'])
    expect(field.hidden).toBe(true)
  })

  it('makes a field for the moment when the screen has none, and removes it', async () => {
    const { copied, doc } = copyCommand(true)
    await browserClipboard(doc).copy('https://www.example.com/x')
    expect(copied).toEqual(['https://www.example.com/x'])
    expect(document.body.children).toHaveLength(0)
  })

  // A false result and a thrown error end in the same rejection.
  it.each([
    ['refuses', false],
    ['throws', 'throws'],
  ] as const)('rejects when the copy command %s', async (_, result) => {
    const { doc } = copyCommand(result)
    await expect(browserClipboard(doc).copy('https://www.example.com/x')).rejects.toThrow()
    // The temporary field must go even when the copy fails.
    expect(document.body.children).toHaveLength(0)
  })
})

describe('device clipboard', () => {
  it('writes the text as a string; a refusal rejects', async () => {
    const written: unknown[] = []
    // The void makes the promise resolve to undefined instead of the new length that push returns.
    await capacitorClipboard({ write: (o) => Promise.resolve(void written.push(o)) }).copy(
      'https://x.example/a',
    )
    expect(written).toEqual([{ string: 'https://x.example/a' }])
    await expect(
      capacitorClipboard({ write: () => Promise.reject(new Error('no')) }).copy('a'),
    ).rejects.toThrow()
  })
})
