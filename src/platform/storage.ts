import type { StoragePort } from './types'

/** Keys with this prefix belong to the platform layer itself (device id), not to the app. */
export const PLATFORM_KEY_PREFIX = '__kx.'

/** A stored value back with its type; absent or undecodable reads as the empty text. */
export function decodeValue(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return ''
  }
}

/** How a value is kept: JSON, with `undefined` as the empty text. */
export const encodeValue = (value: unknown) => JSON.stringify(value === undefined ? '' : value)

/**
 * Key-value storage over a Web Storage backend: one entry per key under its own name, the
 * value JSON-encoded so numbers, booleans, lists and records come back with their type.
 */
export function createStorage({ backend = window.localStorage }: { backend?: Storage } = {}): StoragePort {
  const appKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i)
      if (k !== null && !k.startsWith(PLATFORM_KEY_PREFIX)) keys.push(k)
    }
    return keys
  }
  return {
    get: (key) => decodeValue(backend.getItem(key)),
    set(key, value) {
      backend.setItem(key, encodeValue(value))
    },
    remove(key) {
      backend.removeItem(key)
    },
    clear() {
      for (const k of appKeys()) backend.removeItem(k)
    },
    keys: appKeys,
  }
}

/** A Web Storage stand-in kept in memory, for tests and for browsers without storage. */
export function memoryBackend(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}
