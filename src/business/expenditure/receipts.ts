import { endOfDay, format, startOfDay } from 'date-fns'
import { localDateOf } from '@/data/veskDateTime'
import { money } from '@/data/format'
import { isRecord } from '@/data/serverRecord'

/** The expenditure type for other expenditure: it asks for a description (compared exactly). */
export const otherExpenditureType = '63881FFA-75BA-40C2-9659-566D64693B64'

/** A row of the answer to a date range, as the server sends it. */
export interface ReceiptRow {
  receiptID: string
  merchantName?: string
  receiptDate?: { originalDate?: string | null; [member: string]: unknown } | null
  expenditureDecription?: string
  totalAmount?: number | null
  [member: string]: unknown
}

/** The request of every load and of the export; after a load it carries that load's rows too. */
export interface instructorBusinessExpenditureReceiptRequest {
  receiptID?: string
  datefrom?: Date | null
  dateto?: Date | null
  results?: ReceiptRow[]
}

/** One item of a receipt. The amount is whatever the field holds while it is typed. */
export interface instructorBusinessExpenditureDetails {
  uniqueID: string
  description: string
  totalAmount: number | string | null
  expenditureType?: string
  removeItem?: boolean
  [member: string]: unknown
}

/** The receipt's date: only `originalDate` is edited; the parts stay as they were loaded. */
export interface ReceiptDate {
  originalDate: Date | null
  year?: number
  month?: number
  day?: number
  hour?: number
  minute?: number
  second?: number
  [member: string]: unknown
}

export interface instructorBusinessExpenditureReceipt {
  receiptID?: string
  merchantName: string
  receiptDate: ReceiptDate
  details: instructorBusinessExpenditureDetails[]
  fileID?: string
  imageTaken?: boolean
  [member: string]: unknown
}

export function blankItem(): instructorBusinessExpenditureDetails {
  return { uniqueID: '', description: '', totalAmount: 0 }
}

export function newReceipt(): instructorBusinessExpenditureReceipt {
  return { merchantName: '', receiptDate: { originalDate: null }, details: [blankItem()] }
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/**
 * A loaded receipt as the screen edits it: the server's record with every member kept, its date
 * rebuilt in local time from the parts the server sent, and one more blank item to fill in.
 */
export function loadedReceipt(row: unknown): instructorBusinessExpenditureReceipt | null {
  if (!isRecord(row)) return null
  const date = isRecord(row.receiptDate) ? row.receiptDate : {}
  const parts = [date.year, date.month, date.day, date.hour, date.minute, date.second].map(whole)
  const [year, month, day, hour, minute, second] = parts
  let originalDate: Date | null = null
  if (year !== null && month !== null && day !== null) {
    originalDate = localDateOf({
      year,
      month,
      day,
      hour: hour ?? 0,
      minute: minute ?? 0,
      second: second ?? 0,
    })
  } else if (typeof date.originalDate === 'string' && date.originalDate !== '') {
    originalDate = new Date(date.originalDate)
  }
  const details = Array.isArray(row.details)
    ? row.details.filter(isRecord).map((d) => ({
        ...d,
        uniqueID: typeof d.uniqueID === 'string' ? d.uniqueID : '',
        description: typeof d.description === 'string' ? d.description : '',
        totalAmount: whole(d.totalAmount) ?? 0,
      }))
    : []
  return {
    ...row,
    merchantName: typeof row.merchantName === 'string' ? row.merchantName : '',
    receiptDate: {
      ...date,
      originalDate: originalDate && !Number.isNaN(originalDate.getTime()) ? originalDate : null,
    },
    details: [...details, blankItem()],
  }
}

/** Hour of the day a receipt's date is sent at: its calendar day is the same in London time and in UTC. */
export const receiptHour = 12

/** A receipt's calendar day at midday local time; none for none. */
export function receiptDay(date: Date | null | undefined): Date | null {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return null
  const day = new Date(date)
  day.setHours(receiptHour, 0, 0, 0)
  return day
}

const dateParts = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const

/**
 * The date as it is sent: the day at midday, and every part the record carries following it, so no
 * field still names the day it was loaded with.
 */
function dateToSend(date: ReceiptDate): ReceiptDate {
  const day = receiptDay(date.originalDate)
  const sent: ReceiptDate = { ...date, originalDate: day ?? date.originalDate }
  if (day && dateParts.some((p) => p in date)) {
    Object.assign(sent, {
      year: day.getFullYear(),
      month: day.getMonth() + 1,
      day: day.getDate(),
      hour: day.getHours(),
      minute: day.getMinutes(),
      second: day.getSeconds(),
    })
  }
  return sent
}

function amountOf(value: unknown): number {
  const amount =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN
  return Number.isFinite(amount) ? amount : 0
}

/** An item never saved, with nothing entered in it: the form's empty row, not the user's item. */
function isBlankNew(item: instructorBusinessExpenditureDetails): boolean {
  return (
    item.uniqueID === '' &&
    item.removeItem !== true &&
    item.description.trim() === '' &&
    amountOf(item.totalAmount) === 0 &&
    (item.expenditureType === undefined || item.expenditureType === '')
  )
}

/**
 * The receipt as it is sent: whole, each item's amount a number (an emptied field counts as 0), the
 * empty rows of the form left out unless the receipt has no other item.
 */
export function receiptToSend(receipt: instructorBusinessExpenditureReceipt): Record<string, unknown> {
  const filled = receipt.details.filter((d) => !isBlankNew(d))
  const items = filled.length > 0 ? filled : receipt.details
  return {
    ...receipt,
    receiptDate: dateToSend(receipt.receiptDate),
    details: items.map((d) => ({ ...d, totalAmount: amountOf(d.totalAmount) })),
  }
}

/** A date range as the server compares it: from 00:00 of its first day to the last moment of its last. */
export function wholeDays(
  from: Date | null | undefined,
  to: Date | null | undefined,
): { datefrom: Date | null; dateto: Date | null } {
  const valid = (d: Date | null | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime())
  return { datefrom: valid(from) ? startOfDay(from) : null, dateto: valid(to) ? endOfDay(to) : null }
}

/** A receipt can be saved with a merchant, a date and at least one item (marked ones count). */
export function receiptComplete(receipt: instructorBusinessExpenditureReceipt | null): boolean {
  if (!receipt) return false
  const merchant = receipt.merchantName
  const date = receipt.receiptDate?.originalDate
  return (
    typeof merchant === 'string' &&
    merchant.trim() !== '' &&
    date instanceof Date &&
    !Number.isNaN(date.getTime()) &&
    Array.isArray(receipt.details) &&
    receipt.details.length > 0
  )
}

// Date fields

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A date as a date field holds it: its local calendar day. */
export function dayText(date: Date | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return ''
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * A picked calendar day, at the time of day of the value it replaces; the start of the day when the
 * field was empty. An emptied field gives null.
 */
export function pickDay(previous: Date | null | undefined, text: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const keep = previous instanceof Date && !Number.isNaN(previous.getTime()) ? previous : null
  const picked = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    keep?.getHours() ?? 0,
    keep?.getMinutes() ?? 0,
    keep?.getSeconds() ?? 0,
    keep?.getMilliseconds() ?? 0,
  )
  // Years below 100 would be read as 1900 to 1999.
  if (Number(m[1]) < 100) picked.setFullYear(Number(m[1]))
  return Number.isNaN(picked.getTime()) ? null : picked
}

// The receipt rows of the list and the search

function rowTime(row: ReceiptRow): number {
  const t = Date.parse(String(row.receiptDate?.originalDate ?? ''))
  return Number.isNaN(t) ? -Infinity : t
}

/** Latest receipt first; rows without a readable date go last. */
export function receiptsLatestFirst(rows: ReceiptRow[] | undefined): ReceiptRow[] {
  return (Array.isArray(rows) ? rows : []).slice().sort((a, b) => rowTime(b) - rowTime(a))
}

/** First line of a row: the merchant, " - " and the receipt's day. */
export function receiptHeading(row: ReceiptRow): string {
  const t = rowTime(row)
  const day = Number.isFinite(t) ? format(new Date(t), 'dd MMM yyyy') : ''
  return `${row.merchantName ?? ''} - ${day}`
}

/** Second line: what the server says was bought, and the total in pounds. */
export function receiptSummary(row: ReceiptRow): string {
  return `${row.expenditureDecription ?? ''} ${money(row.totalAmount)}`
}
