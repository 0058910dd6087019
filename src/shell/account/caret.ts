/**
 * Runs a change that strips blanks from the typed field, then puts the caret back where the user was
 * typing: writing the shorter value into the field would otherwise move it to the end.
 */
export function keepCaretWhileStripping(event: Event, strip: () => void): void {
  const input = event.target
  if (!(input instanceof HTMLInputElement)) {
    strip()
    return
  }
  const at = input.selectionStart ?? input.value.length
  const blanksBefore = input.value.slice(0, at).split(' ').length - 1
  const hadBlanks = input.value.includes(' ')
  strip()
  if (!hadBlanks) return
  // Queued after the strip, so it runs once the screen has written the new value.
  queueMicrotask(() => {
    const caret = Math.min(at - blanksBefore, input.value.length)
    input.setSelectionRange(caret, caret)
  })
}
