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
  return leavingLinks((href) => location.assign(href))
}

/**
 * The web edition leaves the application for the address and drops the current page from the
 * history, so Back from the address never lands on the screen that opened it.
 */
export function replacingExternalLinks(location: Pick<Location, 'replace'> = window.location): ExternalLinks {
  return leavingLinks((href) => location.replace(href))
}

/** Links that leave the application by `go`; an address that is not https is refused. */
function leavingLinks(go: (href: string) => void): ExternalLinks {
  return {
    open(address) {
      const href = httpsAddress(address)
      if (href === null) return Promise.resolve(false)
      go(href)
      return Promise.resolve(true)
    },
  } satisfies ExternalLinks
}

/** A new browser window for the address, the application staying in its own; false when it was blocked. */
export function newWindowExternalLinks(
  openWindow: (url: string, target: string) => { opener: unknown } | null = (url, target) =>
    window.open(url, target),
): ExternalLinks {
  return {
    open(address) {
      const href = httpsAddress(address)
      if (href === null) return Promise.resolve(false)
      const opened = openWindow(href, '_blank')
      // The other page gets no handle on ours.
      if (opened) opened.opener = null
      return Promise.resolve(opened !== null)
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

/** Pages that must leave the application running: the system browser on phones, else a new window. */
export function platformNewWindowLinks(): ExternalLinks {
  return Capacitor.isNativePlatform() ? capacitorExternalLinks() : newWindowExternalLinks()
}
