/*
 * Checks the face-liveness chain from the bare plugin call up to the version with a loading
 * overlay, against a scripted service and a fake native plugin. Most tests start with `setup`,
 * which must run first because it registers the plugin and the replies that the code under test
 * looks up when called. They then compare what came back, which requests went out in what order,
 * and what the user was shown. Because the layers build on one another, a refusal is checked at
 * several levels: as a rejection, as an outcome, as null and as a toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeFacePlugin } from '@/platform/fake'
import { FACE_PLUGIN, faceSequence, startMgFace, uploadLiveFace } from './face'
import { liveDetection } from './face'

const TOKEN = '/gateway/customer/merchant/auth/face/token'
const VERIFY = '/gateway/customer/merchant/auth/face/verify'
const UPLOAD = '/gateway/base/image/imgUpload'
const person = { idCard: '11010519491231002X', name: '张三', phoneNo: '13812345678' }

/**
 * By default the whole chain succeeds. `replies` is spread last, so a test overrides just the step
 * it is about, and `status` alone decides whether the chain gets past the plugin.
 */
function setup(status = 'TRUE', replies: Record<string, any> = {}) {
  const plugin = fakeFacePlugin({ status, deltaDataStr: 'DELTA' })
  fake().plugins.registered[FACE_PLUGIN] = plugin
  const service = scriptService({ api1_getFaceToken: ok('FT-1'), api1_verifyFace: ok('FACEPIC'), api1_imgUpload: ok('IMG-9'), ...replies })
  return { plugin, service }
}

describe('liveDetection', () => {
  it('runs token, plugin, verification and upload, then calls back once with the overlay gone', async () => {
    const { plugin, service } = setup()
    const success = vi.fn()
    // Not awaited yet: the overlay is shown before the first await inside, so it must already be
    // up when the call returns its promise.
    const run = liveDetection(person, success)
    expect(fake().ui.loading).toBe(true)
    await run
    expect(success).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledWith()
    expect(fake().ui.loading).toBe(false)
    expect(plugin.calls).toEqual([{ tokenStr: 'FT-1' }])
    // Each step feeds the next: token FT-1 goes to the plugin and comes back as `bizToken`, the
    // plugin's DELTA becomes `data`, and the FACEPIC returned by the verification becomes
    // `imgString`.
    expect(service.calls.map((c) => [c.path, c.body])).toEqual([
      [TOKEN, { channelCode: 'MRLO', idNo: person.idCard, name: '张三', encrypt: false }],
      [VERIFY, { bizToken: 'FT-1', channelCode: 'MRLO', data: 'DELTA', device: 'FAKE-DEVICE-1', phoneNo: person.phoneNo, encrypt: false }],
      [UPLOAD, { bussinessType: 'CUSTOMER', imgString: 'FACEPIC', imgType: 'OCR_FACE' }],
    ])
  })

  it('toasts "人脸认证失败！" in place of the overlay when the plugin reports a failure', async () => {
    const { service } = setup('FALSE')
    const success = vi.fn()
    await liveDetection(person, success)
    expect(success).not.toHaveBeenCalled()
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['人脸认证失败！'])
    // On this path `liveDetection` returns before its own `hideLoading`, so the overlay is gone
    // only because the toast took its place.
    expect(fake().ui.loading).toBe(false)
    expect(service.calls.map((c) => c.path)).toEqual([TOKEN])
  })

  // `calls` is the position of the refused step, since nothing may be requested after it. Refusals
  // of the token and the upload reach the catch in `liveDetection`; one of the verification is
  // turned into an outcome earlier and arrives as null.
  it.each([
    { step: 'token', path: TOKEN, calls: 1 },
    { step: 'verification', path: VERIFY, calls: 2 },
    { step: 'upload', path: UPLOAD, calls: 3 },
  ])('ends with the pipeline toast and no success when the $step is refused', async ({ path, calls }) => {
    // The reply is keyed by path here, while `setup` keys its defaults by method name; the path
    // entry has to win over the default for the same call.
    const { service } = setup('TRUE', { [path]: refused('拒绝了') })
    const success = vi.fn()
    await liveDetection(person, success)
    expect(success).not.toHaveBeenCalled()
    // Exactly one toast: the code adds none of its own to the one the request pipeline shows for a
    // refusal.
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['拒绝了'])
    expect(fake().ui.loading).toBe(false)
    expect(service.calls).toHaveLength(calls)
  })
})

describe('startMgFace', () => {
  it('calls back only once even when the plugin reports twice', async () => {
    fake().plugins.registered[FACE_PLUGIN] = {
      startMgFace: (_o: unknown, cb: (r: unknown) => void) => {
        cb({ status: 'TRUE', deltaDataStr: 'A' })
        cb({ status: 'FALSE', deltaDataStr: 'B' })
      },
    }
    const cb = vi.fn()
    startMgFace({ tokenStr: 't' }, cb)
    await flushPromises()
    // The first report wins. The later FALSE is dropped, so a caller that has already moved on
    // isn't called again with a contradicting result.
    expect(cb.mock.calls).toEqual([[{ status: 'TRUE', deltaDataStr: 'A' }]])
  })

  // Nothing is registered in this test, and the fallback is delivered synchronously, so there is
  // no promise to flush before the check.
  it('reports a failed check when the plugin is missing', () => {
    const cb = vi.fn()
    startMgFace({ tokenStr: 't' }, cb)
    expect(cb).toHaveBeenCalledWith({ status: 'FALSE', deltaDataStr: '' })
  })
})

describe('faceSequence', () => {
  it('runs token, plugin and verification with the steps of the callers between them', async () => {
    const { service } = setup()
    const order: string[] = []
    // Replaces the plugin `setup` registered, so that its opening is recorded in the same list as
    // the callers' steps.
    fake().plugins.registered[FACE_PLUGIN] = {
      startMgFace: (_o: unknown, cb: (r: unknown) => void) => {
        order.push('plugin')
        cb({ status: 'TRUE', deltaDataStr: 'DELTA' })
      },
    }
    const outcome = await faceSequence(person, { tokenIssued: () => order.push('tokenIssued'), captured: () => order.push('captured') })
    expect(outcome).toEqual({ ok: true, picture: 'FACEPIC' })
    expect(order).toEqual(['tokenIssued', 'plugin', 'captured'])
    expect(service.calls.map((c) => c.path)).toEqual([TOKEN, VERIFY])
  })

  // Any status but TRUE ends the chain before the verification, hence the single token call. A
  // capture failure carries the plugin's status so that callers can tell a missing camera from a
  // missing face; a refused verification has none to carry.
  it.each([
    { case: 'the plugin sees no live face', status: 'FALSE', replies: {}, outcome: { ok: false, failed: 'capture', status: 'FALSE' }, calls: [TOKEN] },
    { case: 'the plugin had no camera', status: 'NO_CAMERA', replies: {}, outcome: { ok: false, failed: 'capture', status: 'NO_CAMERA' }, calls: [TOKEN] },
    { case: 'the service refuses the face', status: 'TRUE', replies: { api1_verifyFace: refused('比对失败') }, outcome: { ok: false, failed: 'verification' }, calls: [TOKEN, VERIFY] },
  ])('reports a failure when $case', async ({ status, replies, outcome, calls }) => {
    const { service } = setup(status, replies)
    expect(await faceSequence(person)).toEqual(outcome)
    expect(service.calls.map((c) => c.path)).toEqual(calls)
  })

  it('rejects with the refusal when no token is issued, before the plugin opens', async () => {
    const { plugin } = setup('TRUE', { api1_getFaceToken: refused('令牌失败') })
    await expect(faceSequence(person)).rejects.toMatchObject({ name: 'RequestError', message: '令牌失败' })
    expect(plugin.calls).toEqual([])
  })

  it('lets a fault of ours through instead of reporting a failed check', async () => {
    setup()
    const fault = new TypeError('captured step broke')
    await expect(
      faceSequence(person, {
        // `captured` runs after a successful capture but before the try around the verification,
        // so the error leaves `faceSequence` as the very same object.
        captured: () => {
          throw fault
        },
      }),
    ).rejects.toBe(fault)
  })
})

describe('uploadLiveFace', () => {
  // The toasts come from two places: capture failures are toasted by `uploadLiveFace`, a refused
  // verification by the pipeline. One entry per failure shows that neither doubles the other.
  it.each([
    { case: 'a live face', status: 'TRUE', replies: {}, id: 'IMG-9', toasts: [] },
    { case: 'no live face', status: 'FALSE', replies: {}, id: null, toasts: ['人脸认证失败！'] },
    { case: 'no camera', status: 'NO_CAMERA', replies: {}, id: null, toasts: ['无法打开摄像头，请在设置中允许使用相机'] },
    { case: 'a refused verification', status: 'TRUE', replies: { api1_verifyFace: refused('比对失败') }, id: null, toasts: ['比对失败'] },
  ])('gives $id for $case, toasting $toasts', async ({ status, replies, id, toasts }) => {
    setup(status, replies)
    expect(await uploadLiveFace(person)).toBe(id)
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
