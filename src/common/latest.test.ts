/*
 * Drives `createLatest` with hand-settled promises to pin down which of two overlapping requests
 * may apply its reply, which failure reaches the caller, and what `cancel` does to a request under
 * way.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('createLatest', () => {
  it('applies only the newest reply when replies arrive out of order', async () => {
    const latest = createLatest()
    const shown: string[] = []
    const week = deferred<string>()
    const month = deferred<string>()
    const a = latest.run(() => week.promise, (r) => shown.push(r))
    const b = latest.run(() => month.promise, (r) => shown.push(r))
    // The first run holds number 1 while the counter stands at 2, so its reply is dropped
    // whichever settles first.
    month.resolve('month')
    week.resolve('week')
    expect(await Promise.all([a, b])).toEqual([false, true])
    expect(shown).toEqual(['month'])
  })

  it('drops the failure of a superseded request but rejects with the latest one', async () => {
    const latest = createLatest()
    const old = deferred<string>()
    const a = latest.run(() => old.promise, () => undefined)
    const b = latest.run(() => Promise.reject(new Error('refused')), () => undefined)
    old.reject(new Error('late'))
    await expect(a).resolves.toBe(false)
    await expect(b).rejects.toThrow('refused')
  })

  it('applies nothing after cancel', async () => {
    const latest = createLatest()
    const shown: string[] = []
    const r = latest.run(() => Promise.resolve('x'), (v) => shown.push(v))
    // Even an already resolved promise resumes `run` only in a later microtask, so this
    // synchronous cancel still comes first.
    latest.cancel()
    expect(await r).toBe(false)
    expect(shown).toEqual([])
  })
})
