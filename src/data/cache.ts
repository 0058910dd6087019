import type { KeyValueStorage } from '../platform/storage'

/** A cached record: nothing for a missing key, "", "undefined", "null" or unreadable JSON. */
export function readCached<T>(storage: KeyValueStorage, key: string): T | undefined {
  const text = storage.get(key)
  if (text === null || text === '' || text === 'undefined') return undefined
  try {
    return (JSON.parse(text) ?? undefined) as T | undefined
  } catch {
    return undefined
  }
}

const parsedTexts = new WeakMap<KeyValueStorage, Map<string, { text: string; value: unknown }>>()

/**
 * As readCached, for the large keys that screens only read (the messages, the diary rows): the text
 * is parsed once and the same value handed to every later reader until the stored text changes, so
 * a dashboard, its menu and the next screen do not each parse megabytes again; two keys holding the
 * same text share one value. Never edit the value.
 */
export function readCachedShared<T>(storage: KeyValueStorage, key: string): T | undefined {
  const text = storage.get(key)
  let texts = parsedTexts.get(storage)
  if (!texts) parsedTexts.set(storage, (texts = new Map<string, { text: string; value: unknown }>()))
  const seen = texts.get(key)
  if (seen && seen.text === text) return seen.value as T | undefined
  // "pupils" holds the same text as "instructorDashboard" until a pupil's details are saved into it.
  if (text !== null)
    for (const [other, entry] of texts)
      if (other !== key && entry.text === text) {
        texts.set(key, entry)
        return entry.value as T | undefined
      }
  const value = readCached<T>(storage, key)
  if (text === null) texts.delete(key)
  else texts.set(key, { text, value })
  return value
}

/**
 * After writing `text`, made from `value`, to a large key: the next shared read takes `value` as it
 * is rather than parsing the text back. `value` must be what JSON.parse(text) gives (a value that came
 * from JSON itself) and is never edited afterwards.
 */
export function rememberParsed(storage: KeyValueStorage, key: string, text: string, value: unknown): void {
  let texts = parsedTexts.get(storage)
  if (!texts) parsedTexts.set(storage, (texts = new Map<string, { text: string; value: unknown }>()))
  texts.set(key, { text, value: text === '' || text === 'undefined' ? undefined : (value ?? undefined) })
}

/** A plain copy of a record as it travels (JSON), so an edit never reaches the cache's own object. */
export function copyRecord<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Stored text of a record: the text "undefined" when the member was absent. */
export function cacheText(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value)
}

/**
 * Writes a set of keys as one whole: when any write is refused, every key written so far gets its
 * old value back, so a half-written cache is never left behind.
 */
export function writeAll(storage: KeyValueStorage, entries: ReadonlyArray<readonly [string, string]>): void {
  const before = entries.map(([key]) => [key, storage.get(key)] as const)
  let written = 0
  try {
    for (const [key, value] of entries) {
      storage.set(key, value)
      written++
    }
  } catch (e) {
    // Free the new values first so the old ones fit again.
    for (let i = 0; i < written; i++) storage.remove(before[i][0])
    for (let i = 0; i < written; i++) {
      const [key, old] = before[i]
      if (old === null) continue
      try {
        storage.set(key, old)
      } catch {
        // left without a value: its getter returns nothing, which every screen handles
      }
    }
    throw e
  }
}
