import { Capacitor } from '@capacitor/core'
import type { AppSettings } from '@/data/appSettings'
import { capacitorExternalLinks, replacingExternalLinks, type ExternalLinks } from '@/platform/external'
import type { PageHost } from '@/platform/pages'
import { describeFailure } from '@/data/serverError'
import type { Services } from '@/shell/services'
import type { pupilPaymentTransfer } from '@/pupils/payments/instructor/pupilPaymentTransfer'

/**
 * The web edition is served under its own host. A phone build is never the web edition, whatever its
 * page's host: a build made without the setting would otherwise take its own web view for it.
 */
export function isWebEdition(
  settings: AppSettings,
  pages: PageHost,
  native: boolean = Capacitor.isNativePlatform(),
): boolean {
  if (native) return false
  const host = settings.webEditionHost
  return host !== '' && pages.href().includes(host)
}

/**
 * The web edition leaves the application for the payment page, which takes the app page's place in
 * the history so Back never returns to a screen that pays; phones open the system browser.
 */
export function paymentPageLinks(settings: AppSettings, pages: PageHost, native?: boolean): ExternalLinks {
  return isWebEdition(settings, pages, native) ? replacingExternalLinks() : capacitorExternalLinks()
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

/** What a paying screen shows while it asks for a payment page and opens it. */
export interface PayingScreen {
  paying: boolean
  message: string
  showOverlay: boolean
}

/**
 * Sends the transfer once and opens the payment page the answer names. 'no-page' when the answer
 * named none (nothing was started); a failure is shown in `message` and the screen may pay again.
 */
export async function payOnline(
  screen: PayingScreen,
  services: Services,
  transfer: pupilPaymentTransfer,
): Promise<'opened' | 'no-page' | 'failed'> {
  screen.paying = true
  screen.message = ''
  let answer: unknown
  try {
    answer = await services.data.pupilPaymentTransfer().save(transfer)
  } catch (e) {
    screen.message = describeFailure(e)
    return 'failed'
  } finally {
    screen.paying = false
  }
  const redirect = redirectOf(answer)
  if (redirect === '') return 'no-page'
  screen.showOverlay = true
  if (!(await openPaymentPage(services.platform.paymentLinks, redirect))) {
    screen.showOverlay = false
    screen.message = pageNotOpened
    return 'failed'
  }
  return 'opened'
}

/*
 * The pupil's tap on "Pay for Lesson", held for this page only. The payment screen pays at once only
 * with such a tap, and takes it: a reload, Back from the payment page (a new document) or the screen
 * opened by its address finds none, so nothing is paid without the pupil asking.
 */
const payTaps = new WeakMap<object, string>()

export function notePayTap(services: Services, lessonID: string): void {
  payTaps.set(services.bus, lessonID.toLowerCase())
}

export function takePayTap(services: Services, lessonID: string): boolean {
  const tapped = payTaps.get(services.bus)
  payTaps.delete(services.bus)
  return tapped !== undefined && lessonID !== '' && tapped === lessonID.toLowerCase()
}
