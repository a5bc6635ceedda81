/*
 * Mounts the real home page against a scripted service and fake platform, then checks requests,
 * storage, toasts and navigation. Most tests start from `open`, which stores a user, scripts the
 * replies, mounts the page and returns helpers for tapping and reading it. Replies are scripted by
 * API method name, while requests are looked up by path in `service.calls`. The page is driven
 * through DOM events and its show and hide hooks. Each show fetches the customer detail again, so
 * a reply changed between two shows plays a change on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import home from './home.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeFacePlugin } from '@/platform/fake'
import { getStorage, setStorage } from '@/store/storage'

/**
 * Paths as they appear in `service.calls`. In the face completion they follow each other as SMS,
 * CHECK, TOKEN, FACE, UPLOAD, MODIFY, then DETAIL again.
 */
const DETAIL = '/gateway/customer/merchant/findDetail'
const SMS = '/gateway/customer/merchant/auth/temp/message'
const CHECK = '/gateway/customer/merchant/auth/message/verify'
const TOKEN = '/gateway/customer/merchant/auth/face/token'
const FACE = '/gateway/customer/merchant/auth/face/verify'
const UPLOAD = '/gateway/base/image/imgUpload'
const MODIFY = '/gateway/customer/merchant/modify'

/**
 * `bussinessNo` goes out as `customerNo` in the detail request. The phone equals the `phoneNo` of
 * the scripted customer.
 */
const USER = { user: { bussinessNo: 'C01', phone: '13900000005' } }
/**
 * An approved merchant of type "B", for whom `verifyStatus` returns true. `fields` is spread last,
 * so a test names just what differs: `{ status: 'SILENT' }` gives a sleeping merchant with
 * everything else unchanged.
 */
const customer = (fields: Record<string, unknown>) => ({
  customerNo: 'C01',
  status: 'TRUE',
  changStatus: 'TRUE',
  bussinessStatus: 'TRUE',
  authStatus: 'TRUE',
  idCard: '110101198503121234',
  legalPerson: '张伟',
  phoneNo: '13900000005',
  bussinessType: 'B',
  ...fields,
})
/**
 * p1 carries all five fields that `completionRecord` strips, f0 just one of them; both must come
 * down to `id` and `type`. f0 is also the earlier face record that a new face check has to
 * replace.
 */
const IMAGES = [
  { id: 'p1', type: 'PLACE_IMG', bussinessNo: 'C01', bussinessType: 'CUSTOMER', imgPath: '/a', imgUrl: 'http://x/a', status: 'TRUE' },
  { id: 'f0', type: 'OCR_FACE', imgUrl: 'http://x/f' },
]
/**
 * Has no `rate`, so `myRateShow` stays false; a test about the rate card must script its own
 * reply.
 */
const detail = (fields: Record<string, unknown>) => ok({ customer: customer(fields), settleCard: { accountNo: '6222' }, businessImgList: IMAGES })

/**
 * The user record has to be stored before mounting, since the page signs out without one. The
 * default replies let the whole completion succeed, and `replies` is spread last, so one entry
 * such as `api1_verify: refused(...)` breaks the chain at just that step.
 */
async function open(fields: Record<string, unknown>, replies: Record<string, any> = {}) {
  setStorage('userinfo', USER)
  const service = scriptService({ api1_getCustomerDetail: detail(fields), api1_getSmsCode: ok(), api1_verify: ok(), api1_getFaceToken: ok('FT1'), api1_verifyFace: ok('FACEPIC'), api1_imgUpload: ok('img-9'), api1_updateCustomer: ok(), api2_getOneByPhoneType: ok({ forceUpdate: 'FALSE' }), ...replies })
  const page = await mountPage(home, { path: 'pages/home/index' })
  const w = page.wrapper
  // Searches the document rather than the wrapper, so popup buttons rendered outside the page's
  // own element are found too. The text must match exactly after trimming, and the first match
  // wins. A missing button throws, so a changed label fails the test at the tap.
  const tap = async (text: string) => {
    const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
    if (!b) throw new Error(`no button ${text}`)
    b.click()
    await flushPromises()
  }
  const tiles = () => w.findAll('.home__tile').map((t) => t.text())
  // A popup that has been closed can stay in the DOM with `display: none`, so finding the element
  // is not enough. One that was never rendered counts as closed.
  const popup = (label: string) => {
    const el = document.querySelector(`[aria-label="${label}"]`)?.closest('.van-popup') as HTMLElement | null | undefined
    return !!el && el.style.display !== 'none'
  }
  // Setting `value` from script fires no event, so the input event is dispatched by hand. No
  // button is pressed afterwards: the tests expect a six-digit code to be submitted by the typing
  // itself.
  const typeCode = async (code: string) => {
    const input = document.querySelector('input[aria-label="短信验证码"]') as HTMLInputElement
    input.value = code
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const sent = (path: string) => service.calls.filter((c) => c.path === path)
  return { ...page, w, service, tap, tiles, popup, typeCode, sent }
}

describe('home page', () => {
  it('signs out without a service call when no user record is stored', async () => {
    setStorage('token', 'T')
    const service = scriptService({})
    await mountPage(home, { path: 'pages/home/index' })
    expect(service.calls).toHaveLength(0)
    // The token stored above is gone after the sign-out.
    expect(fake().storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
    expect(fake().navigator.calls).toContainEqual({ type: 'reLaunch', url: '/pages/login/login' })
    expect(fake().navigator.calls.filter((c) => c.type === 'reLaunch')).toHaveLength(1)
  })

  it('asks for the customer detail once per show, the first time before the page has mounted', async () => {
    setStorage('userinfo', USER)
    const service = scriptService({ api1_getCustomerDetail: detail({}) })
    // Starts at -1 so that a hook that never ran can be told from a mount with no request sent.
    let sentAtMount = -1
    // `onVnodeMounted` runs when the page has mounted, so the count it takes shows whether
    // `prefetch` sent its request during setup.
    const { hook } = await mountPage(home, { path: 'pages/home/index', mount: { attrs: { onVnodeMounted: () => (sentAtMount = service.calls.length) } } })
    expect(sentAtMount).toBe(1)
    const details = () => service.calls.filter((c) => c.path === DETAIL)
    // Still one after the first show: `getMerchantModifyInfo` awaits the prefetched promise
    // instead of sending again. It also clears that promise, so the next show makes its own
    // request.
    expect(details()).toHaveLength(1)
    await hook('show')
    expect(details()).toHaveLength(2)
  })

  it('shows the badge, the store tile and the rate card from the customer detail', async () => {
    // The rate card depends on `rate` being truthy, so an array with one empty object is enough.
    const h = await open({ status: 'TRUE' }, { api1_getCustomerDetail: ok({ customer: customer({}), rate: [{}] }) })
    expect(h.w.find('[data-testid="audit-badge"]').text()).toBe('审核成功')
    expect(h.tiles()).toEqual(['设备管理', '交易查询', '磁条卡认证', '认证提额', '联系客服', '门店管理'])
    expect(h.w.text()).toContain('我的费率')
    expect(getStorage('audit_status')).toBe('TRUE')
  })

  it('refuses a gated tile with the gate text while a change is under review, and hides the identity prompts', async () => {
    // `status` stays "TRUE" here; `changStatus` alone closes the gate, because `underReview` is
    // tested before the approved case. The same value suppresses the expiry popup and tile
    // although both flags say "YES".
    const h = await open({ changStatus: 'WAIT_AUDIT', idCardExpirePop: 'YES', idCardExpireStatus: 'YES' })
    await h.tap('设备管理')
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '审核通过后才可操作', duration: 3000 })
    expect(fake().navigator.calls.filter((c) => c.type === 'navigateTo')).toHaveLength(0)
    expect(h.popup('请尽快更新您的身份信息')).toBe(false)
    expect(h.tiles()).not.toContain('更新证件')
  })

  it('turns the banner only while the page is seen', async () => {
    const h = await open({})
    const autoplay = () => Number(h.w.findComponent({ name: 'van-swipe' }).props('autoplay'))
    // 4000 is the interval in milliseconds; 0 stops the automatic turning.
    expect(autoplay()).toBe(4000)
    await h.hook('hide')
    expect(autoplay()).toBe(0)
    await h.hook('show')
    expect(autoplay()).toBe(4000)
  })

  it('raises the identity-expiry popup on every show and gates its button, not the tile', async () => {
    // Status "TRUE" with this `bussinessStatus` means data is owed, which closes the gate except
    // for the purpose `updateIDCard`. The popup's button must therefore still navigate.
    const h = await open({ bussinessStatus: 'NFC_WAIT_SUPPLY', idCardExpirePop: 'YES', idCardExpireStatus: 'YES' })
    expect(h.popup('请尽快更新您的身份信息')).toBe(true)
    await h.tap('立即上传')
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'navigateTo', url: 'pages/home/pages/updateCertificate' })
    expect(h.tiles()).toContain('更新证件')
  })

  it('takes the identity-expiry popup away when the next detail no longer asks for renewal', async () => {
    const asking = { idCardExpirePop: 'YES', idCardExpireStatus: 'YES' }
    // The two replies are used in turn: the first show gets the asking detail, the second the
    // renewed one.
    const h = await open(asking, { api1_getCustomerDetail: [detail(asking), detail({ idCardExpirePop: 'NO', idCardExpireStatus: 'NO' })] })
    expect(h.popup('请尽快更新您的身份信息')).toBe(true)
    await h.hook('show')
    // A closing popup may be hidden only once its transition ends, and `popup` reads the inline
    // display. Real timers run here, hence the actual wait.
    await new Promise((r) => setTimeout(r, 400))
    expect(h.popup('请尽快更新您的身份信息')).toBe(false)
    expect(h.tiles()).not.toContain('更新证件')
  })

  describe('sleeping merchant', () => {
    // Raising the dialog stores `isSleep` as "TRUE" and cancelling stores "FALSE".
    // `raisesActivation` refuses only on "TRUE", so the next show raises it again.
    it('raises the activation dialog, which a cancel closes while the tile stays and the next show raises again', async () => {
      const h = await open({ status: 'SILENT' })
      expect(h.popup('休眠激活')).toBe(true)
      const buttons = [...document.querySelectorAll('[aria-label="休眠激活"] button')].map((b) => b.textContent?.trim())
      expect(buttons).toEqual(['立即人脸识别', '取消'])
      expect(getStorage('isSleep')).toBe('TRUE')
      expect(h.tiles()).toContain('休眠激活')

      await h.tap('取消')
      expect(h.popup('休眠激活')).toBe(false)
      expect(getStorage('isSleep')).toBe('FALSE')
      expect(h.tiles()).toContain('休眠激活')

      await h.hook('show')
      expect(h.popup('休眠激活')).toBe(true)
    })

    // The stored flag makes the shows alternate: the first raises and stores "TRUE", the second
    // finds "TRUE", closes and stores "FALSE", the third raises again.
    it('closes the dialog and hides the tile for one show when storage already holds the raised state', async () => {
      const h = await open({ status: 'SILENT' })
      await h.hook('show')
      expect(h.popup('休眠激活')).toBe(false)
      expect(h.tiles()).not.toContain('休眠激活')
      expect(getStorage('isSleep')).toBe('FALSE')
      await h.hook('show')
      expect(h.popup('休眠激活')).toBe(true)
    })

    it('activates with a live face: verification with the phone, upload, then a fresh detail', async () => {
      fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = fakeFacePlugin({ status: 'TRUE', deltaDataStr: 'DELTA' })
      const h = await open({ status: 'SILENT' })
      // Swapped only after mounting: the first detail must be "SILENT" to raise the dialog, while
      // the fetch after activation has to find an approved merchant.
      h.service.reply('api1_getCustomerDetail', detail({ status: 'TRUE' }))
      await h.tap('立即人脸识别')
      expect(getStorage('isMRLO1_execute')).toBe('TRUE')
      // Each value comes from an earlier step: `FT1` from the token reply, `DELTA` from the face
      // plugin, the phone from the customer detail.
      expect(h.sent(FACE)[0].body).toMatchObject({ bizToken: 'FT1', data: 'DELTA', phoneNo: '13900000005', channelCode: 'MRLO', device: 'FAKE-DEVICE-1' })
      // The picture returned by the face verification is what gets uploaded.
      expect(h.sent(UPLOAD)[0].body).toMatchObject({ bussinessType: 'CUSTOMER', imgString: 'FACEPIC', imgType: 'OCR_FACE' })
      expect(h.sent(DETAIL)).toHaveLength(2)
      expect(getStorage('isSleep')).toBe('FALSE')
      expect(h.tiles()).not.toContain('休眠激活')
      expect(h.w.find('[data-testid="audit-badge"]').text()).toBe('审核成功')
      expect(fake().ui.loading).toBe(false)
    })

    it('keeps the merchant sleeping after a failed face check', async () => {
      fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = fakeFacePlugin({ status: 'FALSE' })
      const h = await open({ status: 'SILENT' })
      await h.tap('立即人脸识别')
      expect(fake().ui.toasts.at(-1)?.title).toBe('人脸认证失败！')
      // The plugin's own failure ends the flow, so nothing is sent for verification.
      expect(h.sent(FACE)).toHaveLength(0)
      expect(getStorage('isSleep')).toBe('FALSE')
      expect(h.tiles()).toContain('休眠激活')
      expect(fake().ui.loading).toBe(false)
    })
  })

  describe('completion of an application waiting for the merchant', () => {
    // Only these four functions are faked. `Date` stays real, so the countdown below is driven by
    // timer ticks and not by the clock.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
    afterEach(() => vi.useRealTimers())

    it('completes by the SMS code alone and sends the kept records back without service-side image fields', async () => {
      const h = await open({ status: 'WAIT_PERFECT', authStatus: 'TRUE' })
      expect(h.w.find('[data-testid="audit-badge"]').text()).toBe('待认证')
      await h.w.find('.home__card--info').trigger('click')
      await flushPromises()
      expect(h.popup('填写手机短信验证码')).toBe(true)
      expect(h.sent(SMS)[0].body).toEqual({ channelCode: 'MRLO', phoneNo: '13900000005' })
      expect(fake().ui.toasts.at(-1)?.title).toBe('短信验证码发送成功')

      await h.typeCode('123456')
      expect(h.sent(CHECK)[0].body).toMatchObject({ channelCode: 'MRLO', code: '123456', phoneNo: '13900000005' })
      expect(h.popup('填写手机短信验证码')).toBe(false)
      // `authStatus` is already "TRUE", so the accepted code leads straight to the update.
      expect(h.sent(TOKEN)).toHaveLength(0)
      // `toEqual` compares the whole body, so a service-side image field left in by mistake fails
      // here.
      expect(h.sent(MODIFY)[0].body).toEqual({
        customer: customer({ status: 'WAIT_PERFECT', authStatus: 'TRUE' }),
        settleCard: { accountNo: '6222' },
        businessImgList: [{ id: 'p1', type: 'PLACE_IMG' }, { id: 'f0', type: 'OCR_FACE' }],
        encrypt: false,
      })
      expect(h.sent(DETAIL)).toHaveLength(2)
    })

    it('adds a face check when none was made, replacing the earlier face record and marking the customer', async () => {
      fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = fakeFacePlugin({ status: 'TRUE', deltaDataStr: 'DELTA' })
      const h = await open({ status: 'WAIT_PERFECT', authStatus: 'FALSE' })
      await h.w.find('.home__card--info').trigger('click')
      await h.typeCode('654321')
      expect(fake().permission.asked).toEqual([['android.permission.CAMERA']])
      expect(h.sent(TOKEN)[0].body).toMatchObject({ idNo: '110101198503121234', name: '张伟', channelCode: 'MRLO' })
      const sentBody = h.sent(MODIFY)[0].body
      // f0 is filtered out and the new record is appended last, with the id returned by the
      // upload.
      expect(sentBody.businessImgList).toEqual([{ id: 'p1', type: 'PLACE_IMG' }, { id: 'img-9', type: 'OCR_FACE' }])
      expect(sentBody.customer.authStatus).toBe('TRUE')
      expect(fake().ui.loading).toBe(false)
    })

    it('goes no further when the camera is refused', async () => {
      // The code is still accepted; the flow stops at the permission, before a face token is
      // requested.
      fake().permission.android['android.permission.CAMERA'] = 'refused'
      const h = await open({ status: 'WAIT_PERFECT', authStatus: 'FALSE' })
      await h.w.find('.home__card--info').trigger('click')
      await h.typeCode('654321')
      expect(h.sent(TOKEN)).toHaveLength(0)
      expect(h.sent(MODIFY)).toHaveLength(0)
    })

    it('closes the popup and updates nothing when the code is refused', async () => {
      // `authStatus` defaults to "TRUE", so no face check stands between code and update: only the
      // refusal can explain the missing request.
      const h = await open({ status: 'WAIT_PERFECT' }, { api1_verify: refused('验证码错误') })
      await h.w.find('.home__card--info').trigger('click')
      await h.typeCode('000000')
      expect(fake().ui.toasts.at(-1)?.title).toBe('验证码错误')
      expect(h.popup('填写手机短信验证码')).toBe(false)
      expect(h.sent(MODIFY)).toHaveLength(0)
    })

    it('keeps counting after the popup closes, so reopening sends no new code until the count is over', async () => {
      const h = await open({ status: 'WAIT_PERFECT' })
      const card = () => h.w.find('.home__card--info').trigger('click')
      await card()
      await vi.advanceTimersByTimeAsync(1000)
      // The count starts at 180, so one second leaves 179.
      expect(document.querySelector('.home-pop__resend')?.textContent).toBe('179s后可重发')
      ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
      await flushPromises()
      expect(h.popup('填写手机短信验证码')).toBe(false)

      await vi.advanceTimersByTimeAsync(60000)
      await card()
      expect(h.popup('填写手机短信验证码')).toBe(true)
      expect(h.sent(SMS)).toHaveLength(1)
      // 179 minus the 60 seconds spent closed is 119. A count restarted by reopening would show
      // more, and a second SMS request would have been sent.
      expect(document.querySelector('.home-pop__resend')?.textContent).toBe('119s后可重发')

      // Covers the remaining 119 seconds with one to spare.
      await vi.advanceTimersByTimeAsync(120000)
      expect(document.querySelector('.home-pop__resend')?.textContent).toBe('重新发送')
      await h.tap('重新发送')
      expect(h.sent(SMS)).toHaveLength(2)
    })

    it('frees the resend control at once when the code cannot be sent', async () => {
      const h = await open({ status: 'WAIT_PERFECT' }, { api1_getSmsCode: refused('发送过于频繁') })
      await h.w.find('.home__card--info').trigger('click')
      await flushPromises()
      // No timer is advanced: a refused send must not leave the merchant waiting out the count.
      expect(document.querySelector('.home-pop__resend')?.textContent).toBe('重新发送')
      await h.tap('重新发送')
      expect(h.sent(SMS)).toHaveLength(2)
    })
  })

  describe('first-login password prompt', () => {
    it('"立即修改" forgets the prompt and opens the password screen', async () => {
      // Must be stored before `open`, as the prompt is decided when the page is created.
      setStorage('nfcFirstLogin', true)
      const h = await open({})
      expect(h.popup('安全提示')).toBe(true)
      await h.tap('立即修改')
      expect(getStorage('nfcFirstLogin')).toBe('')
      expect(h.popup('安全提示')).toBe(false)
      expect(fake().navigator.calls.at(-1)).toEqual({ type: 'navigateTo', url: 'pages/my/pages/updatePwd' })
    })

    it('closed by a tap outside, keeps the stored flag for the next creation of the page', async () => {
      setStorage('nfcFirstLogin', true)
      const h = await open({})
      ;(document.querySelector('.van-overlay') as HTMLElement).click()
      await flushPromises()
      expect(h.popup('安全提示')).toBe(false)
      // Closing by the overlay is not an answer, so the flag survives, whereas "立即修改" clears it.
      expect(getStorage('nfcFirstLogin')).toBe(true)
    })

    it('is not raised without the stored flag', async () => {
      const h = await open({})
      expect(h.popup('安全提示')).toBe(false)
    })
  })
})
