import { Camera as CapacitorCamera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { testDeviceFlag } from './device'

/** Taking and picking pictures. A picture is known by its local address (a blob: address in a browser). */
export interface Camera {
  /** One JPEG photo; rejects with the camera's own message, also when it is closed without a photo. */
  takePhoto(): Promise<string>
  /** Pictures from the photo library, in the order the picker gives them; [] when none was chosen. */
  pickPhotos(): Promise<string[]>
}

/**
 * The files behind the pictures. Every step can fail on its own, so that a screen can say which one
 * did (the upload's alerts name the step).
 */
export interface PhotoFiles {
  /** The file's own address once the address resolves to a local file; rejects when it does not. */
  resolve(address: string): Promise<string>
  /** Opens temporary storage; rejects when the device has none. */
  openTemp(): Promise<TempStorage>
}

/** Temporary storage, as opened. Names are of files in its root. */
export interface TempStorage {
  exists(name: string): Promise<boolean>
  /** Copies the file at a resolved address into the root under `name`; resolves to the copy's address. */
  copyIn(address: string, name: string): Promise<string>
  /** The file at a resolved address; rejects when temporary storage cannot reach it. */
  open(address: string): Promise<PictureFile>
  /** Creates an empty file in the root. */
  create(name: string): Promise<PictureFile>
  /** Deletes a file this storage made (a downloaded copy), by the address it gave. */
  remove(address: string): Promise<void>
}

export interface PictureFile {
  read(): Promise<Blob>
  /** Replaces the content; resolves to the file's address. */
  write(content: Blob): Promise<string>
}

export interface Photos {
  camera: Camera
  files: PhotoFiles
  /** The device's platform name as the device layer reports it. */
  platformName(): string
  /** An address that a picture element can show. */
  pictureSource(address: string): string
}

/** Android by the device's platform name, compared exactly; every other name is not Android. */
export function isAndroid(platformName: string): boolean {
  return platformName === 'android' || platformName === 'Android' || platformName === 'amazon-fireos'
}

function base64Of(bytes: Uint8Array): string {
  let text = ''
  // In slices: spreading a whole photo into one call would overflow the argument limit.
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(text)
}

function blobOfBase64(base64: string, type = 'image/jpeg'): Blob {
  return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type })
}

/** The picture could not be read as an image: it is not sent as one. */
export class PictureNotReadable extends Error {
  constructor() {
    super('This file could not be read as a picture. Please choose a photo.')
    this.name = 'PictureNotReadable'
  }
}

/** True when the bytes begin as a JPEG file does, whatever the file's name or label says. */
async function isJpeg(content: Blob): Promise<boolean> {
  const head = new Uint8Array(await content.slice(0, 3).arrayBuffer())
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
}

/**
 * The picture as JPEG bytes: the server takes JPEG only, and a browser's chooser gives PNG, WebP
 * and the rest as they are. Drawn on white, as JPEG has no transparency.
 */
export async function jpegOf(content: Blob, doc: Document = document): Promise<Blob> {
  if (await isJpeg(content)) return new Blob([content], { type: 'image/jpeg' })
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(content)
  } catch {
    throw new PictureNotReadable()
  }
  const canvas = doc.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const context = canvas.getContext('2d')
  if (!context) throw new PictureNotReadable()
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  return new Promise((resolve, reject) =>
    canvas.toBlob((jpeg) => (jpeg ? resolve(jpeg) : reject(new PictureNotReadable())), 'image/jpeg', 0.9),
  )
}

function lastName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}

// The phone: the camera plugin, and the application's cache folder as temporary storage.

const capacitorCamera = {
  async takePhoto() {
    const photo = await CapacitorCamera.getPhoto({
      quality: 50,
      correctOrientation: true,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
    })
    return photo.path ?? photo.webPath ?? ''
  },
  async pickPhotos() {
    const { photos } = await CapacitorCamera.pickImages({})
    return photos.map((p) => p.path ?? p.webPath)
  },
} satisfies Camera

function nativePicture(address: string): PictureFile {
  return {
    async read() {
      const { data } = await Filesystem.readFile({ path: address })
      return typeof data === 'string' ? blobOfBase64(data) : data
    },
    async write(content) {
      const data = base64Of(new Uint8Array(await content.arrayBuffer()))
      const { uri } = await Filesystem.writeFile({ path: address, data })
      return uri
    },
  }
}

const nativeTemp = {
  async exists(name) {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Cache })
      return true
    } catch {
      return false
    }
  },
  async copyIn(address, name) {
    const { uri } = await Filesystem.copy({ from: address, to: name, toDirectory: Directory.Cache })
    return uri
  },
  async open(address) {
    const { type } = await Filesystem.stat({ path: address })
    if (type !== 'file') throw new Error(`${lastName(address)} is not a file`)
    return nativePicture(address)
  },
  async create(name) {
    const { uri } = await Filesystem.writeFile({ path: name, data: '', directory: Directory.Cache })
    return nativePicture(uri)
  },
  async remove(address) {
    await Filesystem.deleteFile({ path: address })
  },
} satisfies TempStorage

const capacitorFiles = {
  async resolve(address) {
    const { uri } = await Filesystem.stat({ path: address })
    return uri
  },
  async openTemp() {
    await Filesystem.getUri({ path: '', directory: Directory.Cache })
    return nativeTemp
  },
} satisfies PhotoFiles

export const capacitorPhotos: Photos = {
  camera: capacitorCamera,
  files: capacitorFiles,
  platformName: () => Capacitor.getPlatform(),
  // The web view cannot load file: addresses itself.
  pictureSource: (address) => Capacitor.convertFileSrc(address),
}

// The browser: a file chooser, and pictures kept as blobs for the life of the page.

/** Opens the browser's file chooser; resolves to the chosen files, or null when it was closed. */
function chooseFiles(doc: Document, capture: boolean, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    // Phones' browsers open their camera for a chooser that asks for a capture.
    if (capture) input.setAttribute('capture', 'environment')
    input.hidden = true
    const done = (files: File[] | null): void => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : []))
    input.addEventListener('cancel', () => done(null))
    doc.body.appendChild(input)
    // Still inside the user's tap: a browser opens a chooser only then.
    input.click()
  })
}

export function browserPhotos(doc: Document = document): Photos {
  /** Every picture this page holds, by address. */
  const pictures = new Map<string, Blob>()
  const names = new Set<string>()
  const keep = (content: Blob): string => {
    const address = URL.createObjectURL(content)
    pictures.set(address, content)
    return address
  }
  const find = (address: string): Blob => {
    const content = pictures.get(address)
    if (!content) throw new Error(`${lastName(address)} was not found`)
    return content
  }
  const picture = (address: string | null, name: string): PictureFile => ({
    read: () => Promise.resolve(address ? find(address) : new Blob([], { type: 'image/jpeg' })),
    write(content) {
      const next = keep(content)
      if (address) {
        pictures.delete(address)
        URL.revokeObjectURL(address)
      }
      address = next
      names.add(name)
      return Promise.resolve(next)
    },
  })
  const temp: TempStorage = {
    exists: (name) => Promise.resolve(names.has(name)),
    copyIn(address, name) {
      try {
        const copy = keep(find(address))
        names.add(name)
        return Promise.resolve(copy)
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)))
      }
    },
    open: (address) =>
      pictures.has(address)
        ? Promise.resolve(picture(address, lastName(address)))
        : Promise.reject(new Error('NOT_FOUND_ERR')),
    create(name) {
      names.add(name)
      return Promise.resolve(picture(null, name))
    },
    remove(address) {
      pictures.delete(address)
      URL.revokeObjectURL(address)
      return Promise.resolve()
    },
  }
  return {
    camera: {
      async takePhoto() {
        const files = await chooseFiles(doc, true, false)
        if (!files || files.length === 0) throw new Error('User cancelled photos app')
        return keep(await jpegOf(files[0], doc))
      },
      async pickPhotos() {
        const files = await chooseFiles(doc, false, true)
        const pictures: string[] = []
        for (const f of files ?? []) pictures.push(keep(await jpegOf(f, doc)))
        return pictures
      },
    },
    files: {
      resolve: (address) =>
        pictures.has(address) ? Promise.resolve(address) : Promise.reject(new Error('NOT_FOUND_ERR')),
      openTemp: () => Promise.resolve(temp),
    },
    platformName() {
      // A browser test may play a phone; an ordinary browser is no platform the steps know.
      return testDeviceFlag()?.platform ?? (testDeviceFlag() ? 'Android' : 'browser')
    },
    pictureSource: (address) => address,
  }
}

export function platformPhotos(): Photos {
  return Capacitor.isNativePlatform() ? capacitorPhotos : browserPhotos()
}
