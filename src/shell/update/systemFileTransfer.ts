import { Keys } from '../../data/keys'
import { platformAppFiles, type AppFiles, type PersistentFiles } from '../../platform/appFiles'
import type { Services } from '../services'
import {
  appFolderName,
  appFolderPath,
  homePagePath,
  isServerFileAddress,
  parentPath,
  readFileList,
  wholeNumber,
  type systemFile,
} from './fileList'

/**
 * Replaces the application's pages with the published set of files, downloaded into "Vesk/" of
 * the persistent storage, and resets the device. Every failure stops the update silently.
 */
export class systemFileTransfer {
  scriptVersionNumber = 0
  systemFile: systemFile[] = []
  /** The entry being processed. */
  index = 0
  /** Address of "Vesk/" in the persistent storage. */
  systemFolder = ''
  fs: PersistentFiles | null = null
  /** One update at a time: a second one would remove the folder that the first is filling. */
  updating = false
  /** The page is being left (downloaded pages or sign-in); nothing more is started or stored. */
  leaving = false
  private readonly files: AppFiles

  constructor(
    private readonly services: Services,
    files?: AppFiles,
  ) {
    this.files = files ?? platformAppFiles(services.pages)
  }

  /** The update: removes the downloaded set, then downloads the published one in full. */
  async deleteLocalSystemFiles(): Promise<void> {
    if (this.updating || this.leaving) return
    this.updating = true
    try {
      if (await this.removeLocalSystemFiles()) await this.checkLocalVersionEnvironment()
    } finally {
      this.updating = this.leaving
    }
  }

  /** Downloads the published set when its version is above the local one. */
  async checkLocalVersionEnvironment(): Promise<void> {
    const { data, storage } = this.services
    let answer: unknown
    try {
      answer = await data.systemFiles().get()
    } catch {
      // A failed list request stops the update without a message.
      return
    }
    const list = readFileList(answer)
    if (!list || this.leaving) return
    const local = wholeNumber(storage.get(Keys.scriptVersionNumber) ?? '') ?? 0
    if (local >= list.scriptVersionNumber) return
    this.scriptVersionNumber = list.scriptVersionNumber
    this.systemFile = list.systemFile
    try {
      // Recorded before any file arrives.
      storage.set(Keys.appFolder, this.files.installedFolder())
      storage.set(Keys.scriptVersionNumber, String(list.scriptVersionNumber))
    } catch {
      return
    }
    await this.createLocalSystemFiles()
  }

  async createLocalSystemFiles(): Promise<void> {
    let fs: PersistentFiles
    try {
      fs = await this.openFiles()
      if (!(await fs.exists(appFolderName))) await fs.makeFolder(appFolderName)
    } catch {
      return
    }
    await this.processSystemFile(0)
  }

  /** Processes the entries from `index` on, each only after the previous one has finished. */
  async processSystemFile(index: number): Promise<void> {
    for (this.index = index; this.index < this.systemFile.length; this.index++) {
      if (this.leaving) return
      const entry: unknown = this.systemFile[this.index]
      const type = entry !== null && typeof entry === 'object' ? (entry as systemFile).type : undefined
      let done = false
      if (type === 'folder') done = await this.createFolder(entry as systemFile)
      else if (type === 'file') done = await this.downloadFile(entry as systemFile)
      if (!done) return
    }
    await this.goToHomeScreen()
  }

  /** Creates the entry's parent folder when missing, then the folder itself. */
  async createFolder(entry: systemFile): Promise<boolean> {
    const path = appFolderPath(entry.folderPath, 'folder')
    const fs = this.fs
    if (path === null || !fs) return false
    try {
      const parent = parentPath(path)
      if (parent !== '' && !(await fs.exists(parent))) await fs.makeFolder(parent)
      if (!(await fs.exists(path))) await fs.makeFolder(path)
      return true
    } catch {
      return false
    }
  }

  /** Downloads a file from the server, over HTTPS only, into its place inside "Vesk/". */
  async downloadFile(entry: systemFile): Promise<boolean> {
    const path = appFolderPath(entry.folderPath, 'file')
    const fs = this.fs
    if (path === null || !fs || !isServerFileAddress(entry.url, this.services.settings.serverPath)) return false
    try {
      await fs.download(entry.url, path)
      return true
    } catch {
      return false
    }
  }

  /** Opens the downloaded instructor shell; its start-up sends a pupil on to the pupil shell. */
  async goToHomeScreen(): Promise<void> {
    const fs = this.fs
    // A set without the shell page would open a page that is not there.
    if (!fs || !(await fs.exists(homePagePath).catch(() => false)) || this.leaving) return
    this.leaving = true
    this.files.openDownloadedPage(fs, homePagePath)
  }

  /** Clears every stored value, starts removing the downloaded set and opens the sign-in page at once. */
  resetLocalEnvironment(): void {
    if (this.leaving) return
    this.leaving = true
    this.services.storage.clear()
    // The removal goes on by itself; whatever becomes of it, the reset has happened.
    this.removeLocalSystemFiles().catch(() => {})
    this.files.openInstalledPage('signIn')
  }

  private async openFiles(): Promise<PersistentFiles> {
    const fs = await this.files.openPersistent()
    this.fs = fs
    this.systemFolder = `${fs.root}${appFolderName}/`
    return fs
  }

  /** Forgets the downloaded set, then removes its folder. False when any step fails. */
  private async removeLocalSystemFiles(): Promise<boolean> {
    const { storage } = this.services
    try {
      const fs = await this.openFiles()
      storage.set(Keys.appFolder, '')
      storage.set(Keys.scriptVersionNumber, '')
      if (await fs.exists(appFolderName)) await fs.removeFolder(appFolderName)
      return true
    } catch {
      return false
    }
  }
}
