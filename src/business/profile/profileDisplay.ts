import type { SystemProducts } from '@/data/systemValues'
import type { instructorPricing, instructorProfileDetails } from '@/data/records'
import { money } from '@/data/format'
import { sameID } from '@/data/serverRecord'

/** A product group of the Pricing tab: the product and the instructor's rows for it. */
export interface PricingGroup {
  product: SystemProducts
  rows: instructorPricing[]
}

/**
 * The lookup products, then one product per price row whose product the list lacks, named after the
 * first such row, so every row has a group to be listed under.
 */
export function productsFor(
  systemProducts: readonly SystemProducts[],
  rows: readonly instructorPricing[] | undefined,
): SystemProducts[] {
  const products = systemProducts.map((p) => ({ ...p }))
  for (const row of rows ?? []) {
    if (products.some((p) => sameID(p.ID, row.productID))) continue
    products.push({ ID: row.productID, name: row.description, lessonLength: row.lessonLength })
  }
  return products
}

/** Groups in rising lesson length; equal lengths keep their order (Array sort is stable). */
export function pricingGroups(
  products: readonly SystemProducts[],
  rows: readonly instructorPricing[] | undefined,
): PricingGroup[] {
  return [...products]
    .sort((a, b) => (Number(a.lessonLength) || 0) - (Number(b.lessonLength) || 0))
    .map((product) => ({ product, rows: (rows ?? []).filter((r) => sameID(r.productID, product.ID)) }))
}

/** "5 x £180.00, 10 x £340.00, 20 x , 30 x ": the whole-block prices, an unset one shows nothing. */
export function blockPricesText(row: instructorPricing): string {
  return [
    `5 x ${money(row.fiveLessons)}`,
    `10 x ${money(row.tenLessons)}`,
    `20 x ${money(row.twentyLessons)}`,
    `30 x ${money(row.thirtyLessons)}`,
  ].join(', ')
}

export function slotSizeText(slotSize: unknown): string {
  if (slotSize === 30) return '30 Minutes'
  if (slotSize === 60) return '1 Hour'
  if (slotSize === 120) return '2 Hours'
  return ''
}

/** "New Address" is offered until at least one address is in use; a missing list counts as none. */
export function requireAddressOf(addresses: instructorProfileDetails['addresses']): boolean {
  return !(Array.isArray(addresses) && addresses.some((a) => a?.inactive === false))
}

/** Addresses in use; one without an `inactive` value is not listed. */
export function activeAddresses(
  details: instructorProfileDetails,
): NonNullable<instructorProfileDetails['addresses']> {
  return (details.addresses ?? []).filter((a) => a?.inactive === false)
}

/** Postcodes whose `selected` is exactly the given value; one without a value is in neither list. */
export function postcodesWhere(
  details: instructorProfileDetails,
  selected: boolean,
): NonNullable<instructorProfileDetails['postcodes']> {
  return (details.postcodes ?? []).filter((p) => p?.selected === selected)
}
