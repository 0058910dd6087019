/** Build settings, fixed when the application is built. */
export interface AppSettings {
  /** Base address of every request, without a final "/". */
  serverPath: string
  /** A page address containing this host marks the web edition. */
  webEditionHost: string
  /** The edition's public web site. */
  externalWebsite: string
  /** The edition's support e-mail address. */
  supportEmail: string
  /** How long a request may go unanswered before it fails as unanswered; `requestTimeLimitMs` when absent. */
  requestTimeLimitMs?: number
}

/** A request with no whole answer by then fails with status 0, so no screen waits for ever. */
export const requestTimeLimitMs = 30_000

export function timeLimitOf(settings: AppSettings): number {
  const ms = settings.requestTimeLimitMs
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : requestTimeLimitMs
}

const builtInSupportEmail = 'support@example.com'
const plainAddress = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

/** Only a plain address is used, so the setting can never add headers or a body to an e-mail it starts. */
export function readSupportEmail(value: string | undefined): string {
  const address = value?.trim() ?? ''
  return plainAddress.test(address) ? address : builtInSupportEmail
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** An empty server path means the page's own origin: the demo server serves app and API together. */
export function readAppSettings(
  env: Record<string, string | undefined> = import.meta.env,
  origin: string = globalThis.location?.origin ?? '',
): AppSettings {
  const serverPath = trimSlash(env.VITE_SERVER_PATH?.trim() || origin)
  return {
    serverPath,
    webEditionHost: env.VITE_WEB_EDITION_HOST?.trim() || (origin ? new URL(origin).hostname : ''),
    externalWebsite: env.VITE_EXTERNAL_WEBSITE?.trim() || 'https://www.example.com',
    supportEmail: readSupportEmail(env.VITE_SUPPORT_EMAIL),
    requestTimeLimitMs: readTimeLimit(env.VITE_REQUEST_TIME_LIMIT_MS),
  }
}

/** A whole number of milliseconds, else the built-in limit. */
function readTimeLimit(value: string | undefined): number {
  const ms = Number(value?.trim() || NaN)
  return Number.isInteger(ms) && ms > 0 ? ms : requestTimeLimitMs
}
