const pounds = new Intl.NumberFormat('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** Pounds as "£1,234.50"; a price that is not set shows nothing. */
export function money(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return ''
  return n < 0 ? `-£${pounds.format(-n)}` : `£${pounds.format(n)}`
}
