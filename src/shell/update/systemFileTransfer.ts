import { Keys, UserTypes } from '@/data/keys'
import { describeFailure } from '@/data/serverError'
import { queuedCount } from '@/diary/offline/offlineTasks'
import type { AppFiles, PersistentFiles } from '@/platform/appFiles'
import type { Services } from '../services'
import {
  appFolderName,
  appFolderPath,
  homePagePath,
  isServerFileAddress,
  parentPath,
  previousFolderName,
  pupilHomePagePath,
  readFileList,
  stagingFolderName,
  stagingPath,
  wholeNumber,
  type systemFile,
} from './fileList'

export const resetQueueQuestion = (count: number) =>
  `${count === 1 ? '1 lesson outcome has' : `${count} lesson outcomes have`} not been sent to the server yet. ` +
  'Press OK to delete them with everything else, or Cancel to keep them on this device and reset the rest.'

/** Every stopped update ends with this: the new set is staged apart, so nothing in use was touched. */
export const updateKeptText = 'The files and version in use were kept.'
export const notOpenedText =
  'The new files are in place, but their start page could not be opened. Close and reopen the app.'
export const notPutBackText =
  'The files in use before could not be put back either. Press "Get System Scripts" again, or "Reset System" to use the installed files.'

/** Why an update stopped, as the page tells it. */
export const stopReasons = {
  listFailed: (e: unknown) =>
    `The update stopped: the list of files could not be loaded. ${describeFailure(e)}`,
  listUnreadable: 'The update stopped: the server sent a list of files the app could not read.',
  nothingNewer: 'The update stopped: the server publishes no newer files.',
  noStorage: 'The update stopped: this device could not make room for the new files.',
  unknownEntry: 'The update stopped: the list names an entry the app does not know.',
  folderRefused: (path: string) => `The update stopped: the folder "${path}" is outside the app's folder.`,
  folderFailed: (path: string) => `The update stopped: the folder "${path}" could not be created.`,
  fileRefused: (path: string) =>
    `The update stopped: the file "${path}" was refused, as it does not come from the server over a secure connection into the app's folder.`,
  fileFailed: (path: string, e: unknown) =>
    `The update stopped: the file "${path}" could not be downloaded. ${describeFailure(e)}`,
  noShellPages: "The update stopped: the new files lack the app's start pages.",
  notPutInPlace: 'The update stopped: the new files could not be put in place.',
}

/** A path from the list, shown as text; anything else shows as nothing. */
function shown(path: unknown): string {
  return typeof path === 'string' ? path.slice(0, 200) : ''
}

/**
 * Replaces the application's pages with the published set of files, downloaded into "Vesk/" of
 * the persistent storage, and resets the device. Whatever stops the update is said in `stopped`.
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
  /** The reset is asking whether the queued outcomes go too. */
  asking = false
  /** Why the last update stopped, ending with what was kept; "" while none has stopped. */
  stopped = ''
  private readonly files: AppFiles

  constructor(private readonly services: Services) {
    this.files = services.platform.appFiles
  }

  /**
   * The update: downloads the published set in full into a staging folder, and only once every file
   * has arrived and the set holds its shell pages does it replace "Vesk/" and record the version.
   * Whatever stops it leaves the installed set and its recorded version as they were.
   */
  async deleteLocalSystemFiles(): Promise<void> {
    if (this.updating || this.leaving) return
    this.updating = true
    this.stopped = ''
    try {
      await this.checkLocalVersionEnvironment(true)
    } finally {
      this.updating = this.leaving
    }
  }

  /**
   * Downloads the published set when its version is above the local one; `whole` asks for it
   * whatever is installed (the update by hand).
   */
  async checkLocalVersionEnvironment(whole = false): Promise<void> {
    const { data, storage } = this.services
    let answer: unknown
    try {
      answer = await data.systemFiles().get()
    } catch (e) {
      this.stop(stopReasons.listFailed(e))
      return
    }
    if (this.leaving) return
    const list = readFileList(answer)
    if (!list) {
      this.stop(stopReasons.listUnreadable)
      return
    }
    const local = whole ? 0 : (wholeNumber(storage.get(Keys.scriptVersionNumber) ?? '') ?? 0)
    if (local >= list.scriptVersionNumber) {
      this.stop(stopReasons.nothingNewer)
      return
    }
    this.scriptVersionNumber = list.scriptVersionNumber
    this.systemFile = list.systemFile
    await this.createLocalSystemFiles()
  }

  /** Fills a fresh staging folder, then installs it. */
  async createLocalSystemFiles(): Promise<void> {
    let fs: PersistentFiles
    try {
      fs = await this.openFiles()
      if (await fs.exists(stagingFolderName)) await fs.removeFolder(stagingFolderName)
      await fs.makeFolder(stagingFolderName)
    } catch {
      this.stop(stopReasons.noStorage)
      return
    }
    const complete = await this.processSystemFile(0)
    if (complete && !this.leaving && (await this.installStaged(fs))) {
      await this.goToHomeScreen()
      // The new set is in place and recorded: only opening it failed.
      if (!this.leaving) this.stopped = notOpenedText
      return
    }
    // A stopped update leaves no half-filled folder behind.
    await this.removeIfThere(fs, stagingFolderName)
  }

  /** Processes the entries from `index` on, each only after the previous one has finished. */
  async processSystemFile(index: number): Promise<boolean> {
    for (this.index = index; this.index < this.systemFile.length; this.index++) {
      if (this.leaving) return false
      const entry: unknown = this.systemFile[this.index]
      const type = entry !== null && typeof entry === 'object' ? (entry as systemFile).type : undefined
      let done = false
      if (type === 'folder') done = await this.createFolder(entry as systemFile)
      else if (type === 'file') done = await this.downloadFile(entry as systemFile)
      else this.stop(stopReasons.unknownEntry)
      if (!done) return false
    }
    return true
  }

  /** Creates the entry's parent folder when missing, then the folder itself, inside the staging folder. */
  async createFolder(entry: systemFile): Promise<boolean> {
    const checked = appFolderPath(entry.folderPath, 'folder')
    const fs = this.fs
    if (checked === null || !fs) {
      this.stop(stopReasons.folderRefused(shown(entry.folderPath)))
      return false
    }
    const path = stagingPath(checked)
    try {
      const parent = parentPath(path)
      if (parent !== '' && !(await fs.exists(parent))) await fs.makeFolder(parent)
      if (!(await fs.exists(path))) await fs.makeFolder(path)
      return true
    } catch {
      this.stop(stopReasons.folderFailed(checked))
      return false
    }
  }

  /** Downloads a file from the server, over HTTPS only, into its place inside the staging folder. */
  async downloadFile(entry: systemFile): Promise<boolean> {
    const checked = appFolderPath(entry.folderPath, 'file')
    const fs = this.fs
    if (checked === null || !fs || !isServerFileAddress(entry.url, this.services.settings.serverPath)) {
      this.stop(stopReasons.fileRefused(shown(entry.folderPath)))
      return false
    }
    try {
      await fs.download(entry.url, stagingPath(checked))
      return true
    } catch (e) {
      this.stop(stopReasons.fileFailed(checked, e))
      return false
    }
  }

  /**
   * Puts the staged set in place of "Vesk/" and records it. A set without both shell pages would
   * open a page that is not there, so it is not installed. On any failure the old set goes back.
   */
  private async installStaged(fs: PersistentFiles): Promise<boolean> {
    const { storage } = this.services
    try {
      for (const page of [homePagePath, pupilHomePagePath]) {
        if (!(await fs.exists(stagingPath(page)))) {
          this.stop(stopReasons.noShellPages)
          return false
        }
      }
      await this.removeIfThere(fs, previousFolderName)
      if (await fs.exists(previousFolderName)) {
        this.stop(stopReasons.notPutInPlace)
        return false
      }
    } catch {
      this.stop(stopReasons.notPutInPlace)
      return false
    }
    let hadSet = false
    try {
      hadSet = await fs.exists(appFolderName)
      if (hadSet) await fs.moveFolder(appFolderName, previousFolderName)
    } catch {
      // A half-moved set may be in either folder: what is in use cannot be vouched for.
      this.stop(stopReasons.notPutInPlace, false)
      return false
    }
    const oldFolder = storage.get(Keys.appFolder)
    const oldVersion = storage.get(Keys.scriptVersionNumber)
    try {
      await fs.moveFolder(stagingFolderName, appFolderName)
      if (this.leaving) throw new Error('reset under way')
      storage.set(Keys.appFolder, this.files.installedFolder())
      storage.set(Keys.scriptVersionNumber, String(this.scriptVersionNumber))
    } catch {
      const back = await this.putBack(fs, hadSet, oldFolder, oldVersion)
      this.stop(stopReasons.notPutInPlace, back)
      return false
    }
    await this.removeIfThere(fs, previousFolderName)
    return true
  }

  /** The installed set and its recorded state, as they were before the install began. */
  private async putBack(
    fs: PersistentFiles,
    hadSet: boolean,
    folder: string | null,
    version: string | null,
  ): Promise<boolean> {
    const { storage } = this.services
    if (!this.leaving) {
      try {
        if (folder === null) storage.remove(Keys.appFolder)
        else storage.set(Keys.appFolder, folder)
        if (version === null) storage.remove(Keys.scriptVersionNumber)
        else storage.set(Keys.scriptVersionNumber, version)
      } catch {
        // The values were there a moment ago: they fit again.
      }
    }
    try {
      // Whatever of the new set reached "Vesk/" goes; the old set takes its place again.
      if (await fs.exists(appFolderName)) await fs.removeFolder(appFolderName)
      if (hadSet) await fs.moveFolder(previousFolderName, appFolderName)
      return true
    } catch {
      // Nothing more can be done here; the next update starts afresh.
      return false
    }
  }

  /** Records why the update stopped; a reset under way has the page leave, so it says nothing. */
  private stop(reason: string, kept = true): void {
    if (this.leaving) return
    this.stopped = `${reason} ${kept ? updateKeptText : notPutBackText}`
  }

  private async removeIfThere(fs: PersistentFiles, path: string): Promise<void> {
    try {
      if (await fs.exists(path)) await fs.removeFolder(path)
    } catch {
      // Left for the next update to clear.
    }
  }

  /** Opens the downloaded shell of the signed-in user type: a pupil's is the pupil shell. */
  async goToHomeScreen(): Promise<void> {
    const fs = this.fs
    const page =
      this.services.storage.get(Keys.userType) === UserTypes.pupil ? pupilHomePagePath : homePagePath
    if (!fs || !(await fs.exists(page).catch(() => false)) || this.leaving) return
    this.leaving = true
    this.files.openDownloadedPage(fs, page)
  }

  /**
   * Clears every stored value, starts removing the downloaded set and opens the sign-in page at once.
   * Lesson outcomes not yet sent are the only record of those lessons: they go only when the user
   * agrees, otherwise they stay for their accounts.
   */
  async resetLocalEnvironment(): Promise<void> {
    if (this.leaving || this.asking) return
    const { storage, dialogs } = this.services
    const queued = queuedCount(storage)
    let keep: string | null = null
    if (queued > 0) {
      this.asking = true
      try {
        if (!(await dialogs.confirm(resetQueueQuestion(queued)))) keep = storage.get(Keys.lessonOutcomeTasks)
      } finally {
        this.asking = false
      }
    }
    if (this.leaving) return
    this.leaving = true
    storage.clear()
    if (keep !== null) {
      try {
        storage.set(Keys.lessonOutcomeTasks, keep)
      } catch {
        // The storage was emptied just now: the same text fits again.
      }
    }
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
      for (const left of [stagingFolderName, previousFolderName]) await this.removeIfThere(fs, left)
      return true
    } catch {
      return false
    }
  }
}
