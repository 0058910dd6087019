import { Clipboard as DeviceClipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'

/** Putting a text on the clipboard. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when it could not be put there. */
  copy(text: string): Promise<void>
}

/** The hidden field a screen holds for the copy. */
export const copyFieldId = 'copyText'

/** Phones: the device's clipboard service. */
export function capacitorClipboard(
  plugin: Pick<typeof DeviceClipboard, 'write'> = DeviceClipboard,
): Clipboard {
  return {
    async copy(text) {
      await plugin.write({ string: text })
    },
  } satisfies Clipboard
}

type CopyField = HTMLInputElement | HTMLTextAreaElement

/**
 * The web edition: the screen's hidden field is shown, filled, selected and copied with the
 * document's copy command, then hidden again. A screen without the field gets one for the moment.
 */
export function browserClipboard(
  doc: Pick<Document, 'getElementById' | 'createElement' | 'body' | 'execCommand'> = document,
  fieldId = copyFieldId,
): Clipboard {
  return {
    copy(text) {
      const found = doc.getElementById(fieldId) as CopyField | null
      const field: CopyField = found ?? doc.createElement('textarea')
      if (!found) doc.body.appendChild(field)
      let copied = false
      try {
        field.hidden = false
        field.value = text
        field.select()
        // The only copy that works without a permission prompt in every browser the edition serves.
        copied = doc.execCommand('copy')
      } catch {
        copied = false
      } finally {
        field.hidden = true
        if (!found) field.remove()
      }
      return copied ? Promise.resolve() : Promise.reject(new Error('The browser refused the copy'))
    },
  } satisfies Clipboard
}

export function platformClipboard(): Clipboard {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Clipboard')
    ? capacitorClipboard()
    : browserClipboard()
}
