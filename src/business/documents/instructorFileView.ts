import { describeFailure } from '@/data/serverError'
import { refreshFailure } from '@/shell/refreshFailure'
import { nextPercentage } from '@/platform/transfer'
import { ChangeThenRefresh } from '@/shell/changeThenRefresh'
import type { Services } from '@/shell/services'
import { downloadPicture, removeDownloads } from '../photos/photoSteps'

export const downloadFailedText = 'The file could not be downloaded. Go back and try again.'

/** One stored document: downloaded and shown, or deleted. */
export class instructorFileViewController {
  fileID = ''
  setup = false
  confirmInactive = false
  previewCompleted = false
  localFilePath = ''
  fileDownloadPercentage = 0
  /** The download failed; the screen keeps its downloading state, with the reason. */
  downloadFailed = false
  /** The deletion and the whole-account refresh after it. */
  readonly change = new ChangeThenRefresh()
  /** The refresh of a plain way back. */
  leaving = false
  leaveFailure = ''
  /** Copies downloaded for this screen, deleted when it goes. */
  private downloads: string[] = []

  constructor(private readonly services: Services) {}

  start(): void {
    const { nav, life } = this.services
    this.fileID = nav.param('fileID')
    this.setup = nav.param('setup') === 'setup'
    // The downloaded copy is this screen's only.
    life.add(() => void removeDownloads(this.services, this.downloads.splice(0)))
    this.saveToTempFolder()
  }

  get saving(): boolean {
    return this.change.saving || this.leaving
  }

  get pictureSource(): string {
    return this.localFilePath === '' ? '' : this.services.platform.photos.pictureSource(this.localFilePath)
  }

  saveToTempFolder(): void {
    if (this.fileID === '') return
    void this.download()
  }

  private async download(): Promise<void> {
    this.downloadFailed = false
    const address = await downloadPicture(this.services, this.fileID, (received, total) => {
      this.fileDownloadPercentage = nextPercentage(this.fileDownloadPercentage, received, total)
    })
    // A failed download keeps the downloading state; "Cancel" leaves it.
    if (address === null) {
      this.downloadFailed = !this.services.life.ended
      return
    }
    this.downloads.push(address)
    this.localFilePath = address
    this.previewCompleted = true
  }

  showConfirm(): void {
    this.confirmInactive = true
  }

  hideConfirm(): void {
    this.change.reset()
    this.confirmInactive = false
  }

  /** Deletes the file, then refreshes the whole account; a deletion the server took is not sent again. */
  async makeInactiveConfirm(): Promise<void> {
    if (this.saving) return
    const { data } = this.services
    const result = await this.change.run({
      send: () => data.instructorFileMakeInactive(this.fileID).delete(),
      refresh: () => data.refreshLocalData(),
      describe: (e) => `The file was not deleted. ${describeFailure(e)}`,
    })
    if (result === 'done') this.openProfile()
  }

  gotoFileUpload(): void {
    this.services.nav.go('/instructorFileUpload')
  }

  async backToProfile(): Promise<void> {
    if (this.saving) return
    this.leaving = true
    this.leaveFailure = ''
    this.leaveFailure = await refreshFailure(this.services)
    this.leaving = false
    // After a failure the screen stays where it is; the way back can be tried again.
    if (this.leaveFailure === '') this.openProfile()
  }

  private openProfile(): void {
    const { nav } = this.services
    if (this.setup) nav.replaceQuery('/instructorFileUpload', { setup: 'setup' })
    else nav.clearQuery('/instructionProfileView')
  }
}
