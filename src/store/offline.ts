/**
 * Offline reading: the last successful replies a screen can show without a network, kept in
 * IndexedDB (idb-keyval, loaded on first use) under the merchant's own key. Every full clear
 * removes them all. A store that cannot be opened (private mode, no IndexedDB) keeps nothing.
 */
import { platform } from '@/platform'
import { keptTime } from './keptTime'

/** What is kept: the customer detail, the wallet balances, today's payments and takings, this month's withdrawal orders, the last day statement, the last business analysis. */
export type OfflineKind = 'customerDetail' | 'balances' | 'todayPayments' | 'todayTakings' | 'monthOrders' | 'statement' | 'insights'

export interface Kept<T> {
  value: T
  /** ms since 1970, when it was kept */
  at: number
}

interface Backend {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  clear(): Promise<void>
}

let backend: Promise<Backend | null> | null = null

function open(): Promise<Backend | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null)
  backend ??= import('idb-keyval').then(
    (idb) => {
      const store = idb.createStore('kx-offline', 'kept')
      return { get: (k) => idb.get(k, store), set: (k, v) => idb.set(k, v, store), clear: () => idb.clear(store) }
    },
    () => null,
  )
  return backend
}

// One operation at a time, in call order: a read after a clear never sees what was cleared.
let chain: Promise<unknown> = Promise.resolve()
function queued<T>(op: (db: Backend) => Promise<T>, fallback: T): Promise<T> {
  const run = chain.then(async () => {
    try {
      const db = await open()
      return db ? await op(db) : fallback
    } catch (err) {
      console.warn('offline store:', err)
      return fallback
    }
  })
  chain = run
  return run
}

const keyOf = (kind: OfflineKind, merchant: string) => `${kind}/${merchant}`

/**
 * The merchant of the stored user record ('' when signed out), read from the storage port itself: the
 * store's full clear loads this module, so it must not reach back into the store.
 */
function signedInMerchant(): string {
  const info = platform.storage.get('userinfo') as { user?: { bussinessNo?: unknown } } | ''
  return typeof info === 'object' && info ? String(info.user?.bussinessNo ?? '') : ''
}

/**
 * Keeps `value` for `merchant`, stamped now. Only for the signed-in merchant: a reply that
 * arrives after a sign-out is not kept past the full clear.
 */
export function keep<T>(kind: OfflineKind, merchant: string | null | undefined, value: T): Promise<void> {
  if (!merchant || merchant !== signedInMerchant()) return Promise.resolve()
  // A plain copy: reactive proxies cannot be stored.
  const record: Kept<T> = { value: JSON.parse(JSON.stringify(value)) as T, at: Date.now() }
  return queued((db) => db.set(keyOf(kind, merchant), record), undefined)
}

/** What was kept for `merchant`, or null. */
export function read<T>(kind: OfflineKind, merchant: string | null | undefined): Promise<Kept<T> | null> {
  if (!merchant) return Promise.resolve(null)
  return queued(async (db) => {
    const r = (await db.get(keyOf(kind, merchant))) as Kept<T> | undefined
    return r && typeof r === 'object' && typeof r.at === 'number' ? r : null
  }, null)
}

/** Removes everything kept, of every merchant (part of the full clear). */
export function clearAll(): Promise<void> {
  return queued((db) => db.clear(), undefined)
}

/** "离线数据，更新于 HH:mm"; a keep of an earlier day also names its day ("MM-DD HH:mm"). */
export function offlineLabel(at: number, now = new Date()): string {
  return `离线数据，更新于 ${keptTime(at, now)}`
}
