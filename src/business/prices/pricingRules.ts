/** A number field's value: a number, or empty. Typed text that is not a number is neither. */
export function numberOf(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') {
    if (value.trim() === '') return null
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export interface PriceFields {
  lessonLength: unknown
  singleLessons: unknown
  fiveLessons: unknown
  tenLessons: unknown
  twentyLessons: unknown
  thirtyLessons: unknown
  discountPercentage: unknown
  description: unknown
}

export const blockFields = ['fiveLessons', 'tenLessons', 'twentyLessons', 'thirtyLessons'] as const

export const pricingProblems = {
  negativePrice: 'Prices cannot be negative.',
  noLength: 'The lesson length must be more than 0 minutes.',
  discountRange: 'The discount for the first lesson must be between 0 and 100%.',
} as const

/**
 * What is wrong with a row that the server would otherwise store: a negative price, a lesson of no
 * length, a discount that is not a percentage. Empty required fields are shown by the grey save item.
 */
export function pricingProblemsOf(row: PriceFields): string[] {
  const problems: string[] = []
  const prices = [row.singleLessons, ...blockFields.map((f) => row[f])].map(numberOf)
  if (prices.some((p) => typeof p === 'number' && p < 0)) problems.push(pricingProblems.negativePrice)
  const length = numberOf(row.lessonLength)
  if (typeof length === 'number' && length <= 0) problems.push(pricingProblems.noLength)
  const discount = numberOf(row.discountPercentage)
  if (typeof discount === 'number' && (discount < 0 || discount > 100))
    problems.push(pricingProblems.discountRange)
  return problems
}

/** The form may be saved: the single fee and description given, every number field empty or a number, no problem. */
export function pricingValid(row: PriceFields): boolean {
  if (typeof numberOf(row.singleLessons) !== 'number') return false
  if (typeof row.description !== 'string' || row.description.trim() === '') return false
  if (typeof numberOf(row.lessonLength) !== 'number') return false
  const optional = [...blockFields.map((f) => row[f]), row.discountPercentage]
  if (optional.some((v) => numberOf(v) === undefined)) return false
  return pricingProblemsOf(row).length === 0
}
