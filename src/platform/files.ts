import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

/** Temporary files: signature images waiting to be sent with a lesson outcome. */
export interface TempFiles {
  exists(name: string): Promise<boolean>
  /** Writes Base64 content and resolves to the file's local address. */
  writeBase64(name: string, base64: string, mimeType: string): Promise<string>
}

/** The browser has no file system: files live as blobs for the life of the page. */
export function browserTempFiles(): TempFiles {
  const files = new Map<string, string>()
  return {
    exists: (name) => Promise.resolve(files.has(name)),
    writeBase64(name, base64, mimeType) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const previous = files.get(name)
      if (previous) URL.revokeObjectURL(previous)
      const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }))
      files.set(name, url)
      return Promise.resolve(url)
    },
  } satisfies TempFiles
}

export const capacitorTempFiles = {
  async exists(name) {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Cache })
      return true
    } catch {
      return false
    }
  },
  async writeBase64(name, base64) {
    const { uri } = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache })
    return uri
  },
} satisfies TempFiles

export function platformTempFiles(): TempFiles {
  return Capacitor.isNativePlatform() ? capacitorTempFiles : browserTempFiles()
}

/** Frees a temporary file once its screen is left: a blob address is revoked, a device file deleted. */
export async function releaseTempFile(address: string): Promise<void> {
  if (address.startsWith('blob:')) {
    URL.revokeObjectURL(address)
    return
  }
  if (address.startsWith('file:') && Capacitor.isNativePlatform()) {
    try {
      await Filesystem.deleteFile({ path: address })
    } catch {
      // Already gone, or the system cleared its cache.
    }
  }
}
