/*
 * Drives `liveDetection` through its whole chain, with a fake plugin in place of the capture
 * screen and scripted replies in place of the service, then `startMgFace` by itself. `setup`
 * registers the plugin and scripts the three requests; the tests read back what the plugin and the
 * service were called with. The exact toast lists and the missing-plugin case need fakes that
 * start fresh for each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeFacePlugin } from '@/platform/fake'
import { FACE_PLUGIN, startMgFace } from './face'
import { liveDetection } from './util'

const TOKEN = '/gateway/customer/merchant/auth/face/token'
const VERIFY = '/gateway/customer/merchant/auth/face/verify'
const UPLOAD = '/gateway/base/image/imgUpload'
const person = { idCard: '11010519491231002X', name: '张三', phoneNo: '13812345678' }

/**
 * `replies` is spread last, so a test can replace one path's answer and keep the other two;
 * `status` is what the plugin reports along with 'DELTA'.
 */
function setup(status = 'TRUE', replies: Record<string, any> = {}) {
  const plugin = fakeFacePlugin({ status, deltaDataStr: 'DELTA' })
  fake().plugins.registered[FACE_PLUGIN] = plugin
  const service = scriptService({ [TOKEN]: ok('FT-1'), [VERIFY]: ok('FACEPIC'), [UPLOAD]: ok('IMG-9'), ...replies })
  return { plugin, service }
}

describe('liveDetection', () => {
  it('runs token, plugin, verification and upload, then calls back once with the overlay gone', async () => {
    const { plugin, service } = setup()
    const success = vi.fn()
    const run = liveDetection(person, success)
    // Read before the await: the overlay has to be up by the time `liveDetection` hands back its
    // promise.
    expect(fake().ui.loading).toBe(true)
    await run
    expect(success).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledWith()
    expect(fake().ui.loading).toBe(false)
    expect(plugin.calls).toEqual([{ tokenStr: 'FT-1' }])
    // Each answer feeds the next step: FT-1 goes on as `bizToken`, the plugin's DELTA as `data`,
    // FACEPIC as `imgString`. The upload carries no `encrypt` because `api1_imgUpload` sets
    // `addsEncrypt: false`.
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
    expect(fake().ui.loading).toBe(false)
    expect(service.calls.map((c) => c.path)).toEqual([TOKEN])
  })

  // `calls` counts the refused request too: a refused verification leaves two, the token's and its
  // own, and no upload.
  it.each([
    { step: 'token', path: TOKEN, calls: 1 },
    { step: 'verification', path: VERIFY, calls: 2 },
    { step: 'upload', path: UPLOAD, calls: 3 },
  ])('ends with the pipeline toast and no success when the $step is refused', async ({ path, calls }) => {
    const { service } = setup('TRUE', { [path]: refused('拒绝了') })
    const success = vi.fn()
    await liveDetection(person, success)
    expect(success).not.toHaveBeenCalled()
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
    expect(cb.mock.calls).toEqual([[{ status: 'TRUE', deltaDataStr: 'A' }]])
  })

  // With no plugin registered, `startMgFace` throws inside its own try and calls back before it
  // returns, so nothing is awaited.
  it('reports a failed check when the plugin is missing', () => {
    const cb = vi.fn()
    startMgFace({ tokenStr: 't' }, cb)
    expect(cb).toHaveBeenCalledWith({ status: 'FALSE', deltaDataStr: '' })
  })
})
