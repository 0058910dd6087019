/*
 * Shows alerts and yes-or-no questions through the browser's window or the native dialog plugin;
 * platformDialogs picks between them on each call, and both answer with promises, so callers await
 * either alike.
 */
import { Capacitor } from '@capacitor/core'
import { Dialog } from '@capacitor/dialog'

export interface Dialogs {
  /** Resolves once the user has dismissed the alert. */
  alert(message: string): Promise<void>
  confirm(message: string): Promise<boolean>
}

export const browserDialogs = {
  alert(message) {
    // Blocks until the user dismisses it, so the promise can be resolved at once.
    window.alert(message)
    return Promise.resolve()
  },
  confirm(message) {
    return Promise.resolve(window.confirm(message))
  },
} satisfies Dialogs

export const capacitorDialogs = {
  async alert(message) {
    await Dialog.alert({ message })
  },
  async confirm(message) {
    const { value } = await Dialog.confirm({ message })
    return value
  },
} satisfies Dialogs

export function platformDialogs(): Dialogs {
  return Capacitor.isNativePlatform() ? capacitorDialogs : browserDialogs
}
