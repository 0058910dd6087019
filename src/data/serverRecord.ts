/** Reading what the server and the cache hand back: nothing in them is trusted to have its shape. */

/** An object with members (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text member as it is; anything else as "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A text member, or a number written as text; anything else as "". */
export function textOrNumber(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A text, number or true/false member written as text; anything else as "". */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

/** The records of a list member; a missing list, or an element that is not a record, is left out. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** GUIDs are the same whatever their letter case; anything that is not text matches nothing. */
export function sameID(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()
}
