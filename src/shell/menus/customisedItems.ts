import { httpsAddress } from '@/platform/external'
import type { Services } from '@/shell/services'

/** The edition settings for a page's own use (the pupil shell's footer). */
export class customisedItemsController {
  systemName: string | undefined
  newPupilMarketting: boolean | undefined
  versionNumber: number | undefined
  externalWebsite = ''
  fullSystemName: string | undefined
  privacyPolicy: string | undefined
  termsAndConditions: string | undefined
  uniqueID: string | undefined
  websiteLink: string | undefined
  instructorTrainer: boolean | undefined
  /** The addresses a link may lead to: `https:` only, else null and no link. */
  termsLink: string | null = null
  privacyLink: string | null = null

  constructor(private readonly services: Services) {}

  start(): void {
    const items = this.services.data.customisedItems()
    this.systemName = items.systemName
    this.newPupilMarketting = items.newPupilMarketting
    this.versionNumber = items.versionNumber
    this.externalWebsite = items.externalWebsite
    this.fullSystemName = items.fullSystemName
    this.privacyPolicy = items.privacyPolicy
    this.termsAndConditions = items.termsAndConditions
    this.uniqueID = items.uniqueID
    this.websiteLink = items.websiteLink
    this.instructorTrainer = items.instructorTrainer
    this.termsLink = httpsAddress(items.termsAndConditions)
    this.privacyLink = httpsAddress(items.privacyPolicy)
  }

  /** Phones open the edition's pages in the system browser; the web edition leaves the app for them. */
  openLink(address: string | null): void {
    void this.services.platform.links.open(address)
  }
}
