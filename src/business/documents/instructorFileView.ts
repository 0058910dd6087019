import { nextPercentage } from '../../platform/transfer'
import type { Services } from '../../shell/services'
import { downloadPicture, platformPhotoDevice, type PhotoDevice } from '../photos/photoSteps'

/** One stored document: downloaded and shown, or deleted. */
export class instructorFileViewController {
  fileID = ''
  setup = false
  confirmInactive = false
  previewCompleted = false
  localFilePath = ''
  fileDownloadPercentage = 0
  saving = false

  constructor(
    private readonly services: Services,
    private readonly device: PhotoDevice = platformPhotoDevice(),
  ) {}

  start(): void {
    const { nav } = this.services
    this.fileID = nav.param('fileID')
    this.setup = nav.param('setup') === 'setup'
    this.saveToTempFolder()
  }

  get pictureSource(): string {
    return this.localFilePath === '' ? '' : this.device.pictureSource(this.localFilePath)
  }

  saveToTempFolder(): void {
    if (this.fileID === '') return
    void this.download()
  }

  private async download(): Promise<void> {
    const address = await downloadPicture(this.services, this.device, this.fileID, (received, total) => {
      this.fileDownloadPercentage = nextPercentage(this.fileDownloadPercentage, received, total)
    })
    // A failed download keeps the downloading state; "Cancel" leaves it.
    if (address === null) return
    this.localFilePath = address
    this.previewCompleted = true
  }

  showConfirm(): void {
    this.confirmInactive = true
  }

  hideConfirm(): void {
    this.confirmInactive = false
  }

  async makeInactiveConfirm(): Promise<void> {
    if (this.saving) return
    this.saving = true
    try {
      await this.services.data.instructorFileMakeInactive(this.fileID).delete()
    } catch {
      // No message; the confirmation stays.
      this.saving = false
      return
    }
    this.saving = false
    await this.backToProfile()
  }

  gotoFileUpload(): void {
    this.services.nav.go('/instructorFileUpload')
  }

  async backToProfile(): Promise<void> {
    const { data, nav } = this.services
    if (this.saving) return
    this.saving = true
    try {
      await data.refreshLocalData()
    } catch {
      // The screen stays where it is.
      return
    } finally {
      this.saving = false
    }
    if (this.setup) nav.replaceQuery('/instructorFileUpload', { setup: 'setup' })
    else nav.clearQuery('/instructionProfileView')
  }
}
