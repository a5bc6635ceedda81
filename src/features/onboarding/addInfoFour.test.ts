/*
 * Mounts step 4 of the onboarding with the service and both camera plugins faked, and drives its
 * submit chain from the SMS code check through the face check, the device check and, where the
 * device asks for it, the willingness recording, to a registration or a correction. `open` fills
 * the store and the storage first, then registers the plugins, scripts the replies and mounts. The
 * tests tap the button and read the recorded calls, toasts, popups and navigation. Cases that
 * reach the willingness recording need the clock moved on, because the page waits before asking
 * for its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import addInfoFour from './addInfoFour.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeFacePlugin, fakeWillingnessPlugin } from '@/platform/fake'
import { WILLINGNESS_SILENCE_MS } from './willingness'
import { useStore } from '@/store'
import { getStorage, setStorage } from '@/store/storage'

const CHECK = '/gateway/customer/merchant/auth/message/verify'
const SMS = '/gateway/customer/merchant/auth/temp/message'
const FTOKEN = '/gateway/customer/merchant/auth/face/token'
const FACE = '/gateway/customer/merchant/auth/face/verify'
const UPLOAD = '/gateway/base/image/imgUpload'
const DEVICE = '/gateway/customer/merchant/auth/materials/query'
const WTOKEN = '/gateway/customer/merchant/auth/query/willingnessToken'
const WRESULT = '/gateway/customer/merchant/auth/query/willingnessResult'
const REGISTER = '/gateway/customer/merchant/auth/register'
const MODIFY = '/gateway/customer/merchant/modify'

/**
 * The reply to the willingness token. The plugin must receive it whole, and its `orderNo` is what
 * the result is later asked for with.
 */
const ORDER = { orderNo: 'WO1', sign: 'S', userId: 'U', nonce: 'N', faceId: 'F' }
/**
 * One record fills user, owner and bank alike, so its values come back in several places of the
 * application: the phone number as `phoneNo`, `bussinessPhone` and `servicePhone`, the legal
 * person also as `accountName`. `verifyIdentity` is "YES" here while the default device reply says
 * "NO", and no willingness token is then requested: the fresh device reply decides.
 */
const INFO = {
  materialsNo: 'KX20240002', area_name: '浙江省-杭州市-西湖区', orgCode: '330106', bussinessAddress: '文三路90号', verifyIdentity: 'YES',
  mccTwoName: '零售', mccTwoCode: '1001', mccThreeName: '便利店', mccThreeCode: '581201', keywords: '晓峰', businessName: '浙江杭州晓峰便利店',
  legalPerson: '林晓峰', idCard: '330106199604122350', idNoEffectiveBegin: '2023-05-20', idNoEffectiveEnd: '2043-05-20', nationality: '中国',
  phoneNo: '13700000001', accountNo: '6222008012345678901', bankCode: 'ICBC', bankName: '中国工商银行', branchName: '中国工商银行杭州西湖支行',
  unionCode: '102331000035', cityName: '浙江省-杭州市', cardType: 'DC',
}
/**
 * The image records of the earlier steps, without a face picture or a recording. The application
 * has to send them unchanged and in this order, with new records behind them.
 */
const STORED = [
  { id: 'i1', type: 'LEGAL_PERSON_ID_POSITIVE' },
  { id: 'i2', type: 'LEGAL_PERSON_ID_BACK' },
  { id: 'i3', type: 'SETTLE_CARD_IMG' },
  { id: 'i4', type: 'PLACE_IMG' },
  { id: 'i5', type: 'STORE_IMG' },
  { id: 'i6', type: 'CARDHOLDER_SIGN' },
]

interface Options {
  /**
   * Replies by API name, replacing the defaults in `open`. A list answers successive calls, and a
   * function may throw to imitate a broken connection.
   */
  replies?: Record<string, any>
  /**
   * The reports the willingness plugin gives, in order; a single "faceSuccess" when left out.
   */
  willingness?: Record<string, unknown>[]
  face?: string
  /**
   * Adds a token and a signed-in user. The application then goes out as a modification under that
   * user's number instead of as a registration.
   */
  resubmit?: boolean
  info?: Partial<typeof INFO>
}

/** Step 4 with steps 1–3 done: the record in the store, the pictures taken, the keys written. */
async function open(o: Options = {}) {
  const store = useStore()
  store.changeDeviceNo(INFO.materialsNo)
  store.changeUser({ ...INFO, ...o.info })
  store.changeOwner({ ...INFO, ...o.info })
  store.changeBank({ ...INFO, ...o.info })
  // The pictures live in the store, while their uploaded records live in the storage under
  // `businessImgList`. The two extra photos asked of older representatives are left out here.
  for (const [type, v] of [['PLACE_IMG', 'data:p'], ['STORE_IMG', 'data:s'], ['CARDHOLDER_SIGN', 'kxfile://sign.png']]) store.settingBase64({ type, base64: v })
  setStorage('businessImgList', STORED)
  setStorage('smsCode', '123456')
  setStorage('provinceCode', '330000')
  setStorage('cityCode', '330100')
  setStorage('stepTwo', 'TRUE')
  setStorage('stepThree', 'TRUE')
  setStorage('cityBankName', '浙江省-杭州市')
  if (o.resubmit) {
    setStorage('token', 'T')
    setStorage('userinfo', { user: { bussinessNo: '898310058120003', phone: '13900000003' } })
  }
  fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = fakeFacePlugin({ status: o.face ?? 'TRUE', deltaDataStr: 'DELTA' })
  const will = fakeWillingnessPlugin(o.willingness ?? [{ type: 'faceSuccess' }])
  fake().plugins.registered['tencent-face-hy'] = will
  // The values can be followed through the chain: "FT1" returns as `bizToken`, "FACEPIC" as the
  // uploaded `imgString`, "face-1" as the id of the "OCR_FACE" record and "mp4-1" as that of the
  // "USER_WILL_MP4" record. `o.replies` comes last so that a test's reply wins over the default.
  const service = scriptService({
    api1_verify: ok('SUCCESS'),
    api1_getSmsCode: ok(),
    api1_getFaceToken: ok('FT1'),
    api1_verifyFace: ok('FACEPIC'),
    api1_imgUpload: ok('face-1'),
    api1_queryMaterialsStatus: ok({ status: 'TRUE', materialsNo: 'KX20240002', verifyIdentity: 'NO' }),
    api1_willingnessToken: ok(ORDER),
    api1_willingnessResult: ok('mp4-1'),
    api1_customerRegister: ok({ customerNo: '898310058120001' }),
    api1_updateCustomer: ok(),
    ...o.replies,
  })
  const page = await mountPage(addInfoFour, { path: 'pages/home/pages/addInfoFour' })
  const w = page.wrapper
  const submit = async () => {
    // Works only while the button is active: in the grey state this element does not exist and
    // `trigger` throws.
    await w.find('[data-testid="submit"]').trigger('click')
    await flushPromises()
  }
  const sent = (path: string) => service.calls.filter((c) => c.path === path)
  // The body of the first registration, or else of the first modification; undefined when neither
  // was sent. It does not tell which path was taken, so tests that care count the calls
  // themselves.
  const application = () => (sent(REGISTER)[0] ?? sent(MODIFY)[0])?.body
  return { ...page, w, service, will, submit, sent, application, store }
}

/** Lets the 500 ms after the last "faceSuccess" pass. */
async function settle() {
  // 600 ms clears the 500 ms wait with some margin; the flush then lets the result request and the
  // submission that follows it finish.
  await vi.advanceTimersByTimeAsync(600)
  await flushPromises()
}

describe('step 4: the submit button', () => {
  // Birth years are reckoned from the current year so that the cases do not age: in 2030, age 65
  // gives the ID number 11010519650308042X.
  const year = new Date().getFullYear()
  it.each([
    { name: 'signature and both shop photos', age: 30, drop: [], extra: [], active: true },
    { name: 'no signature', age: 30, drop: ['CARDHOLDER_SIGN'], extra: [], active: false },
    { name: 'no door photo', age: 30, drop: ['PLACE_IMG'], extra: [], active: false },
    { name: 'no interior photo', age: 30, drop: ['STORE_IMG'], extra: [], active: false },
    { name: 'a representative of 65 without the two extra photos', age: 65, drop: [], extra: [], active: false },
    { name: 'a representative of 65 with the hand-held photo only', age: 65, drop: [], extra: ['APPLICANT_WITH_ID'], active: false },
    { name: 'a representative of 65 with both extra photos', age: 65, drop: [], extra: ['APPLICANT_WITH_ID', 'BANK_CARD_IMG'], active: true },
  ])('$name: enabled $active', async ({ age, drop, extra, active }) => {
    const p = await open({ info: { idCard: `110105${year - age}0308042X` } })
    // An empty string counts as no picture. The changes come after the mount, so the show hook is
    // run before the button is read.
    for (const type of drop) p.store.settingBase64({ type, base64: '' })
    for (const type of extra) p.store.settingBase64({ type, base64: 'data:x' })
    await p.hook('show')
    expect(p.w.find('[data-testid="submit"]').exists()).toBe(active)
    // The active and the grey button are separate elements, and exactly one of them may exist at a
    // time.
    expect(p.w.find('[data-testid="submit-off"]').exists()).toBe(!active)
  })

  // Only the first gap is named: with the interior photo and the signature both gone, the line
  // speaks of the photo alone, and at 65 the hand-held photo comes before the bank card picture.
  it.each([
    { name: 'no door photo', age: 30, drop: ['PLACE_IMG'], missing: '还缺少：门头照' },
    { name: 'no interior photo and no signature', age: 30, drop: ['STORE_IMG', 'CARDHOLDER_SIGN'], missing: '还缺少：内景照' },
    { name: 'no signature', age: 30, drop: ['CARDHOLDER_SIGN'], missing: '还缺少：手写签名' },
    { name: 'a representative of 65 without the extra photos', age: 65, drop: [], missing: '还缺少：身份证手持照' },
  ])('says under the grey button what is missing first, and again on a tap: $name', async ({ age, drop, missing }) => {
    const p = await open({ info: { idCard: `110105${year - age}0308042X` } })
    for (const type of drop) p.store.settingBase64({ type, base64: '' })
    await p.hook('show')
    expect(p.w.find('[data-testid="missing"]').text()).toBe(missing)
    expect(p.w.find('[data-testid="submit-off"]').attributes('aria-describedby')).toBe('four-missing')
    await p.w.find('[data-testid="submit-off"]').trigger('click')
    expect(fake().ui.toasts.at(-1)?.title).toBe(missing)
    // A tap on the grey button explains itself but must not start the chain, whose first request
    // is the code check.
    expect(p.sent(CHECK)).toHaveLength(0)
  })

  it('shows no such line under an active button', async () => {
    const p = await open()
    expect(p.w.find('[data-testid="missing"]').exists()).toBe(false)
  })

  it('follows the signature page: a withdrawn signature empties the row and greys the button', async () => {
    const p = await open()
    expect(p.w.find('[aria-label="手写签名"]').element).toHaveProperty('value', '已签署')
    // The signature page reports through this event; `item: false` means withdrawn. Row and button
    // have to follow without the page being shown again.
    fake().events.emit('updateHandSignature', { item: false })
    await flushPromises()
    expect(p.w.find('[aria-label="手写签名"]').element).toHaveProperty('value', '')
    expect(p.w.find('[data-testid="submit-off"]').text()).toBe('确认新增')
  })
})

describe('step 4: the submission record', () => {
  // A faked clock left in place would leak into the tests that run on real time.
  afterEach(() => vi.useRealTimers())

  it('sends a new application field by field, with a fresh MR4 number and the face picture appended', async () => {
    // Only `Date` is faked, so timers keep running. The application number is "MR4" followed by
    // the milliseconds: 1766500000123 gives "MR41766500000123".
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1766500000123)
    const p = await open()
    await p.submit()
    expect(p.sent(CHECK)[0].body).toEqual({ channelCode: 'MRLO', code: '123456', phoneNo: '13700000001', encrypt: false })
    expect(p.sent(FTOKEN)[0].body).toEqual({ channelCode: 'MRLO', name: '林晓峰', idNo: '330106199604122350', encrypt: false })
    expect(p.sent(FACE)[0].body).toEqual({ bizToken: 'FT1', channelCode: 'MRLO', data: 'DELTA', device: 'FAKE-DEVICE-1', phoneNo: '13700000001', encrypt: false })
    expect(p.sent(UPLOAD)[0].body).toEqual({ bussinessType: 'CUSTOMER', imgString: 'FACEPIC', imgType: 'OCR_FACE' })
    expect(p.sent(DEVICE)[0].body).toEqual({ materialsNo: 'KX20240002', encrypt: false })
    expect(p.sent(WTOKEN)).toHaveLength(0)
    expect(p.sent(MODIFY)).toHaveLength(0)
    // Compares the whole body, so a field that is added, lost or renamed fails here. Note the
    // mapping: `mccTwoCode` becomes `category`, `mccThreeCode` becomes `mccExt`, and the stored
    // city code goes out as `city` while `cityCode` is null.
    expect(p.application()).toEqual({
      encrypt: false,
      businessImgList: [...STORED, { id: 'face-1', type: 'OCR_FACE' }],
      customer: {
        channelCode: 'MRLO', authStatus: 'TRUE', customerFrom: 'CUSTOMER', customerType: 'SMALL', bussinessAddress: '文三路90号',
        bussinessPhone: '13700000001', comCustomerNo: 'MR41766500000123', idCard: '330106199604122350', idNoEffectiveBegin: '2023-05-20',
        idNoEffectiveEnd: '2043-05-20', idType: 'ID', legalPerson: '林晓峰', materialsNo: 'KX20240002', nationality: '中国', orgCode: '330106',
        phoneNo: '13700000001', registerAddress: '文三路90号', servicePhone: '13700000001', category: '1001', mccExt: '581201', bussinessKeyword: '晓峰',
      },
      settleCard: {
        accountName: '林晓峰', accountNo: '6222008012345678901', accountType: 'TO_PRIVATE', bankCode: 'ICBC', bankName: '中国工商银行',
        branchName: '中国工商银行杭州西湖支行', cityCode: null, idCard: '330106199604122350', phoneNo: '13700000001', unionCode: '102331000035',
        cardType: 'DC', province: '330000', city: '330100',
      },
    })
  })

  it('corrects a rejected application: its own number and customer, one face and one recording record in place of the loaded ones', async () => {
    vi.useFakeTimers()
    // A rejected application comes back with its old face and recording. Both must be replaced,
    // not joined: eight records go in and eight come out, the last two with new ids.
    const loaded = [...STORED, { id: 'old-face', type: 'OCR_FACE' }, { id: 'old-mp4', type: 'USER_WILL_MP4' }]
    const p = await open({ resubmit: true, replies: { api1_queryMaterialsStatus: ok({ status: 'TRUE', materialsNo: 'KX20240002', verifyIdentity: 'YES' }) } })
    // Overwrites the list that `open` stored, so this has to follow it.
    setStorage('businessImgList', loaded)
    // A number already in the store belongs to the rejected application and is sent again; no new
    // one is made from the clock.
    p.store.commit('comCustomerNo', { comCustomerNo: 'MR41700000000000' })
    expect(p.w.find('[data-testid="submit"]').text()).toBe('确认修改')
    await p.submit()
    await settle()
    expect(p.sent(REGISTER)).toHaveLength(0)
    expect(p.will.calls).toEqual([ORDER])
    expect(p.sent(WTOKEN)[0].body).toEqual({ idNo: '330106199604122350', name: '林晓峰', materialsNo: 'KX20240002', encrypt: false })
    const body = p.application()
    expect(body.businessImgList).toEqual([...STORED, { id: 'face-1', type: 'OCR_FACE' }, { id: 'mp4-1', type: 'USER_WILL_MP4' }])
    expect(body.customer).toMatchObject({ comCustomerNo: 'MR41700000000000', customerNo: '898310058120003', verifyIdentityStatus: 'YES' })
  })

  // Each "faceSuccess" restarts the wait, so three reports lead to one request. At 499 ms nothing
  // may have been sent; once `settle` has passed the 500 ms mark exactly one request is there.
  it('asks for the willingness result once, 500 ms after the last of three "faceSuccess" reports', async () => {
    vi.useFakeTimers()
    const p = await open({
      willingness: [{ type: 'faceSuccess' }, { type: 'faceSuccess' }, { type: 'faceSuccess' }],
      replies: { api1_queryMaterialsStatus: ok({ status: 'TRUE', verifyIdentity: 'YES' }) },
    })
    await p.submit()
    await vi.advanceTimersByTimeAsync(499)
    expect(p.sent(WRESULT)).toHaveLength(0)
    await settle()
    expect(p.sent(WRESULT).map((c) => c.body)).toEqual([{ orderNo: 'WO1', encrypt: false }])
    expect(p.application().customer.verifyIdentityStatus).toBe('YES')
    expect(p.application().businessImgList.at(-1)).toEqual({ id: 'mp4-1', type: 'USER_WILL_MP4' })
  })
})

describe('step 4: failures of the chain', () => {
  afterEach(() => vi.useRealTimers())
  // The device reply that makes the willingness recording part of the chain; cases without it go
  // to the submission directly.
  const yes = ok({ status: 'TRUE', verifyIdentity: 'YES' })
  // Throws as `fetch` does when the connection breaks: no answer at all, unlike `refused`, where
  // the service has replied with a reason.
  const lost = () => {
    throw new TypeError('Failed to fetch')
  }

  // One case for each link that can break, from the face token to the submission itself. Whatever
  // breaks, the merchant must be able to try again without typing or photographing anything anew.
  it.each<{ name: string; o: Options; toast: string }>([
    { name: 'a refused face token', o: { replies: { api1_getFaceToken: refused('身份证号码校验失败，请核对') } }, toast: '身份证号码校验失败，请核对' },
    { name: 'a failed face check', o: { face: 'FALSE' }, toast: '人脸识别失败，请重新认证' },
    { name: 'a face check without a camera', o: { face: 'NO_CAMERA' }, toast: '无法打开摄像头，请在设置中允许使用相机' },
    { name: 'a refused face verification', o: { replies: { api1_verifyFace: refused('人脸认证已超时，请重新认证') } }, toast: '人脸认证已超时，请重新认证' },
    { name: 'a refused face upload', o: { replies: { api1_imgUpload: refused('图片过大') } }, toast: '图片过大' },
    { name: 'a refused device check', o: { replies: { api1_queryMaterialsStatus: refused('设备不存在，请核对设备编号') } }, toast: '设备不存在，请核对设备编号' },
    { name: 'a refused willingness token', o: { replies: { api1_queryMaterialsStatus: yes, api1_willingnessToken: refused('意愿核验下单失败') } }, toast: '意愿核验下单失败' },
    { name: '"openError"', o: { replies: { api1_queryMaterialsStatus: yes }, willingness: [{ type: 'openError', error: '摄像头打开失败' }] }, toast: '摄像头打开失败' },
    { name: '"faceError"', o: { replies: { api1_queryMaterialsStatus: yes }, willingness: [{ type: 'faceError' }] }, toast: '双录人脸验证失败！' },
    { name: 'a refused willingness result', o: { replies: { api1_queryMaterialsStatus: yes, api1_willingnessResult: refused('意愿核验已超时，请重新核验') } }, toast: '意愿核验已超时，请重新核验' },
    { name: 'a refused submission', o: { replies: { api1_customerRegister: refused('缺少照片：门头照') } }, toast: '缺少照片：门头照' },
    { name: 'a lost reply to the submission', o: { replies: { api1_customerRegister: lost } }, toast: '网络连接失败' },
  ])('after $name the busy flag is cleared and every value and picture kept', async ({ o, toast }) => {
    vi.useFakeTimers()
    const p = await open(o)
    // The record is copied, since the store's own object would change along with the page and then
    // compare equal to itself.
    const before = { info: { ...p.store.merchantsInfo }, list: getStorage('businessImgList'), place: p.store.placeImg, sign: p.store.signImg }
    await p.submit()
    // Needed for the cases that fail after the willingness recording; those that fail earlier have
    // already ended by now.
    await settle()
    expect(fake().ui.toasts.at(-1)?.title).toContain(toast)
    expect(fake().ui.loading).toBe(false)
    expect({ info: { ...p.store.merchantsInfo }, list: getStorage('businessImgList'), place: p.store.placeImg, sign: p.store.signImg }).toEqual(before)
    expect(getStorage('stepTwo')).toBe('TRUE')
    expect(p.w.text()).not.toContain('上传成功')
    // The second tap proves the busy flag is down, and that a retry starts over at the code check
    // instead of resuming at the broken link.
    await p.submit()
    expect(p.sent(CHECK)).toHaveLength(2)
    expect(p.sent(FTOKEN)).toHaveLength(2)
  })

  it('ignores willingness reports of other types and submits after the success', async () => {
    vi.useFakeTimers()
    const p = await open({ replies: { api1_queryMaterialsStatus: yes }, willingness: [{ type: 'progress' }, { type: 'recording' }, { type: 'faceSuccess' }] })
    await p.submit()
    await settle()
    expect(p.application().customer.verifyIdentityStatus).toBe('YES')
  })

  it('frees the busy flag of a willingness plugin that falls silent', async () => {
    vi.useFakeTimers()
    const p = await open({ replies: { api1_queryMaterialsStatus: yes }, willingness: [{ type: 'progress' }] })
    await p.submit()
    // "progress" is no ending, so without a limit on the silence the submission would stay busy
    // for good and block every later tap.
    await vi.advanceTimersByTimeAsync(WILLINGNESS_SILENCE_MS)
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.title).toBe('双录未完成，请重新操作')
    expect(fake().ui.loading).toBe(false)
    expect(p.sent(REGISTER)).toHaveLength(0)
    await p.submit()
    expect(p.sent(FTOKEN)).toHaveLength(2)
  })

  it('sends nothing on a second tap while a submission runs', async () => {
    const p = await open()
    let finish: (r: { status: string; deltaDataStr: string }) => void = () => {}
    // A face plugin that keeps the callback instead of answering, which holds the submission
    // halfway until `finish` is called. The second tap falls into that gap.
    fake().plugins.registered['MGFaceLivePlug-FaceLiveView'] = { startMgFace: (_o: unknown, cb: typeof finish) => (finish = cb) }
    await p.submit()
    await p.submit()
    expect(p.sent(CHECK)).toHaveLength(1)
    expect(p.sent(FTOKEN)).toHaveLength(1)
    finish({ status: 'TRUE', deltaDataStr: 'DELTA' })
    await flushPromises()
    expect(p.sent(REGISTER)).toHaveLength(1)
  })

  // A lost reply leaves open whether the application arrived, so the retry at …5555 repeats the
  // number made at …0001. The refusal is a definite answer and gives the number up: the third
  // attempt, at …9999, gets its own, and success empties the store's copy.
  it('retries a submission whose reply was lost under the same MR4 number; a refusal frees it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1766500000001)
    const p = await open({ replies: { api1_customerRegister: [lost, refused('该设备需完成意愿核验（双录），请完成后再提交'), ok({ customerNo: '8983' })] } })
    await p.submit()
    vi.setSystemTime(1766500005555)
    await p.submit()
    vi.setSystemTime(1766500009999)
    await p.submit()
    const numbers = p.sent(REGISTER).map((c) => c.body.customer.comCustomerNo)
    expect(numbers).toEqual(['MR41766500000001', 'MR41766500000001', 'MR41766500009999'])
    expect(p.store.newComCustomerNo).toBe('')
  })
})

describe('step 4: SMS code, permission and success', () => {
  afterEach(() => vi.useRealTimers())

  it('opens the "验证码过期" popup on an expired code, sends a new one, and resubmits on six typed characters', async () => {
    // An expired code is a successful reply carrying "TIME_OUT", not a refusal, so it takes the
    // popup's path instead of the error toast's.
    const p = await open({ replies: { api1_verify: [ok('TIME_OUT'), ok('SUCCESS')] } })
    await p.submit()
    expect(fake().ui.modals.at(-1)).toMatchObject({ content: '短信有效期超时' })
    expect(p.sent(SMS)[0].body).toEqual({ channelCode: 'MRLO', phoneNo: '13700000001' })
    expect(fake().ui.toasts.at(-1)?.title).toBe('短信验证码发送成功')
    expect(document.body.textContent).toContain('验证码已发送至+13700000001')
    // Matches 170 to 189 seconds, because the countdown runs on real time here and may already
    // have ticked.
    expect(document.body.textContent).toMatch(/1[78]\ds后重新获取/)
    expect(p.sent(FTOKEN)).toHaveLength(0)
    // The popup is looked up in the document, not in the page's wrapper, so the typing is imitated
    // with a native input event. The sixth character alone resubmits; no button is tapped.
    const input = document.querySelector('input[aria-label="短信验证码"]') as HTMLInputElement
    input.value = '654321'
    input.dispatchEvent(new Event('input'))
    expect(getStorage('smsCode')).toBe('654321')
    await flushPromises()
    expect(p.sent(CHECK)[1].body.code).toBe('654321')
    expect(p.sent(REGISTER)).toHaveLength(1)
  })

  it('ends the countdown when the new code is refused', async () => {
    const p = await open({ replies: { api1_verify: ok('TIME_OUT'), api1_getSmsCode: refused('短信发送过于频繁，请60秒后再试') } })
    await p.submit()
    // The label is back to sending a code, so the merchant need not sit out a countdown for a
    // message that never went out.
    expect(document.body.textContent).toContain('发送验证码')
  })

  it.each([
    { name: 'iOS with the camera denied', setup: () => Object.assign(fake().system.infoValue, { platform: 'ios' }) && (fake().permission.ios = 'denied'), modal: true },
    { name: 'Android with the camera refused', setup: () => (fake().permission.android['android.permission.CAMERA'] = 'refused'), modal: false },
  ])('stops before the face check on $name', async ({ setup, modal }) => {
    const p = await open()
    // Set after the mount: the permission matters only when the submission reaches the camera. On
    // iOS a denial leads through a dialog to the app settings; on Android the refusal just ends
    // the attempt.
    setup()
    await p.submit()
    expect(p.sent(FTOKEN)).toHaveLength(0)
    expect(fake().ui.modals.some((m) => m.title === '请允许获取摄像头权限进行人脸认证,身份证银行卡等识别')).toBe(modal)
    if (modal) expect(fake().system.actions).toContain('openAppSettings')
    await p.submit()
    // The second code check shows that the stop also released the busy flag.
    expect(p.sent(CHECK)).toHaveLength(2)
  })

  it('after success resets the onboarding, removes its seven keys and relaunches the login page 3 seconds later', async () => {
    vi.useFakeTimers()
    const p = await open()
    setStorage('token', '')
    await p.submit()
    expect(document.body.textContent).toContain('上传成功')
    expect(document.body.textContent).toContain('返回(3)')
    // What comes next: the review, and how the first sign-in works.
    expect(document.querySelector('[data-testid="next-step"]')?.textContent).toBe('资料已提交审核。登录账号为结算卡预留手机号，初始密码将以短信发送至该手机号，登录后可查看审核进度。')
    expect(p.store.merchantsInfo).toMatchObject({ materialsNo: '', legalPerson: '', phoneNo: '', keywords: '' })
    expect(p.store.placeImg).toBe('')
    // A removed key reads as an empty string. Left behind, these would carry the finished
    // application's values into the next one.
    for (const key of ['smsCode', 'cityBankName', 'provinceCode', 'cityCode', 'businessImgList', 'stepTwo', 'stepThree'] as const) expect(getStorage(key)).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(document.body.textContent).toContain('返回(1)')
    expect(fake().navigator.calls.filter((c) => c.type === 'reLaunch')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().navigator.calls.filter((c) => c.type === 'reLaunch')).toEqual([{ type: 'reLaunch', url: 'pages/login/login' }])
    // Another three seconds pass to show that the countdown has stopped and does not relaunch a
    // second time.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake().navigator.calls.filter((c) => c.type === 'reLaunch')).toHaveLength(1)
  })

  it('after a correction switches to the home tab on the popup button', async () => {
    const p = await open({ resubmit: true })
    await p.submit()
    expect(document.body.textContent).toContain('修改成功')
    expect(document.querySelector('[data-testid="next-step"]')?.textContent).toBe('修改后的资料已重新提交审核，可在首页查看审核进度。')
    // Found by the start of its label, since the number in the brackets changes with the
    // countdown. The tap leaves at once instead of waiting for zero.
    const btn = [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('返回('))!
    btn.click()
    await flushPromises()
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'switchTab', url: 'pages/home/index' })
  })
})
