import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { decodeValue, encodeValue, PLATFORM_KEY_PREFIX } from '../storage'
import type { StoragePort } from '../types'

/** The sign-in: kept in the phone's keychain / keystore, never in plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token', 'userinfo'])

type Prefs = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>
type Secure = Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>

/**
 * Storage on the phone. The ports are synchronous, the phone's stores are not: every value is
 * read into memory before the app mounts, reads come from memory, and writes go to memory at once
 * and to the phone's store behind it, in order.
 */
export async function createCapacitorStorage({ prefs = Preferences as Prefs, secure = SecureStorage as Secure } = {}): Promise<StoragePort> {
  const memory = new Map<string, string>()
  const { keys } = await prefs.keys()
  for (const key of keys) {
    const { value } = await prefs.get({ key })
    if (value === null) continue
    if (SECURE_KEYS.has(key)) {
      // Written in the clear by an older version: moved into secure storage.
      await secure.set(key, value, false)
      await prefs.remove({ key })
    }
    memory.set(key, value)
  }
  for (const key of SECURE_KEYS) {
    const value = await secure.get(key, false).catch(() => null)
    if (typeof value === 'string') memory.set(key, value)
  }

  let queue: Promise<unknown> = Promise.resolve()
  const write = (job: () => Promise<unknown>) => {
    queue = queue.then(job).catch((err) => console.error('storage write failed', err))
  }
  const persist = (key: string, raw: string | null) =>
    write(() => {
      if (SECURE_KEYS.has(key)) return raw === null ? secure.remove(key) : secure.set(key, raw, false)
      return raw === null ? prefs.remove({ key }) : prefs.set({ key, value: raw })
    })
  const appKeys = () => [...memory.keys()].filter((k) => !k.startsWith(PLATFORM_KEY_PREFIX))

  return {
    get: (key) => decodeValue(memory.get(key)),
    set(key, value) {
      const raw = encodeValue(value)
      memory.set(key, raw)
      persist(key, raw)
    },
    remove(key) {
      memory.delete(key)
      persist(key, null)
    },
    clear() {
      for (const key of appKeys()) {
        memory.delete(key)
        persist(key, null)
      }
    },
    keys: appKeys,
  }
}
