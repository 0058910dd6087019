/** The current document's address and moving to another top-level page. */
export interface PageHost {
  /** The whole address, hash included. */
  href(): string
  /** Leaves this document for a sibling page, e.g. "signIn" opens signIn.html. */
  open(page: string): void
  /** Rewrites the address bar without loading anything. */
  replaceAddress(href: string): void
}

export const browserPageHost = {
  href: () => window.location.href,
  open(page) {
    window.location.assign(`${page}.html`)
  },
  replaceAddress(href) {
    window.history.replaceState(window.history.state, '', href)
  },
} satisfies PageHost
