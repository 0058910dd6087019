import { readSupportEmail } from '@/data/appSettings'

/** The edition's support e-mail address, a build setting. */
export function supportAddress(env: Record<string, unknown> = import.meta.env): string {
  return readSupportEmail(typeof env.VITE_SUPPORT_EMAIL === 'string' ? env.VITE_SUPPORT_EMAIL : undefined)
}

export function mailtoAddress(address: string): string {
  return `mailto:${address}`
}
