/*
 * Runs the willingness check against a fake plugin and a scripted service, on a fake clock. A run
 * asks the service for a token, passes the reply to the plugin, listens to its reports and, after
 * success, asks for the recording's result. Every outcome tested here resolves to an object with
 * `ok`; none rejects. Tests that depend on a wait start the run first and then move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeWillingnessPlugin } from '@/platform/fake'
import { runWillingness, SUCCESS_SETTLE_MS, WILLINGNESS_FAILED, WILLINGNESS_PLUGIN, WILLINGNESS_SILENCE_MS, WILLINGNESS_UNFINISHED } from './willingness'

const TOKEN = '/gateway/customer/merchant/auth/query/willingnessToken'
const RESULT = '/gateway/customer/merchant/auth/query/willingnessResult'
const ORDER = { orderNo: 'WO1', sign: 'S', userId: 'U', nonce: 'N', faceId: 'F' }
const person = { idNo: '11010519491231002X', name: '张三', materialsNo: 'KX20240002' }

/**
 * `results` are the reports the plugin will make. `replies` is spread last, so a test can override
 * either default service reply.
 */
function setup(results: Record<string, unknown>[], replies: Record<string, any> = {}) {
  const plugin = fakeWillingnessPlugin(results)
  fake().plugins.registered[WILLINGNESS_PLUGIN] = plugin
  const service = scriptService({ api1_willingnessToken: ok(ORDER), api1_willingnessResult: ok('MP4-7'), ...replies })
  return { plugin, service }
}

describe('runWillingness', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the result once, 500 ms after the last of three success reports', async () => {
    const { plugin, service } = setup([{ type: 'faceSuccess' }, { type: 'faceSuccess' }, { type: 'faceSuccess' }])
    const run = runWillingness(person)
    // One millisecond short of the wait no request may have gone out; the next millisecond
    // triggers it. The three reports thus lead to one request, not three.
    await vi.advanceTimersByTimeAsync(SUCCESS_SETTLE_MS - 1)
    expect(service.calls.filter((c) => c.path === RESULT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await expect(run).resolves.toEqual({ ok: true, recordId: 'MP4-7' })
    // The token reply is handed to the plugin unchanged, and the plugin is started once.
    expect(plugin.calls).toEqual([ORDER])
    expect(service.calls.map((c) => [c.path, c.body])).toEqual([
      [TOKEN, { ...person, encrypt: false }],
      [RESULT, { orderNo: 'WO1', encrypt: false }],
    ])
  })

  it.each([
    ['openError with its text', [{ type: 'openError', error: '摄像头打开失败' }], '摄像头打开失败'],
    ['faceError', [{ type: 'faceError' }], WILLINGNESS_FAILED],
  ])('ends as a failure on %s', async (_name, results, message) => {
    const { service } = setup(results)
    // The clock is not moved here: a failure report ends the run at once, without the wait that
    // follows a success.
    await expect(runWillingness(person)).resolves.toEqual({ ok: false, message })
    expect(service.calls.filter((c) => c.path === RESULT)).toHaveLength(0)
  })

  it('ignores reports of other types: progress, then success', async () => {
    // The middle report is undefined, so reading its type must not throw or end the run.
    setup([{ type: 'progress', value: 40 }, undefined as never, { type: 'faceSuccess' }])
    const run = runWillingness(person)
    await vi.advanceTimersByTimeAsync(SUCCESS_SETTLE_MS)
    await expect(run).resolves.toEqual({ ok: true, recordId: 'MP4-7' })
  })

  it('ends as unfinished when the plugin stays silent, each report of any type restarting the wait', async () => {
    const { plugin } = setup([])
    let report!: (r: Record<string, unknown>) => void
    // Replaces the plugin's start so that the test holds the callback and decides when a report
    // arrives.
    plugin.initFace = (_o, cb) => void (report = cb)
    let outcome: unknown
    void runWillingness(person).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(WILLINGNESS_SILENCE_MS - 1)
    report({ type: 'progress' })
    // Nearly two full waits have passed in total, yet the run is still open because the progress
    // report restarted the count. The last millisecond then ends it.
    await vi.advanceTimersByTimeAsync(WILLINGNESS_SILENCE_MS - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ ok: false, message: WILLINGNESS_UNFINISHED })
  })

  it('fails without a text of its own when the service refuses the token or the result', async () => {
    setup([], { api1_willingnessToken: refused('身份证号码校验失败，请核对') })
    // The message is empty because the service's refusal text is not passed on in the outcome.
    await expect(runWillingness(person)).resolves.toEqual({ ok: false, message: '' })
    setup([{ type: 'faceSuccess' }], { api1_willingnessResult: refused('意愿核验已超时，请重新核验') })
    const run = runWillingness(person)
    // The result is requested only after this wait, so its refusal cannot arrive earlier.
    await vi.advanceTimersByTimeAsync(SUCCESS_SETTLE_MS)
    await expect(run).resolves.toEqual({ ok: false, message: '' })
  })

  it('fails when the plugin is missing', async () => {
    // Only the token is scripted and no plugin is registered, so the run gets past the service and
    // stops at the plugin.
    scriptService({ api1_willingnessToken: ok(ORDER) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(runWillingness(person)).resolves.toEqual({ ok: false, message: WILLINGNESS_UNFINISHED })
  })
})
