/*
 * Drives the sleeping-merchant flow of useActivation without a screen, against a fake platform and
 * a scripted service. A helper installs the face plugin and the replies, then hands back the flow
 * with a spy for the detail refetch. The cases follow two paths: sleepCheck after a fetch, and
 * confirmActivation through the face check to waking or staying asleep. Both paths end in the same
 * three places, the two refs and the stored isSleep, so the tests compare them together.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeFacePlugin } from '@/platform/fake'
import { getStorage, setStorage } from '@/store/storage'
import { useActivation } from './activation'

const TOKEN = '/gateway/customer/merchant/auth/face/token'

/**
 * The defaults make each step of the face check succeed. The replies argument is spread last, so a
 * case replaces just the call it wants to fail.
 */
function activation(status = 'TRUE', replies: Record<string, unknown> = {}) {
  fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = fakeFacePlugin({ status, deltaDataStr: 'DELTA' })
  const service = scriptService({ api1_getFaceToken: ok('FT1'), api1_verifyFace: ok('FACEPIC'), api1_imgUpload: ok('img-9'), ...(replies as object) })
  const refreshed = vi.fn(async () => undefined)
  const flow = useActivation({ facePerson: () => ({ idCard: '110101198503121234', name: '张伟', phoneNo: '13900000005' }), getMerchantModifyInfo: refreshed })
  return { flow, refreshed, service }
}

describe('useActivation', () => {
  it.each([
    { case: 'a sleeping merchant not yet raised', state: { status: 'SILENT', changStatus: '' }, stored: 'FALSE', raised: true },
    { case: 'a sleeping merchant raised by the last fetch', state: { status: 'SILENT', changStatus: '' }, stored: 'TRUE', raised: false },
    { case: 'a change under review', state: { status: 'SILENT', changStatus: 'WAIT_AUDIT' }, stored: 'FALSE', raised: false },
    { case: 'an approved merchant', state: { status: 'TRUE', changStatus: '' }, stored: 'FALSE', raised: false },
  ])('after a fetch for $case: dialog and tile $raised', ({ state, stored, raised }) => {
    // Must come before activation(): useActivation reads the stored isSleep when it is created,
    // and sleepCheck reads it again to decide.
    setStorage('isSleep', stored as 'TRUE' | 'FALSE')
    const { flow } = activation()
    // A stored 'TRUE' means the last fetch raised the dialog. For a SILENT merchant sleepCheck
    // then gives raise = false and writes 'FALSE' back, so the stored value follows the latest
    // decision.
    flow.sleepCheck(state)
    expect(flow.showSleep.value).toBe(raised)
    expect(flow.isSleep.value).toBe(raised ? 'TRUE' : 'FALSE')
    expect(getStorage('isSleep')).toBe(raised ? 'TRUE' : 'FALSE')
  })

  it('wakes the merchant once for two quick taps, then fetches the detail afresh', async () => {
    const { flow, refreshed, service } = activation()
    flow.openActivation()
    // Both calls start before either awaits anything. The first sets busy synchronously and the
    // second returns at once, hence one token request.
    await Promise.all([flow.confirmActivation(), flow.confirmActivation()])
    expect(service.calls.filter((c) => c.path === TOKEN)).toHaveLength(1)
    expect(getStorage('isMRLO1_execute')).toBe('TRUE')
    expect(flow.showSleep.value).toBe(false)
    expect(flow.isSleep.value).toBe('FALSE')
    expect(refreshed).toHaveBeenCalledOnce()
    // The refetch is a bare spy here and hides nothing, so the overlay must be gone by the time
    // confirmActivation finishes.
    expect(fake().ui.loading).toBe(false)
  })

  it.each([
    { case: 'no live face', status: 'FALSE', replies: {}, toast: '人脸认证失败！' },
    { case: 'a refused token', status: 'TRUE', replies: { api1_getFaceToken: refused('令牌失败') }, toast: '令牌失败' },
    { case: 'a refused upload', status: 'TRUE', replies: { api1_imgUpload: refused('上传失败') }, toast: '上传失败' },
  ])('leaves the merchant sleeping after $case, with the tile kept and the overlay gone', async ({ status, replies, toast }) => {
    // The steps fail at different points, but each outcome must pass through stayAsleep. A refusal
    // arrives there through the catch block.
    const { flow, refreshed } = activation(status, replies)
    await flow.confirmActivation()
    // Stored 'FALSE' beside a ref of 'TRUE' is intended: the ref keeps the tile visible, while the
    // stored value lets the next sleepCheck raise the dialog again.
    expect(getStorage('isSleep')).toBe('FALSE')
    expect(flow.isSleep.value).toBe('TRUE')
    expect(flow.showSleep.value).toBe(false)
    expect(refreshed).not.toHaveBeenCalled()
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    expect(fake().ui.loading).toBe(false)
  })
})
