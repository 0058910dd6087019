import { readSupportEmail } from '@/data/appSettings'

/** The edition's support address, named on the lesson ledger. */
export const supportEmail: string = readSupportEmail(import.meta.env.VITE_SUPPORT_EMAIL)
