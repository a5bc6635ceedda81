import { computed, reactive } from 'vue'
import { RequestError } from '@/common/http'
import { isNetworkFailure } from './errors'
import { keptTime } from '@/store/keptTime'

/**
 * How fresh the figures on a screen are. A figure that has not arrived shows `NOT_ARRIVED`, never 0;
 * a read that failed leaves a retry, and one that failed for want of an answer (`'network'`) lets
 * the kept figures of offline reading stand in, marked stale, while changes wait for a fresh read.
 */

/** A figure that has not arrived (or whose request failed). */
export const NOT_ARRIVED = '--'
/** The toast of a change refused while the screen shows stale figures. */
export const STALE_REFUSAL = '数据更新失败，请重试后再操作'
/** The stale notice when nothing was kept to stand in. */
export const UPDATE_FAILED = '数据更新失败'

/** Why the latest read of a screen failed: '' when it did not. */
export type ReadFailure = '' | 'network' | 'refused'

/** A figure as shown: the value as received (0 included), or `NOT_ARRIVED` for none. */
export function figureText(v: string | number | null | undefined): string {
  return v === '' || v === null || v === undefined ? NOT_ARRIVED : String(v)
}

/** True when there is no figure to show yet. */
export const missing = (v: unknown) => v === '' || v === null || v === undefined

/**
 * The failure of a read, for a rejection handler: a 401 is no failure of the screen's (the login
 * page comes); anything but a `RequestError` is a fault of ours and is rethrown.
 */
export function failureOf(err: unknown): ReadFailure {
  if (!(err instanceof RequestError)) throw err
  if (err.kind === 'unauthorized') return ''
  return isNetworkFailure(err) ? 'network' : 'refused'
}

/** "数据更新失败，更新于 HH:mm" over kept figures; "数据更新失败" without any. */
export function staleLabel(at: number | null | undefined, now = new Date()): string {
  return at ? `${UPDATE_FAILED}，更新于 ${keptTime(at, now)}` : UPDATE_FAILED
}

/**
 * The reads of one screen, each by name: how the latest of each ended. `failure` is the screen's:
 * 'network' when any read had no answer (kept figures may stand in, changes wait), else 'refused'
 * when any was refused, else ''. `waiting` holds the reads on their way (for placeholder shapes).
 */
export function useReads<K extends string>() {
  const failures = reactive({}) as Partial<Record<K, ReadFailure>>
  const waiting = reactive({}) as Partial<Record<K, boolean>>
  const failure = computed<ReadFailure>(() => {
    const all = Object.values(failures) as ReadFailure[]
    return all.includes('network') ? 'network' : all.includes('refused') ? 'refused' : ''
  })
  /** A read of `k` leaves. */
  function start(k: K) {
    waiting[k] = true
  }
  /** The read of `k` was answered. */
  function ok(k: K) {
    waiting[k] = false
    failures[k] = ''
  }
  /** The read of `k` failed with `err` (a fault of ours is rethrown); its failure. */
  function failed(k: K, err: unknown): ReadFailure {
    waiting[k] = false
    return (failures[k] = failureOf(err))
  }
  /** A read of `k` given up (a later one took its place). */
  function drop(k: K) {
    waiting[k] = false
  }
  return { failure, waiting, failures, start, ok, failed, drop }
}
