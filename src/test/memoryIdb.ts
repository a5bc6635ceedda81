/**
 * idb-keyval as an in-memory store, for `vi.mock('idb-keyval', () => import('@/test/memoryIdb'))`
 * (with `vi.stubGlobal('indexedDB', {})`, so the offline store opens at all).
 */
export const memoryIdb = { map: new Map<string, unknown>(), failGet: false }

export const createStore = () => 'memory'
export async function get(key: string): Promise<unknown> {
  if (memoryIdb.failGet) throw new Error('store gone')
  return memoryIdb.map.get(key)
}
export async function set(key: string, value: unknown): Promise<void> {
  memoryIdb.map.set(key, structuredClone(value))
}
export async function clear(): Promise<void> {
  memoryIdb.map.clear()
}
