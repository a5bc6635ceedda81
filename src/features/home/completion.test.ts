/*
 * Runs the completion flow of useCompletion on plain refs in place of a page. It covers the SMS
 * countdown, the code check, and the customer update with or without a face check. The authStatus
 * ref picks the branch after a correct code: 'FALSE' goes through camera and face upload, anything
 * else updates directly. Requests are counted by path, which shows both what was sent and what was
 * held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeFacePlugin } from '@/platform/fake'
import type { CustomerDetail } from '@/common/http'
import { useCompletion } from './completion'

const SMS = '/gateway/customer/merchant/auth/temp/message'
const CHECK = '/gateway/customer/merchant/auth/message/verify'
const TOKEN = '/gateway/customer/merchant/auth/face/token'
const MODIFY = '/gateway/customer/merchant/modify'

/**
 * Shared by the cases, so the flow must not change it. The existing face record f0 makes it
 * visible whether an update kept the old face or replaced it.
 */
const DETAIL: CustomerDetail = {
  customer: { customerNo: 'C01', status: 'WAIT_PERFECT', authStatus: 'FALSE', idCard: '110101198503121234', legalPerson: '张伟' },
  settleCard: { accountNo: '6222' },
  businessImgList: [{ id: 'f0', type: 'OCR_FACE', imgUrl: 'http://x/f' }],
}

/** The completion on a page copy of the detail, without a screen. */
function completion(authStatus: string, replies: Record<string, unknown> = {}) {
  const service = scriptService({ api1_getSmsCode: ok(), api1_verify: ok(), api1_getFaceToken: ok('FT1'), api1_verifyFace: ok('FACEPIC'), api1_imgUpload: ok('img-9'), api1_updateCustomer: ok(), ...(replies as object) })
  const refreshed = vi.fn(async () => undefined)
  // The branch is chosen by the authStatus ref, not by the authStatus inside DETAIL, so a case can
  // set it without touching the record.
  const flow = useCompletion({
    phoneNo: ref('13900000005'),
    authStatus: ref(authStatus),
    obj: ref(DETAIL),
    facePerson: () => ({ idCard: DETAIL.customer.idCard, name: DETAIL.customer.legalPerson, phoneNo: '13900000005' }),
    getMerchantModifyInfo: refreshed,
  })
  const sent = (path: string) => service.calls.filter((c) => c.path === path)
  return { flow, refreshed, sent }
}

describe('useCompletion', () => {
  // Only the interval functions are faked, which freezes the countdown. Other timers stay real, so
  // flushPromises can still settle the requests.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it('starts one countdown per SMS code, and frees the control at once when the code is refused', async () => {
    // A list of replies is used up in order: the first SMS request is refused, the second
    // accepted.
    const { flow, sent } = completion('TRUE', { api1_getSmsCode: [refused('发送过于频繁'), ok()] })
    flow.change()
    // Ignored, because change() starts the countdown before it sends, and that already turned
    // canClick off.
    flow.change()
    expect(flow.messageCode.value).toBe('180s后可重发')
    await flushPromises()
    expect(sent(SMS)).toHaveLength(1)
    // The refusal calls reset(), so the merchant need not wait out 180 seconds for a code that was
    // never sent.
    expect(flow.canClick.value).toBe(true)
    expect(flow.messageCode.value).toBe('重新发送')
    flow.change()
    await flushPromises()
    expect(sent(SMS)).toHaveLength(2)
    expect(flow.canClick.value).toBe(false)
  })

  it('checks a code once while the check runs, closes the popup and completes without a face when one was made', async () => {
    const { flow, sent, refreshed } = completion('TRUE')
    flow.openCode()
    // The verifying flag is set before the first await, so the second call returns without a
    // request.
    await Promise.all([flow.verifyFace('123456'), flow.verifyFace('123456')])
    expect(sent(CHECK)).toHaveLength(1)
    expect(flow.showCode.value).toBe(false)
    expect(sent(TOKEN)).toHaveLength(0)
    // No image is passed on this branch, so f0 goes back as it was, minus its imgUrl.
    expect(sent(MODIFY)[0].body.businessImgList).toEqual([{ id: 'f0', type: 'OCR_FACE' }])
    expect(refreshed).toHaveBeenCalledOnce()
  })

  it('closes the popup and sends nothing more when the code is refused', async () => {
    const { flow, sent, refreshed } = completion('FALSE', { api1_verify: refused('验证码错误') })
    flow.openCode()
    await flow.verifyFace('000000')
    // The popup closes in the catch block, which returns before the authStatus branch. That is why
    // neither an update nor a refetch follows.
    expect(flow.showCode.value).toBe(false)
    expect(sent(MODIFY)).toHaveLength(0)
    expect(refreshed).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'a live face', status: 'TRUE', modified: 1, toast: undefined },
    { case: 'no live face', status: 'FALSE', modified: 0, toast: '人脸认证失败！' },
  ])('with $case the face check sends $modified update(s), without an overlay', async ({ status, modified, toast }) => {
    // With authStatus 'FALSE' the camera permission is asked first, and the plugin is reached only
    // when the answer is 1.
    fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = fakeFacePlugin({ status, deltaDataStr: 'DELTA' })
    const { flow, sent } = completion('FALSE')
    await flow.verifyFace('654321')
    expect(sent(MODIFY)).toHaveLength(modified)
    // The uploaded image takes the place of f0; sending both would leave two face records.
    if (modified) expect(sent(MODIFY)[0].body.businessImgList).toEqual([{ id: 'img-9', type: 'OCR_FACE' }])
    // In the live-face row the expected value is undefined, meaning no toast at all was shown.
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    expect(fake().ui.loading).toBe(false)
  })
})
