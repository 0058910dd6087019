import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'

/** Opening an address that the server supplied (payment pages, terms, approvals). */
export interface ExternalLinks {
  /** Opens an `https:` address; resolves false, opening nothing, for any other address. */
  open(address: unknown): Promise<boolean>
}

/**
 * The address as it will be opened, when it is an absolute `https:` address; else null. Anything
 * else (javascript:, data:, http:, a relative path) could run script or leave our origin unprotected.
 */
export function httpsAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return null
  }
  return url.protocol === 'https:' && url.hostname !== '' ? url.href : null
}

/** The web edition leaves the application for the address, in the same window. */
export function browserExternalLinks(location: Pick<Location, 'assign'> = window.location): ExternalLinks {
  return {
    open(address) {
      const href = httpsAddress(address)
      if (href === null) return Promise.resolve(false)
      location.assign(href)
      return Promise.resolve(true)
    },
  } satisfies ExternalLinks
}

/** Phones open the address in the system browser; the application stays where it is. */
export function capacitorExternalLinks(browser: Pick<typeof Browser, 'open'> = Browser): ExternalLinks {
  return {
    async open(address) {
      const href = httpsAddress(address)
      if (href === null) return false
      await browser.open({ url: href })
      return true
    },
  } satisfies ExternalLinks
}

export function platformExternalLinks(): ExternalLinks {
  return Capacitor.isNativePlatform() ? capacitorExternalLinks() : browserExternalLinks()
}
