/*
 * Runs `fetchInWorker` against a fake `Worker` that records its messages and replies from a
 * script, with the page's `fetch` stubbed to show which way a request went. The client keeps its
 * worker and its failed state in the module, so the globals are stubbed first and the modules then
 * imported afresh for each case. `saveDevice` is imported after the same reset, so it changes the
 * very `device` the client reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WorkerReply, WorkerRequest } from './request.worker'

/** A worker that answers each request with what the test scripts for its URL. */
class ScriptedWorker {
  /**
   * The client makes its worker on the first request a worker can carry, so an empty list proves
   * that a request never got that far.
   */
  static made: ScriptedWorker[] = []
  static answer: (req: WorkerRequest) => Omit<WorkerReply, 'id'> | null = () => null
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  posted: WorkerRequest[] = []
  terminated = false
  constructor() {
    ScriptedWorker.made.push(this)
  }
  postMessage(req: WorkerRequest) {
    this.posted.push(req)
    const a = req.abort ? null : ScriptedWorker.answer(req)
    // The reply waits for a microtask, so it comes after `postMessage` has returned, as a real
    // worker's would. An abort message gets no reply.
    if (a) queueMicrotask(() => this.onmessage?.({ data: { id: req.id, ...a } } as MessageEvent<WorkerReply>))
  }
  terminate() {
    this.terminated = true
  }
}

let fetchInWorker: typeof import('./requestWorker').fetchInWorker
let saveDevice: typeof import('../simulated').saveDevice
const pageFetch = vi.fn(async () => new Response('by the page'))

beforeEach(async () => {
  ScriptedWorker.made = []
  vi.stubGlobal('Worker', ScriptedWorker)
  vi.stubGlobal('fetch', pageFetch)
  pageFetch.mockClear()
  // The client keeps its one worker: each case starts with a fresh module.
  vi.resetModules()
  ;({ fetchInWorker } = await import('./requestWorker'))
  ;({ saveDevice } = await import('../simulated'))
})
afterEach(() => vi.unstubAllGlobals())

describe('requests sent by the worker', () => {
  it('hands the worker a plain request and gives its reply back: status, headers, text', async () => {
    ScriptedWorker.answer = () => ({ status: 200, headers: [['x-replay', '1']], text: '{"code":"00"}' })
    const res = await fetchInWorker('/gateway/list?page=0', { method: 'GET', headers: { Authorization: 'tok' } })
    const posted = ScriptedWorker.made[0].posted[0]
    // The client resolves the address against the page before posting it, because a worker would
    // resolve a relative one against its own script.
    expect(posted).toMatchObject({ url: new URL('/gateway/list?page=0', location.href).href, method: 'GET' })
    expect(new Headers(posted.headers).get('authorization')).toBe('tok')
    expect([res.status, res.headers.get('x-replay'), await res.text()]).toEqual([200, '1', '{"code":"00"}'])
    expect(pageFetch).not.toHaveBeenCalled()
  })

  // `new Response('', { status: 204 })` throws, since these statuses allow no body, not even an
  // empty one. The client returns a plain object instead and so can pass them on.
  it.each([204, 304])('takes a %i, whose reply carries no body', async (status) => {
    ScriptedWorker.answer = () => ({ status, headers: [], text: '' })
    const res = await fetchInWorker('/x')
    expect([res.status, await res.text()]).toEqual([status, ''])
  })

  it('fails as fetch fails when no reply came', async () => {
    ScriptedWorker.answer = () => ({ error: 'Failed to fetch' })
    await expect(fetchInWorker('/x')).rejects.toBeInstanceOf(TypeError)
  })

  it('gives up a request whose signal aborts, and tells the worker', async () => {
    const stop = new AbortController()
    const sent = fetchInWorker('/x', { signal: stop.signal })
    // The abort comes in the same turn as the request, ahead of any scripted reply. A reply that
    // arrives later finds no waiting entry and is dropped, so the caller sees the abort's own
    // reason.
    stop.abort(new DOMException('time-out', 'TimeoutError'))
    await expect(sent).rejects.toMatchObject({ name: 'TimeoutError' })
    expect(ScriptedWorker.made[0].posted.map((m) => m.abort ?? false)).toEqual([false, true])
  })

  it('fails what waits on a broken worker, and sends later requests by the page', async () => {
    const waiting = fetchInWorker('/x')
    ScriptedWorker.made[0].onerror?.(new Event('error'))
    await expect(waiting).rejects.toBeInstanceOf(TypeError)
    expect(ScriptedWorker.made[0].terminated).toBe(true)
    expect(await (await fetchInWorker('/y')).text()).toBe('by the page')
    // Still one worker after two requests: the failure is remembered, so '/y' does not try to
    // start another.
    expect(ScriptedWorker.made).toHaveLength(1)
  })

  it('sends nothing while the simulated phone has no network', async () => {
    ScriptedWorker.answer = () => ({ status: 200, headers: [], text: '' })
    saveDevice({ net: 'off' })
    try {
      await expect(fetchInWorker('/x')).rejects.toBeInstanceOf(TypeError)
    } finally {
      saveDevice({ net: 'on' })
    }
    // Both counts are zero because the network check comes before the choice between worker and
    // page.
    expect([ScriptedWorker.made.length, pageFetch.mock.calls.length]).toEqual([0, 0])
  })

  it('sends a form by the page, since a message cannot carry it as it is', async () => {
    await fetchInWorker('/upload', { method: 'POST', body: new FormData() })
    expect(pageFetch).toHaveBeenCalledOnce()
    expect(ScriptedWorker.made).toHaveLength(0)
  })
})
