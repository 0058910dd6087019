/** Synchronous text storage that survives restarts. Reads never throw; a failed write throws. */
export interface KeyValueStorage {
  get(key: string): string | null
  /** Throws StorageWriteError when the write is refused (quota, private mode). */
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export class StorageWriteError extends Error {
  constructor(
    readonly key: string,
    override readonly cause: unknown,
  ) {
    super(`Could not store "${key}"`)
    this.name = 'StorageWriteError'
  }
}

/** The web view's localStorage serves both the browser and the phones. */
export function webStorage(backing: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        return backing ? backing.getItem(key) : null
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        if (!backing) throw new Error('no storage')
        backing.setItem(key, value)
      } catch (e) {
        throw new StorageWriteError(key, e)
      }
    },
    remove(key) {
      try {
        backing?.removeItem(key)
      } catch {
        // nothing stored means nothing to remove
      }
    },
    clear() {
      try {
        backing?.clear()
      } catch {
        // as above
      }
    },
  } satisfies KeyValueStorage
}

/** In-memory storage for tests, with an optional byte quota to exercise refused writes. */
export function memoryStorage(
  initial: Record<string, string> = {},
  quota = Infinity,
): KeyValueStorage & {
  readonly map: Map<string, string>
} {
  const map = new Map(Object.entries(initial))
  const used = (): number => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0)
  return {
    map,
    get: (key) => map.get(key) ?? null,
    set(key, value) {
      const before = map.get(key)
      map.set(key, value)
      if (used() > quota) {
        if (before === undefined) map.delete(key)
        else map.set(key, before)
        throw new StorageWriteError(key, new Error('quota exceeded'))
      }
    },
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}
