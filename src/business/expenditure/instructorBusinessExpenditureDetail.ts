import { isAndroid } from '@/platform/camera'
import { describeFailure } from '@/data/serverError'
import { systemLists, type systemExpenditureType } from '@/data/systemValues'
import type { Services } from '@/shell/services'
import {
  copyToTemp,
  downloadPicture,
  libraryNeedsCamera,
  pickPhotos,
  receiptUploadParts,
  removeDownloads,
  resolvePicture,
  takePhoto,
  uploadedFileID,
  uploadFailureText,
} from '@/business/photos/photoSteps'
import { uploadPicture } from '@/business/photos/pictureUpload'
import {
  blankItem,
  loadedReceipt,
  newReceipt,
  otherExpenditureType,
  pickDay,
  receiptComplete,
  receiptDay,
  receiptToSend,
  type instructorBusinessExpenditureDetails,
  type instructorBusinessExpenditureReceipt,
  type instructorBusinessExpenditureReceiptRequest,
} from './receipts'

export const incompleteAlert = 'Please check you have entered all the details'

/** One receipt: its merchant, date, items and photo, saved with the photo sent first. */
export class instructorBusinessExpenditureDetailController {
  request: instructorBusinessExpenditureReceiptRequest = { receiptID: '' }
  Receipt: instructorBusinessExpenditureReceipt | null = null
  systemExpenditureTypes: systemExpenditureType[] = []
  showConfirmMakeInactive = false

  // The picture state
  selectFileURLs: string[] = []
  fileSelected = false
  lastFileUploaded = 0
  fileUploadPercentage = 0
  localFilePath = ''
  fileUploading = false
  fileDownLoaded = false

  /** A save or a delete is with the server. */
  saving = false
  /** Why the last save, upload or delete did not go through; "" when it did. */
  failure = ''
  /** Bumped by "Cancel upload", so that a run it stopped does not go on. */
  private uploadRun = 0
  private abortUpload: (() => void) | null = null
  /** Copies downloaded for this screen, deleted when it goes. */
  private downloads: string[] = []

  constructor(private readonly services: Services) {}

  start(): void {
    const { nav, data } = this.services
    this.showConfirmMakeInactive = false
    this.fileUploading = false
    this.fileSelected = false
    this.request.receiptID = nav.param('receiptID')
    this.systemExpenditureTypes = systemLists(data.getSystemValues()).systemExpenditureType
    if (this.request.receiptID !== '') void this.getData()
    else this.Receipt = newReceipt()
    // Leaving stops an upload (the server would keep a photo no receipt names) and deletes the copies.
    this.services.life.add(() => {
      this.uploadRun++
      const abort = this.abortUpload
      this.abortUpload = null
      abort?.()
      void removeDownloads(this.services, this.downloads.splice(0))
    })
  }

  /** The picture shown, as the screen's picture element can load it. */
  get pictureSource(): string {
    return this.localFilePath === '' ? '' : this.services.platform.photos.pictureSource(this.localFilePath)
  }

  async getData(): Promise<void> {
    let answer: { results?: unknown } | null
    try {
      answer = (await this.services.data
        .instructorBusinessExpenditureReceiptLoad()
        .save({ receiptID: this.request.receiptID })) as { results?: unknown } | null
    } catch {
      await this.services.dialogs.alert('Err')
      return
    }
    const first: unknown = Array.isArray(answer?.results) ? answer.results[0] : undefined
    const receipt = loadedReceipt(first)
    // No row is no receipt to show: the same as a failed load.
    if (!receipt) {
      await this.services.dialogs.alert('Err')
      return
    }
    this.Receipt = receipt
  }

  // The form

  pickReceiptDate(text: string): void {
    if (this.Receipt)
      this.Receipt.receiptDate.originalDate = receiptDay(pickDay(this.Receipt.receiptDate.originalDate, text))
  }

  isOtherExpenditure(item: instructorBusinessExpenditureDetails): boolean {
    return item.expenditureType === otherExpenditureType
  }

  chooseExpenditureType(item: instructorBusinessExpenditureDetails, typeID: string): void {
    if (typeID === '') delete item.expenditureType
    else item.expenditureType = typeID
  }

  addDetailRow(): void {
    this.Receipt?.details.push(blankItem())
  }

  /** A saved item stays, marked for the next save; one never saved goes at once. */
  removeItem(position: number, item: instructorBusinessExpenditureDetails): void {
    const details = this.Receipt?.details
    if (!details) return
    item.removeItem = true
    if (item.uniqueID !== '') return
    const at = details[position] === item ? position : details.indexOf(item)
    if (at >= 0) details.splice(at, 1)
  }

  // Saving and deleting

  save(): void {
    if (!receiptComplete(this.Receipt)) {
      void this.services.dialogs.alert(incompleteAlert)
      return
    }
    // One save per press: a run or a save already under way is that press's.
    if (this.saving || this.fileUploading) return
    this.failure = ''
    // A photo already sent (the save after it failed) is not sent again: the receipt holds its id.
    if (!this.fileSelected) {
      void this.saveReceipt()
      return
    }
    this.startUploadFile()
  }

  async saveReceipt(): Promise<void> {
    const receipt = this.Receipt
    if (!receipt || this.saving) return
    this.saving = true
    let answer: { receiptID?: unknown } | null
    try {
      answer = (await this.services.data
        .instructorBusinessExpenditureReceiptSave()
        .save(receiptToSend(receipt))) as {
        receiptID?: unknown
      } | null
    } catch (e) {
      this.saving = false
      this.failure = describeFailure(e)
      await this.services.dialogs.alert('Err')
      return
    }
    if (typeof answer?.receiptID === 'string') receipt.receiptID = answer.receiptID
    this.services.nav.clearQuery('/businessExpenditure')
  }

  showMakeInactive(): void {
    this.failure = ''
    this.showConfirmMakeInactive = true
  }

  hideMakeInactive(): void {
    this.failure = ''
    this.showConfirmMakeInactive = false
  }

  async makeInactive(): Promise<void> {
    const receipt = this.Receipt
    if (!receipt || this.saving) return
    this.saving = true
    this.failure = ''
    try {
      await this.services.data.instructorBusinessExpenditureReceiptMakeInactive().save(receiptToSend(receipt))
    } catch (e) {
      // The confirmation stays, and "Yes" can be pressed again.
      this.saving = false
      this.failure = `The receipt was not deleted. ${describeFailure(e)}`
      return
    }
    this.services.nav.clearQuery('/businessExpenditure')
  }

  // The photo

  cameraSelection(): void {
    void this.takeCameraPhoto()
  }

  private async takeCameraPhoto(): Promise<void> {
    const address = await takePhoto(this.services, this)
    if (address === null) return
    if (isAndroid(this.services.platform.photos.platformName())) void this.copyFileToTemp(address)
    // Shown at once; the save sends whatever the list holds by then.
    this.localFilePath = address
    this.fileDownLoaded = true
    this.fileSelected = true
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
    this.fileSelected = true
    this.selectFileURLs = picked
  }

  async copyFileToTemp(address: string): Promise<void> {
    const copy = await copyToTemp(this.services, address)
    // A picture chosen while the copy ran is not replaced by it.
    if (copy !== null && this.selectFileURLs[0] === address) this.selectFileURLs[0] = copy
  }

  /** The receipt takes the first chosen picture only. */
  startUploadFile(): void {
    this.lastFileUploaded = 0
    void this.uploadFile(0)
  }

  async uploadFile(position: number): Promise<void> {
    const run = this.uploadRun
    const address = await resolvePicture(this.services, this, position)
    if (address === null || run !== this.uploadRun) return
    await this.uploadFileToServer(address)
  }

  async uploadFileToServer(address: string): Promise<void> {
    const receipt = this.Receipt
    if (!receipt) return
    const run = this.uploadRun
    this.fileUploading = true
    this.fileUploadPercentage = 0
    const answer = await uploadPicture(this.services, this, address, receiptUploadParts, {
      current: () => run === this.uploadRun,
      holdAbort: (abort) => (this.abortUpload = abort),
    })
    // After a failed step the overlay stays: "Cancel upload" saves without the photo. An upload
    // stopped by "Cancel upload" saves on its own.
    if (answer === 'stopped' || answer === 'unreadable' || answer === null) return
    this.fileUploading = false
    const fileID = uploadedFileID(answer)
    if (fileID === null) {
      // Saved without it, the receipt would lose its photo without a word: the form stays to send it again.
      this.failure = `The photo could not be sent, so the receipt was not saved. ${uploadFailureText(answer)} Press "Save" to try again.`
      return
    }
    receipt.fileID = fileID
    this.lastFileUploaded++
    // The photo is on the server now; a save that fails next does not send it again.
    this.fileSelected = false
    await this.saveReceipt()
  }

  /** Stops the upload in flight and saves the receipt without the new photo; the overlay stays. */
  cancelFileUpload(): void {
    this.uploadRun++
    const abort = this.abortUpload
    this.abortUpload = null
    abort?.()
    void this.saveReceipt()
  }

  saveToTempFolder(): void {
    const fileID = this.Receipt?.fileID
    if (typeof fileID !== 'string' || fileID === '') return
    void this.showStoredPicture(fileID)
  }

  private async showStoredPicture(fileID: string): Promise<void> {
    const address = await downloadPicture(this.services, fileID, () => {})
    if (address === null) {
      if (!this.services.life.ended) this.failure = 'The photo could not be downloaded. Please try again.'
      return
    }
    this.downloads.push(address)
    this.fileDownLoaded = true
    this.localFilePath = address
  }

  goToExpenditure(): void {
    this.services.nav.clearQuery('/businessExpenditure')
  }
}
