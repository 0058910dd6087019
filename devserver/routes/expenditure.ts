/*
 * Keeps an instructor's expenditure receipts in the world's `receipts` list and answers requests
 * to load, save, delete, export and summarise them. Each handler resolves the signed-in instructor
 * first, then reads the body, and every lookup filters by that instructor's ID. Stored receipts
 * hold only their items; totals and descriptions are worked out whenever a reply is built. A save
 * checks everything before it writes, and a deletion only sets a flag, which the lookups then
 * respect. The list goes by exact moments, the summary by whole London days.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { badRequest, HttpError, jsonBody } from '../http'
import { otherExpenditureTypeID } from '../lookups'
import type { DevState } from '../state'
import { guid, londonParts, londonTime, veskDateTime } from '../wire'
import type { ExpenditureItemData, ExpenditureReceiptData, InstructorData, World } from '../world'
import { instructorOf, isRecord } from './common'

type Wire = Record<string, unknown>

/**
 * Anything that isn't a string, or that Date.parse can't read, becomes NaN and is refused under
 * the field's name, so callers always get a valid Date.
 */
function moment(value: unknown, name: string): Date {
  const t = typeof value === 'string' ? Date.parse(value) : NaN
  if (Number.isNaN(t)) throw badRequest(`${name} must be an ISO 8601 date.`)
  return new Date(t)
}

/** Pounds to the penny, as a money column keeps them. */
function pounds(n: number): number {
  // Also removes the noise of adding fractions: 0.1 + 0.2 gives 0.30000000000000004, which comes
  // out as 0.3.
  return Math.round(n * 100) / 100
}

/** A London calendar day as a number that orders days: 20250701. */
function dayNumber(d: Date): number {
  const p = londonParts(d)
  return p.year * 10000 + p.month * 100 + p.day
}

/** The instructor's live receipts dated on the London days from `from` to `to`, both included. */
function receiptsIn(world: World, instructorID: string, from: Date, to: Date): ExpenditureReceiptData[] {
  // Both ends are cut to their day, so a `from` of 13:00 still takes in a receipt of 12:30 that
  // day, which `receiptsBetween` would leave out.
  const first = dayNumber(from)
  const last = dayNumber(to)
  return world.receipts.filter((r) => {
    if (r.instructorID !== instructorID || r.inactive) return false
    const day = dayNumber(r.receiptDate)
    return day >= first && day <= last
  })
}

/**
 * The instructor's live receipts dated from `from` to `to`, compared as exact moments, both included:
 * a range that starts at some time of day leaves out the earlier receipts of its first day.
 */
function receiptsBetween(world: World, instructorID: string, from: Date, to: Date): ExpenditureReceiptData[] {
  return world.receipts.filter((r) => {
    if (r.instructorID !== instructorID || r.inactive) return false
    const t = r.receiptDate.getTime()
    // A `to` at midnight takes in only the first instant of that day; callers who want the whole
    // day must send a later time.
    return t >= from.getTime() && t <= to.getTime()
  })
}

/**
 * Finds a live receipt by ID, ignoring case. One that is inactive or has another owner gives
 * undefined, just like an unknown ID. The result is the stored object itself, and saving and
 * deleting work by writing to it.
 */
function receiptOf(
  world: World,
  instructorID: string,
  receiptID: string,
): ExpenditureReceiptData | undefined {
  const wanted = receiptID.toLowerCase()
  return world.receipts.find(
    (r) => r.instructorID === instructorID && !r.inactive && r.receiptID.toLowerCase() === wanted,
  )
}

/**
 * The comparison is exact because `itemsAfterSave` stores the ID in the type list's own casing. An
 * ID that isn't in the list falls back to the same name as an empty one.
 */
function typeDescription(world: World, item: ExpenditureItemData): string {
  if (item.expenditureType === '') return 'Uncategorised'
  return (
    world.systemValues.systemExpenditureType.find((t) => t.ID === item.expenditureType)?.description ??
    'Uncategorised'
  )
}

/**
 * Summed from the items at each call and not stored, so it can't drift from them after a save.
 */
function total(receipt: ExpenditureReceiptData): number {
  return pounds(receipt.details.reduce((n, d) => n + d.totalAmount, 0))
}

/** What was bought: the items' types in their order, an "Other" item by its own description. */
function spentOn(world: World, receipt: ExpenditureReceiptData): string {
  const names = receipt.details.map((d) =>
    d.expenditureType === otherExpenditureTypeID && d.description.trim() !== ''
      ? d.description.trim()
      : typeDescription(world, d),
  )
  // The Set drops repeats and keeps the first occurrence's place: Fuel, Wiper blades, Fuel reads
  // as "Fuel, Wiper blades".
  return [...new Set(names)].join(', ')
}

/**
 * The short form used in lists, without items or photo. The spelling `expenditureDecription` is
 * part of the reply format.
 */
function rowWire(world: World, r: ExpenditureReceiptData): Wire {
  return {
    receiptID: r.receiptID,
    merchantName: r.merchantName,
    receiptDate: veskDateTime(r.receiptDate),
    expenditureDecription: spentOn(world, r),
    totalAmount: total(r),
  }
}

/**
 * The full form, for one receipt. Items are copied before `removeItem` is added, so that flag
 * never reaches the stored ones; `imageTaken` is derived from the fileID.
 */
function receiptWire(world: World, r: ExpenditureReceiptData): Wire {
  return {
    receiptID: r.receiptID,
    instructorID: r.instructorID,
    merchantName: r.merchantName,
    receiptDate: veskDateTime(r.receiptDate),
    details: r.details.map((d) => ({ ...d, removeItem: false })),
    fileID: r.fileID,
    imageTaken: r.fileID !== '',
    expenditureDecription: spentOn(world, r),
    totalAmount: total(r),
  }
}

/**
 * A non-empty receiptID takes precedence and the dates are then not looked at. An unknown receipt
 * gives an empty `results`, not an error.
 */
function load(state: DevState, data: InstructorData, body: Wire): Wire {
  const { world } = state
  const instructorID = data.profile.instructorID
  const receiptID = typeof body.receiptID === 'string' ? body.receiptID : ''
  if (receiptID !== '') {
    const receipt = receiptOf(world, instructorID, receiptID)
    return { receiptID, results: receipt ? [receiptWire(world, receipt)] : [] }
  }
  const from = moment(body.datefrom, 'datefrom')
  const to = moment(body.dateto, 'dateto')
  return {
    datefrom: from.toISOString(),
    dateto: to.toISOString(),
    results: receiptsBetween(world, instructorID, from, to).map((r) => rowWire(world, r)),
  }
}

/** The items after a save: saved ones changed or removed, new ones added as sent, blank ones too. */
function itemsAfterSave(
  state: DevState,
  receipt: ExpenditureReceiptData | undefined,
  sent: unknown,
): ExpenditureItemData[] {
  if (!Array.isArray(sent)) throw badRequest('details must be a list.')
  const types = state.world.systemValues.systemExpenditureType
  // Copies, so a refusal halfway through the list leaves the saved receipt untouched; `save` puts
  // the new list in place only once this method has returned.
  const kept = receipt ? receipt.details.map((d) => ({ ...d })) : []
  // Removals are only noted here and applied at the end, so an item named twice in one request is
  // still found the second time.
  const removed = new Set<string>()
  const added: ExpenditureItemData[] = []
  for (const raw of sent) {
    if (!isRecord(raw)) throw badRequest('An item must be a record.')
    const uniqueID = typeof raw.uniqueID === 'string' ? raw.uniqueID : ''
    // Missing or null counts as 0, while '5' as text is refused. The finite check matters for JSON
    // too, where 1e999 parses to Infinity.
    const amount = raw.totalAmount ?? 0
    if (typeof amount !== 'number' || !Number.isFinite(amount))
      throw badRequest('An amount must be a number.')
    const description = typeof raw.description === 'string' ? raw.description.trim() : ''
    if (description.length > 500) throw badRequest('A description may have up to 500 letters.')
    const typeID = typeof raw.expenditureType === 'string' ? raw.expenditureType : ''
    const type = typeID === '' ? undefined : types.find((t) => t.ID.toLowerCase() === typeID.toLowerCase())
    if (typeID !== '' && !type) throw badRequest('Unknown expenditure type.')
    // All three fields are replaced together, so one left out of the request becomes '' or 0 on a
    // saved item too. The checks above also apply to items marked for removal.
    const fields = { description, totalAmount: pounds(amount), expenditureType: type?.ID ?? '' }
    if (uniqueID !== '') {
      const item = kept.find((d) => d.uniqueID.toLowerCase() === uniqueID.toLowerCase())
      if (!item) throw badRequest('An item does not belong to this receipt.')
      // The stored spelling of the ID is noted, not the one sent, because the final filter
      // compares exactly.
      if (raw.removeItem === true) removed.add(item.uniqueID)
      else Object.assign(item, fields)
    } else if (raw.removeItem !== true) {
      // Kept as sent: a blank item the client sends shows up on the receipt.
      added.push({ uniqueID: '', ...fields })
    }
  }
  // IDs are given out only after the whole list has passed the checks.
  for (const d of added) d.uniqueID = randomUUID()
  return [...kept.filter((d) => !removed.has(d.uniqueID)), ...added]
}

/**
 * Creates a receipt when the receiptID is empty, otherwise changes the existing one. All checks
 * come before the first write, so a refused request changes nothing; keep new checks above the `if
 * (existing)` block.
 */
function save(state: DevState, data: InstructorData, body: Wire): Wire {
  const { world } = state
  const instructorID = data.profile.instructorID
  const merchantName = typeof body.merchantName === 'string' ? body.merchantName.trim() : ''
  if (merchantName === '' || merchantName.length > 200)
    throw badRequest('A merchant of up to 200 letters is required.')
  // Only `originalDate` inside the sent record is read; a `receiptDate` that isn't a record gives
  // undefined and is refused.
  const receiptDate = moment(
    isRecord(body.receiptDate) ? body.receiptDate.originalDate : undefined,
    'receiptDate',
  )
  const receiptID = typeof body.receiptID === 'string' ? body.receiptID : ''
  const existing = receiptID === '' ? undefined : receiptOf(world, instructorID, receiptID)
  if (receiptID !== '' && !existing) throw new HttpError(404, { Message: 'No such receipt.' })
  const fileID = typeof body.fileID === 'string' ? body.fileID : ''
  // No photo is fine, and so is the one the receipt already has, even if it isn't among the stored
  // files. Any other must belong to this instructor. For a new receipt `existing?.fileID` is
  // undefined and equals no string.
  const ownFile =
    fileID === '' ||
    fileID === existing?.fileID ||
    world.storedFiles.some(
      (f) => f.ownerID === instructorID && f.fileID.toLowerCase() === fileID.toLowerCase(),
    )
  if (!ownFile) throw badRequest('No such photo.')
  const details = itemsAfterSave(state, existing, body.details)

  if (existing) {
    // Written into the stored object, so its ID, owner and place in the list stay as they are.
    Object.assign(existing, { merchantName, receiptDate, details, fileID })
    return { receiptID: existing.receiptID }
  }
  // The ID's number comes from the list's length: with nine receipts stored it is 0x1000 + 9. This
  // relies on receipts never being taken out of the list, since a shorter list would give a number
  // a second time.
  const created: ExpenditureReceiptData = {
    receiptID: guid(0x21, 0x1000 + world.receipts.length),
    instructorID,
    merchantName,
    receiptDate,
    details,
    fileID,
    inactive: false,
  }
  world.receipts.push(created)
  return { receiptID: created.receiptID }
}

/**
 * The running sum of one group. `first` is set only for groups by month, where it holds the
 * month's first day.
 */
interface Totals {
  key: string
  amount: number
  first?: Date
}

/**
 * `first` counts only when the group is created and is ignored afterwards; calls with the same
 * month key carry the same date anyway.
 */
function add(groups: Map<string, Totals>, key: string, amount: number, first?: Date): void {
  const g = groups.get(key) ?? { key, amount: 0, first }
  g.amount += amount
  groups.set(key, g)
}

/**
 * The month is padded so that text order is date order: '2025-03' sorts before '2025-12', whereas
 * '2025-3' would come after it.
 */
function monthOf(d: Date): { key: string; first: Date } {
  const p = londonParts(d)
  return { key: `${p.year}-${String(p.month).padStart(2, '0')}`, first: londonTime(p.year, p.month, 1) }
}

const byKey = (a: Totals, b: Totals) => a.key.localeCompare(b.key)

/**
 * Groups the receipts by type, month and merchant, and the payments by month and product, in one
 * pass over each. Sums stay unrounded in the maps and are rounded once, when the reply is built.
 */
function summary(state: DevState, data: InstructorData, body: Wire): Wire {
  const { world } = state
  const instructorID = data.profile.instructorID
  const from = moment(body.datefrom, 'datefrom')
  const to = moment(body.dateto, 'dateto')
  const receipts = receiptsIn(world, instructorID, from, to)
  const byType = new Map<string, Totals>()
  const byMonth = new Map<string, Totals>()
  const byMerchant = new Map<string, Totals>()
  for (const r of receipts) {
    // Types are totalled item by item, since one receipt may hold several. An "Other" item counts
    // under its type's name here, not under its own description as in `spentOn`.
    for (const d of r.details) add(byType, typeDescription(world, d), d.totalAmount)
    const month = monthOf(r.receiptDate)
    add(byMonth, month.key, total(r), month.first)
    add(byMerchant, r.merchantName, total(r))
  }

  const first = dayNumber(from)
  const last = dayNumber(to)
  // Payments follow the same whole-day rule as the receipts above, so both halves of the summary
  // cover the same days. Refunded ones are no income.
  const income = world.payments.filter((p) => {
    const day = dayNumber(p.dateStamp)
    return p.instructorID === instructorID && p.status !== 'Refunded' && day >= first && day <= last
  })
  // A product missing from the list is named by its lesson length, for example "60 Minutes", so
  // lessons of equal length share one group.
  const productName = (productID: string, minutes: number): string =>
    world.systemValues.systemProducts.find((p) => p.ID.toLowerCase() === productID.toLowerCase())?.name ??
    `${minutes} Minutes`
  const incomeByMonth = new Map<string, Totals>()
  const incomeByProduct = new Map<string, Totals>()
  for (const p of income) {
    const month = monthOf(p.dateStamp)
    add(incomeByMonth, month.key, p.amount, month.first)
    add(incomeByProduct, productName(p.productID, p.lessonLength), p.amount)
  }

  // Only for the two maps filled from `monthOf`: `first!` would be undefined for groups by type,
  // merchant or product. `member` names the amount field, which differs between expenditure and
  // income.
  const months = (groups: Map<string, Totals>, member: 'totalAmount' | 'amount') =>
    [...groups.values()]
      .sort(byKey)
      .map((g) => ({ firstDayOfMonth: veskDateTime(g.first!), [member]: pounds(g.amount) }))
  return {
    datefrom: from.toISOString(),
    dateto: to.toISOString(),
    results: receipts.map((r) => rowWire(world, r)),
    resultsByExpenditure: [...byType.values()]
      .sort(byKey)
      .map((g) => ({ expenditureDecription: g.key, totalAmount: pounds(g.amount) })),
    resultsByMonth: months(byMonth, 'totalAmount'),
    resultsByMerchant: [...byMerchant.values()]
      .sort(byKey)
      .map((g) => ({ merchantName: g.key, totalAmount: pounds(g.amount) })),
    resultsByIncome: income.map((p) => ({
      dateStamp: veskDateTime(p.dateStamp),
      product: productName(p.productID, p.lessonLength),
      amount: pounds(p.amount),
    })),
    resultsByIncomeByMonth: months(incomeByMonth, 'amount'),
    resultsByIncomeByProduct: [...incomeByProduct.values()]
      .sort(byKey)
      .map((g) => ({ product: g.key, amount: pounds(g.amount) })),
  }
}

/** Expenditure receipts, their e-mailed export and the business summary. */
export function register(app: FastifyInstance, state: DevState): void {
  // Lists, null and plain values are refused, so the handlers can read fields without checking the
  // body again.
  const body = (request: FastifyRequest): Wire => {
    const b = jsonBody<unknown>(request, {})
    if (!isRecord(b)) throw badRequest('The request must be a record.')
    return b
  }

  // Arguments are evaluated left to right, so someone who isn't an instructor gets 403 even when
  // the body is malformed.
  app.post('/api/Instructor/instructorBusinessExpenditureReceiptRequest', (request) =>
    load(state, instructorOf(state, request), body(request)),
  )

  app.post('/api/Instructor/instructorBusinessExpenditureReceiptSave', (request) =>
    save(state, instructorOf(state, request), body(request)),
  )

  app.post('/api/Instructor/instructorBusinessExpenditureReceiptMakeInactive', (request) => {
    const data = instructorOf(state, request)
    const receiptID = body(request).receiptID
    // A receipt never saved has nothing to remove.
    if (typeof receiptID !== 'string' || receiptID === '') return {}
    const receipt = receiptOf(state.world, data.profile.instructorID, receiptID)
    if (!receipt) throw new HttpError(404, { Message: 'No such receipt.' })
    // Flagged, not removed: the lookups skip it from now on, while the list keeps its length, on
    // which new receipt IDs depend.
    receipt.inactive = true
    return {}
  })

  app.post('/api/Instructor/instructorBusinessExpenditureReceiptExport', (request) => {
    // Called only for its refusal of anyone but an instructor; the two `moment` calls below
    // likewise serve only to refuse bad dates.
    instructorOf(state, request)
    const b = body(request)
    moment(b.datefrom, 'datefrom')
    moment(b.dateto, 'dateto')
    // The report goes by e-mail; the demo sends none.
    return {}
  })

  app.post('/api/Instructor/instructorBusinessExpenditureReceiptSummary', (request) =>
    summary(state, instructorOf(state, request), body(request)),
  )
}
