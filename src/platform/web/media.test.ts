/*
 * Runs the adapter's download against stubbed fetches on fake timers, so waits of a minute or more
 * pass at once. The stubs reject when their signal aborts, as a real fetch does; the adapter then
 * has to turn that rejection into the reason behind the abort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia, DOWNLOAD_STALL_MS } from './media'

const ui = { actionSheet: async () => -1 }

/** A reply whose body hands out the given pieces, each after its delay; `stallAfter`: then nothing more. */
function reply(pieces: { after: number; bytes: number }[], stallAfter = false) {
  // The position is kept outside the returned function, so one reply can serve a single fetch
  // only.
  let i = 0
  return (_url: string, init: RequestInit) => {
    const signal = init.signal!
    const read = () =>
      new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        if (i >= pieces.length) {
          // With `stallAfter` the promise stays pending here, and only the abort listener above
          // can end it.
          if (!stallAfter) resolve({ done: true })
          return
        }
        const p = pieces[i++]
        setTimeout(() => resolve({ done: false, value: new Uint8Array(p.bytes) }), p.after)
      })
    // The sum of the pieces becomes the content length, which the progress percentages are worked
    // out from.
    const total = pieces.reduce((n, p) => n + p.bytes, 0)
    return Promise.resolve({ status: 200, headers: new Headers({ 'content-length': String(total) }), body: { getReader: () => ({ read }) } } as unknown as Response)
  }
}

/** A fetch that never answers, until aborted. */
const silent = (_url: string, init: RequestInit) =>
  new Promise<Response>((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

describe('web download', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    { case: 'no reply at all', fetch: silent },
    { case: 'a reply that stops sending', fetch: reply([{ after: 10, bytes: 100 }], true) },
  ])('gives up after 60 s of $case, with a time-out and the fetch aborted', async ({ fetch }) => {
    const spy = vi.spyOn(window, 'fetch').mockImplementation(fetch as typeof window.fetch)
    const done = createWebMedia({ ui }).download('/downloads/kx-velunor-7.wgt')
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled
    // while the timers run.
    const outcome = done.then(() => 'resolved', (err: DOMException) => err.name)
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1)
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending')
    // The silent fetch times out at 60,000 ms, but the other one restarts its timer with the piece
    // at 10 ms and ends at 60,010; 20 ms more covers both.
    await vi.advanceTimersByTimeAsync(20)
    expect(await outcome).toBe('TimeoutError')
    expect(spy.mock.calls[0][1]?.signal?.aborted).toBe(true)
  })

  it('lets a slow download that keeps receiving finish, however long it takes', async () => {
    // Each gap of 50 s stays under the 60 s limit although the whole takes 150 s, so this fails if
    // the timer is not restarted by each piece.
    vi.spyOn(window, 'fetch').mockImplementation(reply([{ after: 50_000, bytes: 10 }, { after: 50_000, bytes: 10 }, { after: 50_000, bytes: 20 }]) as typeof window.fetch)
    const seen: number[] = []
    const done = createWebMedia({ ui }).download('/downloads/kx-velunor-7.wgt', (p) => seen.push(p))
    await vi.advanceTimersByTimeAsync(150_000)
    expect((await done).statusCode).toBe(200)
    // Of 40 bytes, 10, 20 and 40 have arrived, giving 25, 50 and 100; the second 100 is the
    // closing call after the last read.
    expect(seen).toEqual([25, 50, 100, 100])
  })

  it('ends when its caller aborts, with the caller\'s reason', async () => {
    vi.spyOn(window, 'fetch').mockImplementation(silent as typeof window.fetch)
    const caller = new AbortController()
    const done = createWebMedia({ ui }).download('/x.wgt', undefined, { signal: caller.signal })
    const reason = new DOMException('closed', 'AbortError')
    // The download has already run up to its pending fetch, so its listener on the caller's signal
    // is in place.
    caller.abort(reason)
    await expect(done).rejects.toBe(reason)
  })
})
