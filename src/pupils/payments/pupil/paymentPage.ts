import type { AppSettings } from '../../../data/appSettings'
import { browserExternalLinks, capacitorExternalLinks, type ExternalLinks } from '../../../platform/external'
import type { PageHost } from '../../../platform/pages'

/** The web edition leaves the application for the payment page; phones open the system browser. */
export function paymentPageLinks(settings: AppSettings, pages: PageHost): ExternalLinks {
  const host = settings.webEditionHost
  return host !== '' && pages.href().includes(host) ? browserExternalLinks() : capacitorExternalLinks()
}

export const pageNotOpened = 'The payment page could not be opened, please try again later.'

/** The payment page's address from the answer; only text counts. */
export function redirectOf(answer: unknown): string {
  if (answer === null || typeof answer !== 'object') return ''
  const redirect = (answer as { redirect?: unknown }).redirect
  return typeof redirect === 'string' ? redirect : ''
}

/** Opens the address; false when it was refused (not https) or the opening failed. */
export async function openPaymentPage(links: ExternalLinks, address: string): Promise<boolean> {
  try {
    return await links.open(address)
  } catch {
    return false
  }
}
