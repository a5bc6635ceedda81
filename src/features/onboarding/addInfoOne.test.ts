/*
 * Mounts the first onboarding page against scripted service replies and a fake platform, then
 * checks what ends up in the form, the store, the storage and the navigator. A shared helper opens
 * the page with the phone already located in one district, and a case overrides or adds single
 * replies. Anything the page reads while mounting, such as the platform, the location answer or
 * stored leftovers, has to be set before that helper runs. Fields and buttons are driven through
 * the DOM where the event itself matters; other steps call the component instance directly. After
 * an action that sends a request, the pending promises must be flushed before the result can be
 * asserted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import addInfoOne from './addInfoOne.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeScanPlugin } from '@/platform/fake'
import { useStore } from '@/store'
import { getStorage, setStorage } from '@/store/storage'

/**
 * Recorded calls carry the request path even where the reply was scripted by api name, so cases
 * that inspect a request look it up with these paths.
 */
const CHECK = '/gateway/customer/merchant/auth/materials/query'
const LOCATE = '/gateway/base/assist/location/query'
const ADDRESS = '/gateway/base/organization/findInfoByCode/310101'
/**
 * A parent code is appended to this prefix: 0000 lists the industries, and an industry's own
 * number, such as 1001, lists the business contents under it.
 */
const CATEGORIES = '/gateway/base/businessCategory/findByParentCode/'
const SHANGHAI = { provinceCode: '310000', provinceName: '上海市', cityCode: '310100', cityName: '上海市', areaCode: '310101', areaName: '黄浦区' }

/**
 * Two replies that form a chain: the location query answers 310101, and that code is the last
 * segment of the address path asked next. Change one and the other must follow, or the district
 * look-up finds no scripted reply.
 */
const located = { api1_queryLocation: ok({ orgCode: '310101' }), [ADDRESS]: ok(SHANGHAI) }

/**
 * Scripts the service before mounting, because the page sends requests as soon as it opens. The
 * case's replies are spread last, so they win over the located defaults under the same key.
 */
async function open(replies: Record<string, any> = {}) {
  const svc = scriptService({ ...located, ...replies })
  const page = await mountPage(addInfoOne, { path: 'pages/home/pages/addInfoOne' })
  const w = page.wrapper
  // A function rather than a stored wrapper, so each use searches the current DOM again after a
  // render.
  const input = (label: string) => w.find(`[aria-label="${label}"]`)
  return { svc, ...page, w, input }
}

/**
 * Setting the value only edits the field; the blur is what starts the device check. The flush lets
 * the scripted reply arrive, so callers can assert straight after this returns.
 */
async function typeDevice(input: (l: string) => any, no: string) {
  await input('设备编号').setValue(no)
  await input('设备编号').trigger('blur')
  await flushPromises()
}

describe('device check', () => {
  // The second row is an answered check with status FALSE, for which the page has its own wording;
  // the third is a refusal whose message is shown as it came. Both leave the field empty and the
  // terminal unusable.
  it.each([
    { case: 'a usable terminal', reply: ok({ status: 'TRUE', materialsNo: 'KX20240001', verifyIdentity: 'YES' }), field: 'KX20240001', usable: true, toast: undefined },
    { case: 'a terminal that may not be used', reply: ok({ status: 'FALSE', materialsNo: 'KX20249999', verifyIdentity: 'NO' }), field: '', usable: false, toast: '此设备不可用' },
    { case: 'a refused check', reply: refused('设备不存在，请核对设备编号', '68'), field: '', usable: false, toast: '设备不存在，请核对设备编号' },
  ])('$case', async ({ reply, field, usable, toast }) => {
    const p = await open({ api1_queryMaterialsStatus: reply })
    // Typed in lower case on purpose: in the first row the field must end up as KX20240001.
    await typeDevice(p.input, 'kx20240001')
    expect((p.input('设备编号').element as HTMLInputElement).value).toBe(field)
    expect((p.w.vm as any).deviceUsable).toBe(usable)
    // With no toast shown, the optional chain yields undefined, so the passing row also proves
    // that the page stayed silent.
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
  })

  it('clears the usable flag on any edit after a passed check', async () => {
    const p = await open({ api1_queryMaterialsStatus: ok({ status: 'TRUE', materialsNo: 'KX20240001', verifyIdentity: 'NO' }) })
    await typeDevice(p.input, 'KX20240001')
    expect((p.w.vm as any).deviceUsable).toBe(true)
    // No blur follows, so no second check is started and the flag can only fall because of the
    // edit itself.
    await p.input('设备编号').setValue('KX20240002')
    expect((p.w.vm as any).deviceUsable).toBe(false)
  })

  it('ignores a reply for a number no longer in the field', async () => {
    const p = await open({ api1_queryMaterialsStatus: ok({ status: 'TRUE', materialsNo: 'KX20240001', verifyIdentity: 'NO' }) })
    await p.input('设备编号').setValue('KX20240001')
    await p.input('设备编号').trigger('blur')
    // Typed on before the reply came.
    await p.input('设备编号').setValue('KX2024000')
    // Only here does the reply for KX20240001 settle. If the page applied it, the shorter
    // KX2024000 in the field would be overwritten and marked usable without a check of its own.
    await flushPromises()
    expect((p.input('设备编号').element as HTMLInputElement).value).toBe('KX2024000')
    expect((p.w.vm as any).deviceUsable).toBe(false)
  })

  it('checks a scanned number with both code kinds and the album offered', async () => {
    const plugin = fakeScanPlugin({ resp_result: 'KX20240001' })
    // The plugin is found by this registered name, and it has to be in place before the scan
    // button is tapped.
    fake().plugins.registered['Mpaas-Scan-Module'] = plugin
    const p = await open({ api1_queryMaterialsStatus: ok({ status: 'TRUE', materialsNo: 'KX20240001', verifyIdentity: 'NO' }) })
    await p.w.find('[aria-label="扫码"]').trigger('click')
    await flushPromises()
    expect(plugin.calls).toEqual([{ scanType: ['qrCode', 'barCode'], hideAlbum: false }])
    // No blur is triggered in this case: a scan result has to start the check by itself.
    expect(p.svc.calls.find((c) => c.path === CHECK)?.body).toMatchObject({ materialsNo: 'KX20240001' })
    expect((p.w.vm as any).deviceUsable).toBe(true)
  })
})

describe('category lists', () => {
  it('empties the business content when another industry is confirmed', async () => {
    const p = await open({
      [`${CATEGORIES}0000`]: ok([{ categoryName: '餐饮美食', categoryNo: '1001' }, { categoryName: '零售百货', categoryNo: '1002' }]),
      [`${CATEGORIES}1001`]: ok([{ categoryName: '中餐馆', categoryNo: '581201' }]),
    })
    const vm = p.w.vm as any
    // The level passed to selectMcc decides which pair of form fields the next confirm writes, so
    // each confirm must follow its own selectMcc. Here 1001 goes to mccTwoCode and then 581201 to
    // mccThreeCode.
    await vm.selectMcc('industry')
    vm.mcc.confirm({ categoryName: '餐饮美食', categoryNo: '1001' })
    await vm.selectMcc('content')
    vm.mcc.confirm({ categoryName: '中餐馆', categoryNo: '581201' })
    expect(vm.form).toMatchObject({ mccTwoCode: '1001', mccThreeName: '中餐馆', mccThreeCode: '581201' })
    await vm.selectMcc('industry')
    vm.mcc.confirm({ categoryName: '零售百货', categoryNo: '1002' })
    // Content 581201 was listed under industry 1001. Once the industry is 1002 it no longer
    // belongs, so its name and code must both go; a leftover code would describe a shop of the old
    // industry.
    expect(vm.form).toMatchObject({ mccTwoName: '零售百货', mccTwoCode: '1002', mccThreeName: '', mccThreeCode: '' })
  })

  it('asks for the industry before the business content', async () => {
    const p = await open()
    // The content list is asked for by the industry's number, and a fresh form has none, so the
    // page answers with a toast.
    await (p.w.vm as any).selectMcc('content')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请先选择行业名称')
  })
})

describe('locating', () => {
  it('fills the district and the default opening city of a new application', async () => {
    const p = await open()
    expect((p.input('商户地址').element as HTMLInputElement).value).toBe('上海市-上海市-黄浦区')
    // The opening city joins province and city only, while the address field above also carries
    // the district.
    expect([getStorage('provinceCode'), getStorage('cityCode'), getStorage('cityBankName')]).toEqual(['310000', '310100', '上海市-上海市'])
    expect(fake().location.calls[0]).toEqual({ type: 'getLocation', coordinates: 'gcj02' })
  })

  // The same code can lead to different dialogs on each platform, so a row is identified by
  // platform and code together. An undefined modal, action or toast means that nothing of that
  // kind may appear.
  it.each([
    { platform: 'android', code: 22, modal: { content: '检测到您暂未开启定位功能,请开启定位功能,以便后续操作' }, action: 'openAppSettings', toast: undefined },
    { platform: 'android', code: 1, modal: { confirmText: '去设置', cancelText: '返回' }, action: 'openLocationSettings', toast: undefined },
    { platform: 'ios', code: 1, modal: { content: '检测到您暂未开启定位功能,请开启定位功能,以便后续操作' }, action: 'openAppSettings', toast: undefined },
    { platform: 'ios', code: -1505, modal: { showCancel: false, confirmText: '知道了' }, action: undefined, toast: undefined },
    { platform: 'android', code: 2, modal: undefined, action: undefined, toast: '该设备暂不支持定位功能' },
  ])('$platform error $code', async ({ platform, code, modal, action, toast }) => {
    // Set before opening, since the page locates while it mounts and uses up the queued answer
    // then.
    fake().system.infoValue.platform = platform as 'android' | 'ios'
    fake().location.answers = [{ code }]
    await open()
    await flushPromises()
    // Only the keys listed in the row are compared, so other dialog options may change freely; a
    // row without a modal demands that none was shown.
    expect(fake().ui.modals[0]).toEqual(modal ? expect.objectContaining(modal) : undefined)
    expect(fake().system.actions[0]).toBe(action)
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    // Leaving the page goes together with opening a settings screen: one step back in the rows
    // with an action, none in the others.
    expect(fake().navigator.calls.filter((c) => c.type === 'navigateBack')).toHaveLength(action ? 1 : 0)
  })
})

describe('map pick', () => {
  it("fills the business address and derives the district from the chosen place, not the phone's", async () => {
    const p = await open({ '/gateway/base/organization/findInfoByCode/440305': ok({ provinceCode: '440000', provinceName: '广东省', cityCode: '440300', cityName: '深圳市', areaCode: '440305', areaName: '南山区' }) })
    // The fake chooser hands out places from this queue, so a queued place stands for a pick by
    // the merchant.
    fake().location.places.push({ name: '科技园', address: '科技园路1号', latitude: 22.54, longitude: 113.95 })
    // Swapped after opening: mounting has already used 310101, and only the query for the chosen
    // place gets 440305. The two districts differ, so a page that kept the phone's district would
    // fail.
    p.svc.reply('api1_queryLocation', ok({ orgCode: '440305' }))
    await p.w.find('[aria-label="地图选点"]').trigger('click')
    await flushPromises()
    // The last location query is taken because opening the page already sent one for the phone's
    // own position.
    expect(p.svc.calls.filter((c) => c.path === LOCATE).at(-1)?.body).toMatchObject({ latitude: 22.54, longitude: 113.95, localCheck: 'TRUE' })
    expect((p.w.vm as any).form).toMatchObject({ bussinessAddress: '科技园路1号', orgCode: '440305', area_name: '广东省-深圳市-南山区' })
  })

  it('changes nothing when the chooser is cancelled', async () => {
    const p = await open()
    // A copy, because the form is changed in place; holding the form itself would compare it with
    // itself and always pass.
    const before = { ...(p.w.vm as any).form }
    // No place was queued, which the fake chooser treats as a cancel.
    await p.w.find('[aria-label="地图选点"]').trigger('click')
    await flushPromises()
    expect((p.w.vm as any).form).toEqual(before)
  })
})

describe('a new application', () => {
  it('starts without the keys and pictures an abandoned one left', async () => {
    // All leftovers are written before the page opens, because the clearing under test happens on
    // opening.
    setStorage('businessImgList', [{ id: 'old', type: 'PLACE_IMG' }])
    setStorage('stepTwo', 'TRUE')
    setStorage('stepThree', 'TRUE')
    setStorage('smsCode', '123456')
    setStorage('QUERY', 'QUERY_BRANCH')
    useStore().settingBase64({ type: 'PLACE_IMG', base64: 'data:image/jpeg;base64,T0xE' })
    await open()
    // A removed key reads back as an empty string, and that holds for the picture list too, not
    // only for the text keys.
    for (const k of ['businessImgList', 'stepTwo', 'stepThree', 'smsCode', 'QUERY'] as const) expect(getStorage(k)).toBe('')
    expect(useStore().placeImg).toBe('')
  })

  it('refuses a keyword of one character and goes on with two, handing the record over', async () => {
    const p = await open({ api1_queryMaterialsStatus: ok({ status: 'TRUE', materialsNo: 'KX20240001', verifyIdentity: 'NO' }) })
    const vm = p.w.vm as any
    await typeDevice(p.input, 'KX20240001')
    // Everything but the keyword is valid here, so its length is the only thing that can stop the
    // first toNext. The device number went through a real check above, since assigning it would
    // not make the terminal usable.
    Object.assign(vm.form, { mccTwoName: '餐饮美食', mccTwoCode: '1001', mccThreeName: '中餐馆', mccThreeCode: '581201', bussinessAddress: '文三路90号', keywords: '晓' })
    vm.toNext()
    expect(fake().ui.toasts.at(-1)?.title).toBe('经营关键词不得少于2个汉字')
    vm.form.keywords = '晓峰'
    vm.toNext()
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'navigateTo', url: 'pages/home/pages/addInfoTwo' })
    // The business name is put together from province, city, keyword and content name, in that
    // order. The verifyIdentity value is carried over from the reply to the device check.
    expect(useStore().merchantsInfo).toMatchObject({ materialsNo: 'KX20240001', area_name: '上海市-上海市-黄浦区', orgCode: '310101', businessName: '上海市上海市晓峰中餐馆', verifyIdentity: 'NO' })
  })
})

describe('the grey "下一步"', () => {
  it('says under it what is missing first, as the merchant fills the form, and again on a tap', async () => {
    const p = await open({ api1_queryMaterialsStatus: ok({ status: 'TRUE', materialsNo: 'KX20240001', verifyIdentity: 'NO' }) })
    const vm = p.w.vm as any
    await flushPromises()
    // Reads an absent hint as an empty string, which is what the last step expects once the form
    // is complete.
    const line = () => (p.w.find('[data-testid="missing"]').exists() ? p.w.find('[data-testid="missing"]').text() : '')
    // The steps build on each other, so their order is fixed: each one supplies what the step
    // before reported. The second assigns a number without a check, so the hint changes from a
    // device number to a usable one.
    const steps: [() => unknown, string][] = [
      [() => undefined, '还缺少：设备编号'],
      [() => (vm.form.materialsNo = 'KX2024'), '还缺少：可用的设备编号'],
      [() => typeDevice(p.input, 'KX20240001'), '还缺少：经营地址'],
      [() => (vm.form.bussinessAddress = '文三路90号'), '还缺少：行业名称'],
      [() => Object.assign(vm.form, { mccTwoName: '餐饮美食', mccTwoCode: '1001' }), '还缺少：经营内容'],
      [() => Object.assign(vm.form, { mccThreeName: '中餐馆', mccThreeCode: '581201' }), '还缺少：经营关键词'],
      [() => (vm.form.keywords = '晓峰'), ''],
    ]
    for (const [act, missing] of steps) {
      await act()
      await flushPromises()
      expect(line()).toBe(missing)
      // The last step leaves the form complete, and a tap would then move on to the next page and
      // break the navigation count below.
      if (!missing) continue
      // Test utils fire no event on a disabled element, so this tap works only while the grey
      // button stays enabled and explains itself by toast.
      await p.w.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
      expect(fake().ui.toasts.at(-1)?.title).toBe(missing)
    }
    expect(fake().navigator.calls.filter((c) => c.type === 'navigateTo')).toHaveLength(0)
  })
})

describe('resubmission of a rejected application', () => {
  const DETAIL = '/gateway/customer/merchant/findDetail'
  // The application holds codes for district, industry and content but no names for them; the
  // names have to come from the look-ups scripted in the case.
  const detail = {
    customer: {
      materialsNo: 'KX20230003', orgCode: '440305', registerAddress: '科技园路1号', legalPerson: '林晓峰', idCard: '330106199604122350',
      idNoEffectiveBegin: '2023-05-20', idNoEffectiveEnd: '长期', nationality: '中国', comCustomerNo: 'MR4100', category: '1001', mccExt: '581201',
      bussinessKeyword: '晓峰', status: 'REJECT', reason: '门头照不清晰',
    },
    settleCard: { phoneNo: '13900000003', accountNo: '6222008012345678901', bankCode: 'ICBC', bankName: '中国工商银行', branchName: '工行南山支行', unionCode: '102584000013', province: '440000', city: '440300' },
    businessImgList: [{ id: 'i1', type: 'PLACE_IMG', imgUrl: 'http://x/files/img/k1', imgPath: '/p', bussinessNo: '8983', bussinessType: 'CUSTOMER', status: 'TRUE' }],
  }

  it('spreads the application over form, store and storage, with the terminal locked and the industry fixed', async () => {
    setStorage('token', 'T')
    // The bussinessNo of the signed-in user is what the page sends as customerNo to load the
    // application.
    setStorage('userinfo', { user: { bussinessNo: '8983100582001' } })
    const p = await open({
      api1_getCustomerDetail: ok(detail),
      api1_queryMaterialsStatus: ok({ status: 'TRUE', materialsNo: 'KX20230003', verifyIdentity: 'NO' }),
      api1_findOrgInfos: ok({ 440000: { code: '440000', name: '广东省' }, 440300: { code: '440300', name: '深圳市' } }),
      '/gateway/base/organization/findInfoByCode/440305': ok({ provinceCode: '440000', provinceName: '广东省', cityCode: '440300', cityName: '深圳市', areaCode: '440305', areaName: '南山区' }),
      [`${CATEGORIES}1001`]: ok([{ categoryName: '中餐馆', categoryNo: '581201' }]),
      '/gateway/base/businessCategory/findByCode/581201': ok({ categoryName: '中餐馆', parentName: '餐饮美食' }),
    })
    const vm = p.w.vm as any
    expect(p.svc.calls[0]).toMatchObject({ path: DETAIL, body: { customerNo: '8983100582001' } })
    // The district comes from the application's own 440305, so the phone must not be located; its
    // position could replace the registered one.
    expect(fake().location.calls).toEqual([])
    expect(p.w.find('.ob-reason').text()).toContain('门头照不清晰')
    expect(p.input('设备编号').attributes('readonly')).toBeDefined()
    expect(p.w.find('[aria-label="扫码"]').exists()).toBe(false)
    expect(vm.form).toMatchObject({ area_name: '广东省-深圳市-南山区', mccTwoName: '餐饮美食', mccThreeName: '中餐馆', keywords: '晓峰', bussinessAddress: '科技园路1号' })
    // Nobody typed or left the field, yet the terminal counts as usable right after loading.
    expect(vm.deviceUsable).toBe(true)
    // Storage keeps only id and type of each picture; the picture's address goes to the store, as
    // checked below.
    expect(getStorage('businessImgList')).toEqual([{ id: 'i1', type: 'PLACE_IMG' }])
    expect([getStorage('stepTwo'), getStorage('stepThree'), getStorage('cityBankName'), getStorage('provinceCode'), getStorage('cityCode')]).toEqual(['TRUE', 'TRUE', '广东省-深圳市', '440000', '440300'])
    const store = useStore()
    expect(store.placeImg).toBe('http://x/files/img/k1')
    expect(store.comCustomerNo).toBe('MR4100')
    // The loaded application has no cityName or cardType, and the record must hold empty strings
    // for them rather than undefined.
    expect(store.merchantsInfo).toMatchObject({ legalPerson: '林晓峰', idNoEffectiveEnd: '长期', accountNo: '6222008012345678901', unionCode: '102584000013', cityName: '', cardType: '' })
    await vm.selectMcc('industry')
    // With the industry fixed, choosing it must not even request the industry list.
    expect(p.svc.calls.filter((c) => c.path === `${CATEGORIES}0000`)).toEqual([])
  })
})
