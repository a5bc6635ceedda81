/*
 * Drives the request pipeline through a scripted service and checks both ends: what leaves as
 * token, body or query, and what comes back as data or as a `RequestError`. Most cases send one
 * request, then read the recorded calls and the fake platform's overlay, toasts, storage and
 * navigation. The failure cases pair an error kind with what the merchant sees, and the options
 * `quiet` and `quietUnanswered` change that second part. Overlay checks first show the overlay, so
 * that its later state means something.
 */
import { describe, expect, it, vi } from 'vitest'
import { requestStep, RequestError, DEFAULT_FAILURE, NETWORK_FAILURE } from './http.interceptor'
import { fake, ok, scriptService } from '@/test/fakes'
import { platform } from '@/platform'
import { getStorage } from '@/store/storage'

const PATH = '/gateway/test'
const send = (svc: ReturnType<typeof scriptService>, record?: Record<string, any>, method: 'GET' | 'POST' = 'POST') =>
  svc.pipeline.send(method, PATH, record)

describe('request step', () => {
  it('turns empty texts into null at the top level and one level down, not deeper', () => {
    // The depths differ by container: `obj.y.z` keeps its empty text, while `rows[0].a` becomes
    // null, because the objects in a top-level array are still cleaned. `blank` shows that nothing
    // is trimmed: a single space is not an empty text.
    const record: Record<string, any> = {
      name: '',
      list: ['', 'x'],
      obj: { x: '', y: { z: '' } },
      rows: [{ a: '' }],
      blank: ' ',
      showLoading: true,
    }
    const out = requestStep(record)
    // Identity, not equality: the step cleans the record in place and returns that same object, so
    // a caller that keeps using its record afterwards sees the nulls.
    expect(out).toBe(record)
    expect(record).toEqual({ name: null, list: [null, 'x'], obj: { x: null, y: { z: '' } }, rows: [{ a: null }], blank: ' ' })
  })

  it('changes the caller\'s own record and drops showLoading before sending', async () => {
    const svc = scriptService({ [PATH]: ok() })
    const record = { phone: '', showLoading: true }
    await send(svc, record)
    expect(record).toEqual({ phone: null })
    expect(svc.calls[0].body).toEqual({ phone: null })
  })

  // A record with nothing left to send must not go out as an empty object; each of these expects
  // no body at all.
  it.each([
    { case: 'no record', record: undefined },
    { case: 'only showLoading', record: { showLoading: true } },
    { case: 'only absent values', record: { a: undefined } },
  ])('sends no body for $case', async ({ record }) => {
    const svc = scriptService({ [PATH]: ok() })
    await send(svc, record)
    expect(svc.calls[0].body).toBeUndefined()
  })

  it('sends the token as it is stored, read afresh for every request', async () => {
    // One pipeline serves all three sends, so a token read once at creation would give undefined
    // three times. The header carries the stored text with no prefix, and is undefined while
    // nothing is stored.
    const svc = scriptService({ [PATH]: ok() })
    await send(svc, { a: 1 })
    platform.storage.set('token', 'tok-1')
    await send(svc, { a: 1 })
    platform.storage.set('token', 'tok-2')
    await send(svc, { a: 1 }, 'GET')
    expect(svc.calls.map((c) => c.headers.Authorization)).toEqual([undefined, 'tok-1', 'tok-2'])
  })
})

describe('response step', () => {
  // The text "00" is what gets unwrapped to its `data`. The number 0 does not count as an envelope
  // code, so that body resolves whole, `code` included.
  it.each([
    { case: '"00" with data', reply: { status: 200, body: { code: '00', data: { x: 1 } } }, data: { x: 1 } },
    { case: '"00" with null data', reply: { status: 200, body: { code: '00', data: null } }, data: null },
    { case: 'code 0 (not an envelope)', reply: { status: 200, body: { code: 0, rows: [1] } }, data: { code: 0, rows: [1] } },
    { case: 'no code', reply: { status: 200, body: { version: '1.0' } }, data: { version: '1.0' } },
    { case: 'an empty 200 body (no code: an empty payload)', reply: { status: 200, text: '' }, data: null },
  ])('resolves $case', async ({ reply, data }) => {
    const svc = scriptService({ [PATH]: reply })
    await expect(send(svc, { a: 1 })).resolves.toEqual(data)
    expect(fake().ui.toasts).toEqual([])
  })

  // The toast text is looked for in the order `msg`, `message`, `DEFAULT_FAILURE`. An empty `msg`
  // counts as absent, which is why the second row shows `message`.
  it.each([
    { case: 'msg', body: { code: '99', msg: '密码错误', message: 'other' }, toast: '密码错误' },
    { case: 'only message', body: { code: '99', msg: '', message: '账号已锁定' }, toast: '账号已锁定' },
    { case: 'neither', body: { code: 'E1' }, toast: DEFAULT_FAILURE },
  ])('refuses with $case: hides the overlay, toasts for 3000 ms, rejects', async ({ body, toast }) => {
    const svc = scriptService({ [PATH]: { body } })
    platform.ui.showLoading()
    await expect(send(svc, { a: 1 })).rejects.toBeInstanceOf(RequestError)
    expect(fake().ui.loading).toBe(false)
    expect(fake().ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
  })

  // A request of the app's own (the takings watch) must not cut a screen's overlay or toast every 5 s.
  it.each([
    { case: 'a refusal', reply: { body: { code: '99', msg: '密码错误' } }, kind: 'refused' },
    { case: 'an error page', reply: { status: 502, text: '<html>' }, kind: 'refused' },
    { case: 'no reply', reply: null, kind: 'network' },
  ])('a quiet request fails on $case without a toast, the overlay left as it is', async ({ reply, kind }) => {
    // A null reply stands for a lost connection. A scripted reply is always an answer, so this row
    // needs a fetch that rejects instead.
    const svc = reply ? scriptService({ [PATH]: reply }) : scriptService({}, { fetch: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) })
    platform.ui.showLoading()
    await expect(svc.pipeline.send('POST', PATH, { a: 1 }, {}, undefined, { quiet: true })).rejects.toMatchObject({ kind })
    expect(fake().ui.loading).toBe(true)
    expect(fake().ui.toasts).toEqual([])
  })

  it('sends a request with a transport of its own by that way, token and reply step as any other', async () => {
    const svc = scriptService({})
    platform.storage.set('token', 'tok-1')
    // The scripted service knows no path here, and its call list must stay empty at the end: the
    // request may not also go out by the usual fetch.
    const transport = vi.fn(async () => new Response(JSON.stringify({ code: '00', data: { rows: 1 } }), { status: 200 }))
    await expect(svc.pipeline.send('GET', PATH, { a: 1 }, {}, undefined, { quiet: true, transport })).resolves.toEqual({ rows: 1 })
    expect(transport).toHaveBeenCalledOnce()
    // The cast is needed because the mock is declared without parameters, so its recorded calls
    // are typed as empty. A GET carries its record in the query: `{ a: 1 }` becomes `?a=1`.
    const [url, init] = transport.mock.calls[0] as unknown as [string, RequestInit]
    expect([url.endsWith(`${PATH}?a=1`), (init.headers as Record<string, string>).Authorization]).toEqual([true, 'tok-1'])
    expect(svc.calls).toEqual([])
  })

  it('ends the login on HTTP 401 whatever the body says', async () => {
    // The body is a valid success envelope on purpose: the status has to be judged before the
    // envelope, or this would resolve with 'ignored'.
    const svc = scriptService({ [PATH]: { status: 401, body: { code: '00', data: 'ignored' } } })
    platform.storage.set('token', 'old')
    platform.storage.set('userinfo', { user: {} })
    await expect(send(svc, { a: 1 })).rejects.toMatchObject({ kind: 'unauthorized' })
    // The full clear takes `token` and `userinfo` away, but these two keys are there afterwards.
    expect(platform.storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
    expect(getStorage('isGuide')).toBe(1)
    expect(fake().navigator.calls).toEqual([{ type: 'reLaunch', url: 'pages/login/login' }])
  })

  it('relaunches once for 401s arriving together, with the overlay gone, and sends nothing until the login page is up', async () => {
    // The promise stays pending until the test calls `relaunched`, which holds the login page in
    // its opening state. This mock leaves the overlay alone, so the overlay check below rests on
    // the pipeline hiding it.
    let relaunched!: () => void
    const onUnauthorized = vi.fn(() => new Promise<void>((r) => (relaunched = r)))
    const svc = scriptService({ [PATH]: { status: 401, body: {} } }, { onUnauthorized })
    platform.ui.showLoading()
    // All three settle while the relaunch is still pending, so a rejection must not wait for the
    // login page; awaiting it first would hang here.
    const results = await Promise.allSettled([send(svc, { a: 1 }), send(svc, { a: 2 }), send(svc, { a: 3 })])
    expect(results.map((r) => r.status === 'rejected' && (r.reason as RequestError).kind)).toEqual(['unauthorized', 'unauthorized', 'unauthorized'])
    expect(onUnauthorized).toHaveBeenCalledOnce()
    expect(fake().ui.loading).toBe(false)
    // A rejection handler's request while the login page opens: refused unsent.
    await expect(send(svc, { retry: 1 })).rejects.toMatchObject({ kind: 'unauthorized' })
    // Still the three from before: the retry was rejected without reaching the service.
    expect(svc.calls).toHaveLength(3)
    relaunched()
    // Resolving the promise runs nothing by itself; these two turns let the pipeline's follow-up
    // run, after which requests are sent again.
    await Promise.resolve()
    await Promise.resolve()
    // Once the login page is up, the next 401 ends the next login again.
    await expect(send(svc, { a: 4 })).rejects.toMatchObject({ kind: 'unauthorized' })
    expect(onUnauthorized).toHaveBeenCalledTimes(2)
  })

  // Without a code, the status decides: an empty body is refused under 503, whereas under 200 it
  // resolves to null. Under 200 a text that is not JSON is refused too.
  it.each([
    { case: 'an HTML error page', reply: { status: 502, text: '<html>Bad gateway</html>' } },
    { case: 'plain text', reply: { status: 500, text: 'Internal error' } },
    { case: 'an empty body', reply: { status: 503, text: '' } },
    { case: 'JSON without code', reply: { status: 500, body: { error: 'boom' } } },
    { case: 'a 2xx body that is not JSON', reply: { status: 200, text: 'OK' } },
  ])('treats $case as refused', async ({ reply }) => {
    const svc = scriptService({ [PATH]: reply })
    platform.ui.showLoading()
    await expect(send(svc, { a: 1 })).rejects.toMatchObject({ kind: 'refused' })
    expect(fake().ui.loading).toBe(false)
    expect(fake().ui.toasts.map((t) => t.title)).toEqual([DEFAULT_FAILURE])
  })

  it('rejects, hides the overlay and says so when no reply comes at all', async () => {
    const svc = scriptService({}, { fetch: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) })
    platform.ui.showLoading()
    await expect(send(svc, { a: 1 })).rejects.toMatchObject({ kind: 'network' })
    expect(fake().ui.loading).toBe(false)
    expect(fake().ui.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE])
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    try {
      const svc = scriptService({}, {
        timeoutMs: 60000,
        // This fetch settles through its abort signal alone, so the request can end here just
        // because the pipeline aborts it when `timeoutMs` runs out.
        fetch: (_url, init) =>
          new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
      })
      const p = send(svc, { a: 1 })
      // The expectation is attached before the clock moves. Otherwise the rejection would arrive
      // with no handler and be reported as unhandled.
      const seen = expect(p).rejects.toMatchObject({ kind: 'network' })
      await vi.advanceTimersByTimeAsync(60000)
      await seen
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('quietUnanswered: the caller tells an unknown outcome itself', () => {
  const lost = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))
  // Just one row toasts: an envelope with a code under a status below 500, which is a definite no.
  // The 504 has an envelope as well, but leaves the outcome unknown and stays silent. Unlike with
  // `quiet`, the overlay is hidden in every row.
  it.each([
    { case: 'no reply', reply: null, kind: 'network', toasts: [] },
    { case: 'a 504 with an envelope', reply: { status: 504, body: { code: '504', msg: '网关超时' } }, kind: 'refused', toasts: [] },
    { case: 'an HTML 500', reply: { status: 500, text: '<html>502</html>' }, kind: 'refused', toasts: [] },
    { case: 'a refusal under 500', reply: { status: 200, body: { code: '94', msg: '余额不足' } }, kind: 'refused', toasts: ['余额不足'] },
    { case: 'a 2xx body that is not JSON', reply: { status: 200, text: '<html>请先登录 Wi-Fi</html>' }, kind: 'refused', toasts: [] },
    { case: 'a 404 error page', reply: { status: 404, text: 'Not Found' }, kind: 'refused', toasts: [] },
  ])('$case: the overlay goes, toasts $toasts', async ({ reply, kind, toasts }) => {
    const svc = reply ? scriptService({ [PATH]: reply }) : scriptService({}, { fetch: lost })
    platform.ui.showLoading()
    await expect(svc.pipeline.send('POST', PATH, { a: 1 }, {}, undefined, { quietUnanswered: true })).rejects.toMatchObject({ kind })
    expect(fake().ui.loading).toBe(false)
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('passes through the catalog as a call option', async () => {
    const svc = scriptService({}, { fetch: lost })
    const { api } = await import('./index')
    // The same operation fails twice, first with the option and then without. The single toast
    // expected below therefore belongs to the second call.
    await expect(api.api2_getWithdrawText(undefined, { quietUnanswered: true })).rejects.toMatchObject({ kind: 'network' })
    await expect(api.api2_getWithdrawText()).rejects.toMatchObject({ kind: 'network' })
    expect(fake().ui.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE])
    // The fetch passed in takes the place of the recording one, so neither call is listed.
    expect(svc.calls).toHaveLength(0)
  })
})
