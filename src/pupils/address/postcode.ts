// Letter sets of UK postcodes by position.
const first = '[abcdefghijklmnoprstuwyz]'
const second = '[abcdefghklmnopqrstuvwxy]'
const third = '[abcdefghjkmnprstuvwxy]'
const fourth = '[abehmnprvwxy]'
const inward = '[0-9][abdefghjlnpqrstuwxyz]{2}'

// Outward part, any white space, inward part; tried in this order, each against the whole text.
const patterns: RegExp[] = [
  new RegExp(`^(${first}${second}?[0-9]{1,2})\\s*(${inward})$`, 'i'),
  new RegExp(`^(${first}[0-9]${third})\\s*(${inward})$`, 'i'),
  new RegExp(`^(${first}${second}?[0-9]${fourth})\\s*(${inward})$`, 'i'),
  /^(GIR)\s*(0AA)$/i,
  /^(BFPO)\s*([0-9]{1,4})$/i,
  /^(BFPO)\s*(c\/o\s*[0-9]{1,3})$/i,
  /^([a-z]{4})\s*(1ZZ)$/i,
]

/** The postcode in its standard form when it is a valid UK postcode, else the text unchanged. */
export function normalisePostcode(typed: string): string {
  for (const pattern of patterns) {
    const m = pattern.exec(typed)
    if (m) return `${m[1].toUpperCase()} ${m[2].toUpperCase()}`.replace(/C\/O\s*/, 'c/o ')
  }
  return typed
}
