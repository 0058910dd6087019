import { Keys } from '@/data/keys'
import { isAndroid, PictureNotReadable } from '@/platform/camera'
import { isSuccess, type RunningUpload, type UploadParts } from '@/platform/transfer'
import type { Services } from '@/shell/services'

/**
 * The steps that every screen with photos shares: take or pick a picture, copy a camera picture into
 * temporary storage (Android), send a picture to the server, fetch a stored file back. Each screen
 * keeps its own operations and fields and calls these for the common part.
 */

/** The picture fields of a screen with photos (their names are the screens' own). */
export interface PictureState {
  selectFileURLs: string[]
  fileSelected: boolean
  lastFileUploaded: number
  fileUploadPercentage: number
  localFilePath: string
}

export const receiptFileType = '8FE65D11-4A36-4DA5-A2C9-5460034D9376'

export const receiptUploadParts: UploadParts = {
  fileName: 'Receipt.jpg',
  fileExt: 'jpg',
  fileType: receiptFileType,
  name: 'Receipt',
}

/** A document of a type from the lookup list, named by the type. */
export function documentUploadParts(type: { ID: string; description: string }): UploadParts {
  return { fileName: `${type.description}.jpg`, fileExt: 'jpg', fileType: type.ID, name: type.description }
}

/** An error value as an alert shows it after its text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

/** An error record written as JSON text, with an Error's own name and message. */
export function errorRecordText(e: unknown): string {
  try {
    if (e instanceof Error) return JSON.stringify({ ...e, name: e.name, message: e.message })
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

/**
 * Writes "cameraRun" and opens the camera; on a photo the chosen list is that one picture. The camera
 * opens before anything is awaited: a browser shows its chooser only within the user's tap.
 * Resolves to the photo's address, or null once the camera's message has been shown.
 */
export async function takePhoto(services: Services, state: PictureState): Promise<string | null> {
  try {
    services.storage.set(Keys.cameraRun, 'yes')
  } catch {
    // A full storage only means the library keeps opening the camera on Android.
  }
  let address: string
  try {
    address = await services.platform.photos.camera.takePhoto()
  } catch (e) {
    await services.dialogs.alert(errorText(e))
    return null
  }
  state.selectFileURLs = [address]
  return address
}

/** On Android the library opens only once the camera has asked for access to the pictures. */
export function libraryNeedsCamera(services: Services): boolean {
  return isAndroid(services.platform.photos.platformName()) && services.storage.get(Keys.cameraRun) !== 'yes'
}

/** Pictures from the library; [] when none was chosen or the picker failed (not shown). */
export async function pickPhotos(services: Services): Promise<string[]> {
  try {
    return await services.platform.photos.camera.pickPhotos()
  } catch (e) {
    // The picker's own failures are not the user's to read; a file that is no picture is.
    if (e instanceof PictureNotReadable) await services.dialogs.alert(e.message)
    return []
  }
}

/** Android camera pictures: a copy in the root of temporary storage under the picture's own name. */
export async function copyToTemp(services: Services, address: string): Promise<string | null> {
  const name = address.slice(address.lastIndexOf('/') + 1)
  let resolved: string
  try {
    resolved = await services.platform.photos.files.resolve(address)
  } catch {
    // The camera's own address stays in the list.
    return null
  }
  try {
    const temp = await services.platform.photos.files.openTemp()
    return await temp.copyIn(resolved, name)
  } catch (e) {
    await services.dialogs.alert(errorRecordText(e))
    return null
  }
}

/**
 * The picture at a position as a local file. An address beginning with "/" that does not resolve is
 * tried once more as "file://" and the address (the list keeps the rewritten entry); any other that
 * does not resolve gives null, without a message.
 */
export async function resolvePicture(
  services: Services,
  state: PictureState,
  position: number,
): Promise<string | null> {
  for (;;) {
    const address = state.selectFileURLs[position]
    if (typeof address !== 'string') return null
    try {
      return await services.platform.photos.files.resolve(address)
    } catch {
      if (!address.startsWith('/')) return null
      state.selectFileURLs[position] = `file://${address}`
    }
  }
}

/** The picture's bytes from temporary storage; null once the failing step has been shown. */
export async function readPicture(services: Services, address: string): Promise<Blob | null> {
  const fail = async (text: string, e: unknown): Promise<null> => {
    await services.dialogs.alert(`${text}${errorText(e)}`)
    return null
  }
  let temp
  try {
    temp = await services.platform.photos.files.openTemp()
  } catch (e) {
    return fail('error getting persistent fs! ', e)
  }
  let resolved: string
  try {
    resolved = await services.platform.photos.files.resolve(address)
  } catch (e) {
    return fail('error resolving file name! ', e)
  }
  let file
  try {
    file = await temp.open(resolved)
  } catch (e) {
    return fail('error getting file! ', e)
  }
  try {
    const content = await file.read()
    return new Blob([content], { type: 'image/jpeg' })
  } catch (e) {
    return fail('error getting fileentry file!', e)
  }
}

/** Sends one picture with the token stored now. */
export function sendPicture(
  services: Services,
  picture: Blob,
  parts: UploadParts,
  onProgress: (sent: number, total: number | null) => void,
): RunningUpload {
  return services.platform.transfer.upload({
    serverPath: services.settings.serverPath,
    token: services.storage.get(Keys.token),
    picture,
    parts,
    onProgress,
  })
}

/** A file identifier as the server gives one: a GUID, nothing more. */
const fileIDShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/**
 * The new file's identifier from an upload's answer; null for a failed upload. A success status
 * with anything else (empty, an error page from a proxy, a long text) is no identifier: stored as
 * one, it would only name a photo that does not exist.
 */
export function uploadedFileID(answer: { status: number; text: string } | null): string | null {
  if (!answer || !isSuccess(answer.status)) return null
  const text = answer.text.trim()
  return fileIDShape.test(text) ? text : null
}

/** Why an upload failed, as the screen says it. */
export function uploadFailureText(answer: { status: number; text: string } | null): string {
  if (answer && answer.status === 0)
    return 'The server could not be reached. Check your connection and try again.'
  if (answer && isSuccess(answer.status)) return 'The server sent an answer the app could not read.'
  if (answer && answer.status === 401) return 'Your sign-in has expired. Please sign in again.'
  if (answer && answer.status >= 500) return 'The server had a problem. Please try again later.'
  return 'The server did not accept the photo.'
}

/** Deletes downloaded copies once their screen is gone; one that cannot be deleted is left to the system. */
export async function removeDownloads(services: Services, addresses: string[]): Promise<void> {
  if (addresses.length === 0) return
  let temp
  try {
    temp = await services.platform.photos.files.openTemp()
  } catch {
    return
  }
  for (const address of addresses) await temp.remove(address).catch(() => {})
}

/**
 * Downloads a stored file into a new file of temporary storage, named by the time in milliseconds
 * the download started; resolves to the file's address. A failed download (no answer, a failure
 * status, no body, no storage) gives null.
 */
export async function downloadPicture(
  services: Services,
  fileID: string,
  onProgress: (received: number, total: number | null) => void,
): Promise<string | null> {
  const signal = services.life.signal
  if (signal.aborted) return null
  let temp
  try {
    temp = await services.platform.photos.files.openTemp()
  } catch {
    return null
  }
  const stamp = services.platform.now().getTime()
  const answer = await services.platform.transfer.download({
    serverPath: services.settings.serverPath,
    token: services.storage.get(Keys.token),
    fileID,
    onProgress,
    signal,
  })
  // An error page is not the picture: writing it would show a broken image as if it were the file.
  // The file is made only now, so a failed download leaves no empty one behind.
  if (!answer || !isSuccess(answer.status) || !answer.body || signal.aborted) return null
  let written: string
  try {
    let name = `${stamp}.jpg`
    // Two downloads in the same millisecond must not share a file.
    for (let n = 1; await temp.exists(name); n++) name = `${stamp}-${n}.jpg`
    written = await (await temp.create(name)).write(answer.body)
  } catch {
    return null
  }
  // The screen went while the file was written: no copy is left behind.
  if (signal.aborted) {
    await temp.remove(written).catch(() => {})
    return null
  }
  return written
}
