import { Capacitor } from '@capacitor/core'

/** Where a signature's temporary file can be shown from; only the device's own file addresses. */
export function signatureSrc(fileID: unknown): string {
  if (typeof fileID !== 'string') return ''
  if (fileID.startsWith('blob:')) return fileID
  if (fileID.startsWith('file:')) return Capacitor.convertFileSrc(fileID)
  return ''
}
