import { timeLimitOf, type AppSettings } from '@/data/appSettings'
import { platformAppFiles, type AppFiles } from '@/platform/appFiles'
import { platformPhotos, type Photos } from '@/platform/camera'
import { platformClipboard, type Clipboard } from '@/platform/clipboard'
import { platformExternalLinks, platformNewWindowLinks, type ExternalLinks } from '@/platform/external'
import { releaseTempFile } from '@/platform/files'
import type { PageHost } from '@/platform/pages'
import { webTransfer, type Transfer } from '@/platform/transfer'
import { paymentPageLinks } from '@/pupils/payments/pupil/paymentPage'

/** The device facilities controllers use, one set per page; tests hand in fakes. */
export interface Platform {
  /** Server-supplied addresses: the system browser on phones, else in place of the application. */
  links: ExternalLinks
  /** Pages that must leave the application running: the system browser on phones, else a new window. */
  newWindowLinks: ExternalLinks
  /** The payment page: on the web edition it takes the app page's place in the history. */
  paymentLinks: ExternalLinks
  clipboard: Clipboard
  /** Camera, picture library and the temporary picture files. */
  photos: Photos
  /** Picture uploads and file downloads to and from the server. */
  transfer: Transfer
  /** The application's own installed and downloaded files. */
  appFiles: AppFiles
  /** Frees a temporary file a screen wrote once the screen is left. */
  releaseTempFile(address: string): Promise<void>
  /** The device's clock (names downloaded files). */
  now(): Date
}

/** The facilities of the device the page runs on. */
export function devicePlatform(settings: AppSettings, pages: PageHost): Platform {
  return {
    links: platformExternalLinks(),
    newWindowLinks: platformNewWindowLinks(),
    paymentLinks: paymentPageLinks(settings, pages),
    clipboard: platformClipboard(),
    photos: platformPhotos(),
    transfer: webTransfer(),
    appFiles: platformAppFiles(pages, timeLimitOf(settings)),
    releaseTempFile,
    now: () => new Date(),
  }
}
