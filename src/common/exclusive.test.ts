/*
 * Checks that overlapping calls are dropped and that the guard opens again after success and
 * failure alike.
 */
import { describe, expect, it } from 'vitest'
import { exclusive } from './exclusive'

describe('exclusive', () => {
  it.each([
    ['resolves', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('refused'))],
  ])('drops calls while a run is on its way and runs again after it %s', async (_, end) => {
    let calls = 0
    let finish!: () => Promise<void>
    const run = exclusive(() => {
      calls++
      // Settled from outside through `finish`, so the second call surely falls within the first
      // run.
      return new Promise<void>((resolve, reject) => (finish = () => end().then(resolve, reject)))
    })
    const first = run()
    void run()
    expect(calls).toBe(1)
    await finish()
    // A failed run rejects to its caller too; waiting here also lets the running flag clear.
    await first.catch(() => undefined)
    void run()
    expect(calls).toBe(2)
  })
})
