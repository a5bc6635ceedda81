/*
 * Keeps one set of callbacks per event name, so a function registered twice for a name runs once
 * per emit.
 */
import type { EventsPort } from './types'

/** The app event channel: named events with one payload each. */
export function createEvents(): EventsPort {
  const listeners = new Map<string, Set<(payload: never) => void>>()
  return {
    on(name, cb) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(cb as (payload: never) => void)
    },
    off(name, cb) {
      if (!cb) listeners.delete(name)
      else listeners.get(name)?.delete(cb as (payload: never) => void)
    },
    emit(name, payload) {
      // Copies the set first, so listeners added or removed by a callback count from the next
      // emit.
      for (const cb of [...(listeners.get(name) ?? [])]) (cb as (p: typeof payload) => void)(payload)
    },
  }
}
