import type { InstructorFile } from '@/data/records'
import { describeFailure, ServerError } from '@/data/serverError'
import { systemLists, type systemFileTypes } from '@/data/systemValues'
import { isAndroid } from '@/platform/camera'
import type { Services } from '@/shell/services'
import { readWireDate, wireDateText } from '@/business/profile/wireDate'
import {
  copyToTemp,
  documentUploadParts,
  libraryNeedsCamera,
  pickPhotos,
  resolvePicture,
  takePhoto,
  uploadedFileID,
} from '../photos/photoSteps'
import { uploadPicture } from '@/business/photos/pictureUpload'
import { sameID, textOrNumber } from '@/data/serverRecord'

/** Document types that ask for details, compared exactly as written here. */
export const crbFileType = '0975933e-f85f-495b-91c5-575d1184e3b7'
export const adiFileTypes = ['f15556d4-8f3d-4f94-8808-92abc3c980bb', '3d8aba2c-2f5a-4fd3-8bca-d90dafaaac95']

export interface ADIInfo {
  ADINumber: string
  ADICertificateNumber: string
  ADICertificateExpiryDate: Date | null
}

export interface CRBInfo {
  CRBExpiryDate: Date | null
}

export const uploadFailedText = 'Not every file could be uploaded. Please try again.'
export const filesNotLoadedText = (e: unknown) => `Your documents could not be loaded. ${describeFailure(e)}`

/** A profile date at 08:00 local time of its calendar day; none for no date. */
function formDate(value: unknown): Date | null {
  const { date } = readWireDate(value)
  if (!date) return null
  date.setHours(8, 0, 0, 0)
  return date
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The value of a date field: "yyyy-MM-dd", or "" for no date. */
export function dateFieldText(date: Date | null): string {
  return date ? `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` : ''
}

/** A picked calendar day, keeping the time of day of the value it replaces (start of day when empty). */
export function pickedDate(picked: string, previous: Date | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (previous)
    d.setHours(previous.getHours(), previous.getMinutes(), previous.getSeconds(), previous.getMilliseconds())
  return d
}

/**
 * The expiry as sent: the profile's own text while its calendar day is unchanged, otherwise 08:00
 * local time of the chosen day.
 */
export function expiryText(date: Date | null, received: string | null): string | null {
  if (!date || Number.isNaN(date.getTime())) return null
  if (received !== null && dateFieldText(readWireDate(received).date) === dateFieldText(date)) return received
  return wireDateText(date, null)
}

/** The files of one type, exactly by identifier; every file for "All". */
export function filesSelection(files: InstructorFile[] | null, typeID: string): InstructorFile[] {
  if (!files) return []
  return typeID === 'All' ? [...files] : files.filter((f) => f.fileTypeID === typeID)
}

/** The document upload screen: choose a type, give its details, send photos of it. */
export class instructorFileController {
  files: InstructorFile[] | null = null
  fileTypes: systemFileTypes[] = []
  systemFileTypes: systemFileTypes | null = null
  systemFileTypeSelected = false
  showADIUpdateInfo = false
  showCRBUpdateInfo = false
  showFileUploadOptions = false
  fileUploadCompleted = false
  /** A picture of the finished run was refused or not answered. */
  fileUploadFailed = false
  instructorSetADIInfo: ADIInfo = { ADINumber: '', ADICertificateNumber: '', ADICertificateExpiryDate: null }
  instructorSetCRBInfo: CRBInfo = { CRBExpiryDate: null }
  setup = false
  saving = false
  supportEmail = ''
  /** Why the details or the way back did not go through; "" when they did. */
  failure = ''
  /** Why the file list did not load; "" once it has. While set, nothing is offered on what the list would say. */
  filesFailure = ''
  filesLoading = false
  /** A camera photo waits for its type's details to be saved: it is sent once they are. */
  photoWaiting = false

  // The picture state
  selectFileURLs: string[] = []
  fileSelected = false
  lastFileUploaded = 0
  fileUploadPercentage = 0
  localFilePath = ''

  /** Bumped by "Cancel upload", so that a run it stopped does not go on. */
  private uploadRun = 0
  /** Only the latest load of the file list counts. */
  private filesLoad = 0
  private abortUpload: (() => void) | null = null
  /** The expiry texts as the profile gave them, sent back while the date is unchanged. */
  private receivedADIExpiry: string | null = null
  private receivedCRBExpiry: string | null = null

  constructor(private readonly services: Services) {}

  start(): void {
    const { data, nav, settings, life } = this.services
    // Leaving stops an upload in flight: the server would keep a file nobody asked for.
    life.add(() => {
      this.uploadRun++
      const abort = this.abortUpload
      this.abortUpload = null
      abort?.()
    })
    const profile = data.getProfile()
    this.supportEmail = settings.supportEmail
    this.fileTypes = systemLists(data.getSystemValues()).systemFileTypes
    this.instructorSetADIInfo = {
      ADINumber: textOrNumber(profile?.ADINumber),
      ADICertificateNumber: textOrNumber(profile?.ADICertificateNumber),
      ADICertificateExpiryDate: formDate(profile?.ADICertificateExpiryDate),
    }
    this.instructorSetCRBInfo = { CRBExpiryDate: formDate(profile?.CRBExpiryDate) }
    this.receivedADIExpiry = readWireDate(profile?.ADICertificateExpiryDate).text
    this.receivedCRBExpiry = readWireDate(profile?.CRBExpiryDate).text
    this.setup = nav.param('setup') === 'setup'
    void this.getInstructorFiles()
  }

  get adiExpiryField(): string {
    return dateFieldText(this.instructorSetADIInfo.ADICertificateExpiryDate)
  }

  set adiExpiryField(picked: string) {
    this.instructorSetADIInfo.ADICertificateExpiryDate = pickedDate(
      picked,
      this.instructorSetADIInfo.ADICertificateExpiryDate,
    )
  }

  get crbExpiryField(): string {
    return dateFieldText(this.instructorSetCRBInfo.CRBExpiryDate)
  }

  set crbExpiryField(picked: string) {
    this.instructorSetCRBInfo.CRBExpiryDate = pickedDate(picked, this.instructorSetCRBInfo.CRBExpiryDate)
  }

  /** Loads the file list; a failure keeps the list as it was and says why, with "Try again". */
  async getInstructorFiles(): Promise<void> {
    const load = ++this.filesLoad
    this.filesLoading = true
    try {
      const answer = await this.services.data.instructorProfileDetailsLoad('Files').get()
      if (load !== this.filesLoad) return
      const files = (answer as { files?: unknown } | null)?.files
      if (!Array.isArray(files)) throw new ServerError(200, 'OK', answer)
      this.files = files.filter((f): f is InstructorFile => f !== null && typeof f === 'object')
      this.filesFailure = ''
    } catch (e) {
      if (load === this.filesLoad) this.filesFailure = filesNotLoadedText(e)
    } finally {
      if (load === this.filesLoad) this.filesLoading = false
    }
  }

  /** The file list as last loaded is the server's: what it lacks may be offered. */
  get filesLoaded(): boolean {
    return this.files !== null && this.filesFailure === ''
  }

  checkFileCount(typeID: unknown): boolean {
    if (!this.files || typeof typeID !== 'string' || typeID === '') return false
    if (typeID === 'All') return this.files.length > 0
    return this.files.some((f) => sameID(f.fileTypeID, typeID))
  }

  /** The types of the list that hold no file yet, offered once a run has finished. */
  get typesWithoutFiles(): systemFileTypes[] {
    // A list that did not load cannot tell which types still lack a file.
    if (!this.filesLoaded) return []
    return this.fileTypes.filter((t) => !this.checkFileCount(t.ID))
  }

  selectFileType(type: systemFileTypes | null): void {
    this.failure = ''
    this.photoWaiting = false
    if (!type) {
      this.systemFileTypeSelected = false
      this.showADIUpdateInfo = false
      this.showCRBUpdateInfo = false
      this.showFileUploadOptions = false
      this.systemFileTypes = null
      this.changeFileSelection()
      return
    }
    this.fileSelected = false
    this.fileUploadCompleted = false
    this.systemFileTypes = type
    this.systemFileTypeSelected = true
    this.showFileUploadOptions = true
    this.showADIUpdateInfo = false
    this.showCRBUpdateInfo = false
    if (type.ID === crbFileType) this.showCRBUpdateInfo = true
    else if (adiFileTypes.includes(type.ID)) this.showADIUpdateInfo = true
  }

  changeFileSelection(): void {
    this.fileSelected = false
    this.fileUploadCompleted = false
    this.fileUploadFailed = false
    this.fileUploadPercentage = 0
    this.selectFileURLs = []
    this.lastFileUploaded = 0
  }

  // The photos

  cameraSelection(): void {
    void this.takeCameraPhoto()
  }

  private async takeCameraPhoto(): Promise<void> {
    const address = await takePhoto(this.services, this)
    if (address === null) return
    this.photoWaiting = false
    this.failure = ''
    if (isAndroid(this.services.platform.photos.platformName())) {
      const copy = await copyToTemp(this.services, address)
      if (copy !== null && this.selectFileURLs[0] === address) this.selectFileURLs[0] = copy
    }
    this.fileSelected = true
    this.fileUploadCompleted = false
    await this.startSaveProcess()
  }

  fileSelection(): void {
    if (libraryNeedsCamera(this.services)) {
      this.cameraSelection()
      return
    }
    void this.pickFromLibrary()
  }

  private async pickFromLibrary(): Promise<void> {
    const picked = await pickPhotos(this.services)
    if (picked.length === 0) return
    this.photoWaiting = false
    this.failure = ''
    this.fileSelected = true
    this.fileUploadCompleted = false
    this.selectFileURLs = picked
    this.startUploadFile()
  }

  /** The details the type asks for go first; each save starts the upload when it succeeds. */
  async startSaveProcess(): Promise<void> {
    if (this.showCRBUpdateInfo) await this.instructorSetCRBInfoSave()
    if (this.showADIUpdateInfo) await this.instructorSetADIInfoSave()
    if (!this.showCRBUpdateInfo && !this.showADIUpdateInfo) this.startUploadFile()
  }

  async instructorSetADIInfoSave(): Promise<void> {
    const info = this.instructorSetADIInfo
    await this.saveDetails(() =>
      this.services.data.instructorSetADIInfo().save({
        ADINumber: info.ADINumber,
        ADICertificateNumber: info.ADICertificateNumber,
        ADICertificateExpiryDate: expiryText(info.ADICertificateExpiryDate, this.receivedADIExpiry),
      }),
    )
  }

  async instructorSetCRBInfoSave(): Promise<void> {
    const info = this.instructorSetCRBInfo
    await this.saveDetails(() =>
      this.services.data.instructorSetCRBInfo().save({
        CRBExpiryDate: expiryText(info.CRBExpiryDate, this.receivedCRBExpiry),
      }),
    )
  }

  private async saveDetails(send: () => Promise<unknown>): Promise<void> {
    if (this.saving) return
    this.saving = true
    this.failure = ''
    try {
      await send()
    } catch (e) {
      // The form keeps what was typed; a camera photo waits, closed, until the details are saved.
      if (this.fileSelected && this.selectFileURLs.length > 0) this.photoWaiting = true
      this.fileSelected = false
      this.failure = `The details were not saved. ${describeFailure(e)}${this.photoWaiting ? ' Your photo will be sent once they are.' : ''}`
      return
    } finally {
      this.saving = false
    }
    if (this.photoWaiting && this.selectFileURLs.length > 0) {
      this.photoWaiting = false
      this.fileSelected = true
    }
    // Pictures of an earlier type are not sent again: choosing a type clears `fileSelected`.
    if (this.fileSelected && this.selectFileURLs.length > 0) this.startUploadFile()
  }

  startUploadFile(): void {
    const type = this.systemFileTypes
    if (!type) return
    this.uploadRun++
    this.lastFileUploaded = 0
    this.fileUploadFailed = false
    void this.runUploads(this.uploadRun, type)
  }

  /** Every chosen picture, one after the other; the next starts only once the last was answered. */
  private async runUploads(run: number, type: systemFileTypes): Promise<void> {
    for (let position = 0; position < this.selectFileURLs.length; position++) {
      const address = await resolvePicture(this.services, this, position)
      if (run !== this.uploadRun) return
      const answer =
        address === null
          ? 'unreadable'
          : await uploadPicture(this.services, this, address, documentUploadParts(type), {
              current: () => run === this.uploadRun,
              holdAbort: (abort) => (this.abortUpload = abort),
            })
      if (answer === 'stopped') return
      if (answer === 'unreadable') {
        // A picture that cannot be found or read is not sent: the run goes on and reports it.
        this.fileUploadFailed = true
        continue
      }
      if (uploadedFileID(answer) !== null) this.lastFileUploaded++
      // A refused picture does not hold back the others; the run then reports the failure.
      else this.fileUploadFailed = true
    }
    this.fileUploadCompleted = true
    await this.getInstructorFiles()
  }

  cancelFileUpload(): void {
    this.uploadRun++
    const abort = this.abortUpload
    this.abortUpload = null
    abort?.()
    this.selectFileType(null)
  }

  viewFile(file: InstructorFile): void {
    this.services.nav.replaceQuery('/instructorFileView', {
      fileID: textOrNumber(file.fileID),
      setup: 'setup',
    })
  }

  async backToProfile(): Promise<void> {
    const { data, nav } = this.services
    if (!this.setup) {
      nav.clearQuery('/instructionProfileView')
      return
    }
    if (this.saving) return
    this.saving = true
    this.failure = ''
    try {
      await data.refreshLocalData()
    } catch (e) {
      // The screen stays; the way back can be tried again.
      this.failure = describeFailure(e)
      return
    } finally {
      this.saving = false
    }
    nav.clearQuery('/setup')
  }
}
