import type { customisedItems } from '@/data/customisedItems'
import { httpsAddress } from '@/platform/external'
import type { Services } from '@/shell/services'

/** The edition settings for a page's own use (the pupil shell's footer). */
export class customisedItemsController {
  /** The edition settings as the page opened. */
  items: customisedItems | null = null
  externalWebsite = ''
  /** The addresses a link may lead to: `https:` only, else null and no link. */
  termsLink: string | null = null
  privacyLink: string | null = null

  constructor(private readonly services: Services) {}

  start(): void {
    const items = this.services.data.customisedItems()
    this.items = items
    this.externalWebsite = items.externalWebsite
    this.termsLink = httpsAddress(items.termsAndConditions)
    this.privacyLink = httpsAddress(items.privacyPolicy)
  }

  /** Phones open the edition's pages in the system browser; the web edition leaves the app for them. */
  openLink(address: string | null): void {
    void this.services.platform.links.open(address)
  }
}
