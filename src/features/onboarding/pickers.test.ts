/*
 * Mounts the onboarding picker pages and the form pages on a fake platform with scripted service
 * replies, and checks what they request, store, emit and navigate to. A picker takes its input
 * from the page query and from storage keys such as `cityCode` and `QUERY`, and hands its choice
 * back as an event on the platform bus before going back. The last suite looks from the receiving
 * side: form pages subscribe to those events and must drop their own listener, and no other
 * page's, when they unload. Listeners are therefore registered before the click that fires them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import branch from './branch.vue'
import nationalitySel from './nationalitySel.vue'
import addInfoTwo from './addInfoTwo.vue'
import addInfoThree from './addInfoThree.vue'
import addInfoOne from './addInfoOne.vue'
import indexOne from './indexOne.vue'
import indexTwo from './indexTwo.vue'
import indexThree from './indexThree.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { getStorage, setStorage } from '@/store/storage'
import type { EventName } from '@/platform'

/**
 * The digit `n` ties name, union code and branch number together, so a row can be recognised
 * later: row(2) is 工行2支行 with union code 102331000002.
 */
const row = (n: number) => ({ branchName: `工行${n}支行`, unionCode: `10233100000${n}`, bankCode: 'ICBC', bankName: '中国工商银行', branch_no: `b${n}` })

describe('branch picker', () => {
  // Only these two functions are faked, so the search delay is stepped by hand while other
  // scheduling, such as `setImmediate`, stays real and `flushPromises` can still finish.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('keeps a selection across a search and returns it, though no listed row shows the mark', async () => {
    setStorage('cityCode', '330100')
    // The replies are used in order: the first load lists branches 1 and 2, the search then lists
    // branch 3 alone.
    const svc = scriptService({ api1_getBranchBank: [ok({ content: [row(1), row(2)], totalElements: 2 }), ok({ content: [row(3)], totalElements: 1 })] })
    const { wrapper: w } = await mountPage(branch, { path: 'pages/home/pages/branch', query: { bankCode: 'ICBC' } })
    await flushPromises()
    // Index 1 is row(2). It is tapped before the search because the search reply no longer
    // contains it.
    await w.findAll('.kx-picker__row')[1].trigger('click')
    await w.find('[aria-label="支行名称"]').setValue('西湖 支')
    await w.find('[aria-label="支行名称"]').setValue('西湖 支行')
    await vi.advanceTimersByTimeAsync(300)
    // The timer only starts the request; its reply still has to settle before the new row is
    // rendered.
    await flushPromises()
    // The reload comes 300 ms after the last change only: the text in between is never sent.
    const sent = svc.calls.map((c) => new URL(c.url, 'http://t').searchParams.get('branchName'))
    expect(sent).not.toContain('西湖 支')
    expect(sent.at(-1)).toBe('西湖 支行')
    expect(new URL(svc.calls[1].url, 'http://t').searchParams.get('cityId')).toBe('330100')
    expect(w.findAll('.kx-picker__row').map((r) => r.text())).toEqual(['工行3支行'])
    // The chosen branch 2 has left the list and branch 3 was never tapped, so no row may carry the
    // mark. The selection has to live apart from the rows shown.
    expect(w.findAll('[aria-pressed="true"]')).toHaveLength(0)
    const got = vi.fn()
    fake().events.on('update', got)
    await w.findAll('.kx-button').find((b) => b.text() === '确定')!.trigger('click')
    // Branch 2 comes back although only branch 3 is listed, which shows that confirming uses the
    // kept selection and not the visible rows.
    expect(got).toHaveBeenCalledWith({ item: expect.objectContaining({ branchName: '工行2支行', unionCode: '102331000002' }) })
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'navigateBack', delta: 1 })
  })

  it("asks for every page, the first too, with the caller's bank", async () => {
    setStorage('cityCode', '330100')
    // Ten rows of a total of eleven leave one outstanding, so a second page is due without any
    // scrolling. Its single row reaches the total, and no third request may follow.
    const svc = scriptService({ api1_getBranchBank: [ok({ content: Array.from({ length: 10 }, (_, i) => row(i)), totalElements: 11 }), ok({ content: [row(3)], totalElements: 11 })] })
    await mountPage(branch, { path: 'pages/home/pages/branch', query: { bankCode: 'CCB' } })
    await flushPromises()
    const asked = svc.calls.map((c) => new URL(c.url, 'http://t').searchParams)
    // Query parameters are read back as text, and page numbers start at 0.
    expect(asked.map((p) => p.get('page'))).toEqual(['0', '1'])
    // The query says CCB while the replied rows say ICBC, so a page that took the bank from a
    // loaded row would fail here.
    expect(asked.map((p) => p.get('bankCode'))).toEqual(['CCB', 'CCB'])
  })

  it('asks for a selection first', async () => {
    scriptService({ api1_getBranchBank: ok({ content: [row(1)], totalElements: 1 }) })
    const { wrapper: w } = await mountPage(branch, { path: 'pages/home/pages/branch' })
    await w.findAll('.kx-button').find((b) => b.text() === '确定')!.trigger('click')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请选择支行')
  })
})

describe('nationality picker', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('filters 200 ms after typing, says when nothing matches, and returns the chosen country', async () => {
    const { wrapper: w } = await mountPage(nationalitySel, { path: 'pages/home/pages/nationalitySel' })
    // Before anything is typed the whole list is shown, with 中国 at the top.
    expect(w.findAll('.kx-picker__row')[0].text()).toBe('中国')
    await w.find('[aria-label="国籍"]').setValue('没有这国')
    await vi.advanceTimersByTimeAsync(200)
    expect(w.text()).toContain('没有搜索到支持的国籍，请重新输入国籍')
    // The previous text matched nothing. Finding 日本 now proves that each filtering starts from the
    // full list and not from the emptied result.
    await w.find('[aria-label="国籍"]').setValue('日本')
    await vi.advanceTimersByTimeAsync(200)
    await w.findAll('.kx-picker__row')[0].trigger('click')
    const got = vi.fn()
    fake().events.on('updateNationalitySel', got)
    await w.findAll('.kx-button').find((b) => b.text() === '确定')!.trigger('click')
    // The number is left open because the test fixes only the code and the name of the country.
    expect(got).toHaveBeenCalledWith({ item: { id: expect.any(Number), code: 'JP', name: '日本' } })
  })
})

describe('region picker', () => {
  const provinces = ok([{ code: '330000', name: '浙江省' }])
  const cities = ok([{ code: '330100', name: '杭州市' }])

  it('writes no key on a province tap and ends bank-city mode when left by back', async () => {
    // This value puts the region pages into bank-city mode, in which the pick ends at the city
    // instead of going on to a district.
    setStorage('QUERY', 'QUERY_BRANCH')
    scriptService({ getParentCode: provinces })
    const { wrapper: w, hook } = await mountPage(indexOne, { path: 'pages/home/selectCity/indexOne' })
    await w.find('.region__row').trigger('click')
    // A missing key reads as empty text. The province travels to the next page in the URL alone,
    // so backing out leaves no half-made choice in storage.
    expect(getStorage('provinceCode')).toBe('')
    // The name is percent-encoded because it holds non-ASCII characters and is part of a query
    // string.
    expect(fake().navigator.calls.at(-1)?.url).toBe('pages/home/selectCity/indexTwo?code=330000&name=%E6%B5%99%E6%B1%9F%E7%9C%81')
    // Stands for leaving the page without a pick. If the mode stayed set, the next region visit
    // would still behave as a bank-city pick.
    await hook('unload')
    expect(getStorage('QUERY')).toBe('')
  })

  it('ends a bank-city pick at the city with every key and openCity, two pages back', async () => {
    setStorage('QUERY', 'QUERY_BRANCH')
    scriptService({ getParentCode: cities })
    const got = vi.fn()
    fake().events.on('openCity', got)
    const { wrapper: w } = await mountPage(indexTwo, { path: 'pages/home/selectCity/indexTwo', query: { code: '330000', name: '浙江省' } })
    await w.find('.region__row').trigger('click')
    // The province code comes from the page query, the city code from the tapped row, and the name
    // joins both as 浙江省-杭州市. The mode key is cleared in the same step.
    expect([getStorage('QUERY'), getStorage('provinceCode'), getStorage('cityCode'), getStorage('cityBankName')]).toEqual(['', '330000', '330100', '浙江省-杭州市'])
    expect(got).toHaveBeenCalledWith({ cityCode: '330100', cityName: '浙江省-杭州市' })
    // Two pages back skips the province page as well and lands on the page that opened the picker.
    expect(fake().navigator.calls.at(-1)).toEqual({ type: 'navigateBack', delta: 2 })
  })

  it('stays on a district whose address info is refused', async () => {
    scriptService({ getParentCode: ok([{ code: '330106', name: '西湖区' }]), '/gateway/base/organization/findInfoByCode/330106': refused('地区编码不存在', '80') })
    const got = vi.fn()
    fake().events.on('selectCity', got)
    const { wrapper: w } = await mountPage(indexThree, { path: 'pages/home/selectCity/indexThree', query: { code: '330100', name: '浙江省-杭州市' } })
    await w.find('.region__row').trigger('click')
    // Lets the refused lookup settle first; otherwise the checks below would pass merely because
    // nothing had happened yet.
    await flushPromises()
    expect(got).not.toHaveBeenCalled()
    expect(fake().navigator.calls).toEqual([])
    expect(getStorage('cityCode')).toBe('')
  })

  it('shows the kept list filtered by "搜索" without asking again', async () => {
    const svc = scriptService({ getParentCode: ok([{ code: '330100', name: '杭州市' }, { code: '330200', name: '宁波市' }]) })
    const { wrapper: w } = await mountPage(indexTwo, { path: 'pages/home/selectCity/indexTwo', query: { code: '330000', name: '浙江省' } })
    // The surrounding spaces must be trimmed: untrimmed, the text is contained in neither city
    // name and the list would be empty.
    await w.find('[aria-label="搜索地址"]').setValue(' 宁波 ')
    await w.findAll('button').find((b) => b.text() === '搜索')!.trigger('click')
    expect(w.findAll('.region__row').map((r) => r.text())).toEqual(['宁波市'])
    // The one call is the first load; the search works on the rows kept from it.
    expect(svc.calls).toHaveLength(1)
  })
})

describe('listeners of the forms', () => {
  const SHANGHAI = { provinceCode: '310000', provinceName: '上海市', cityCode: '310100', cityName: '上海市', areaCode: '310101', areaName: '黄浦区' }
  // The replies form a chain: the located `orgCode` 310101 is the code in the second path, which
  // answers with the Shanghai district. The events below carry other places, so a value already
  // filled in cannot pass for a delivered one.
  const replies = {
    api1_queryLocation: ok({ orgCode: '310101' }),
    '/gateway/base/organization/findInfoByCode/310101': ok(SHANGHAI),
  }
  it.each([
    { page: addInfoOne, event: 'selectCity', payload: { orgCode: '330106', orgCodeName: '浙江省-杭州市-西湖区' }, label: '商户地址', value: '浙江省-杭州市-西湖区' },
    { page: addInfoTwo, event: 'updateNationalitySel', payload: { item: { id: 9, code: 'JP', name: '日本' } }, label: '国籍', value: '日本' },
    { page: addInfoThree, event: 'openCity', payload: { cityCode: '330100', cityName: '浙江省-杭州市' }, label: '开户城市', value: '浙江省-杭州市' },
    { page: addInfoThree, event: 'update', payload: { item: { branchName: '工行西湖支行', unionCode: '102331000035', bankCode: 'ICBC', bankName: '中国工商银行' } }, label: '支行名称', value: '工行西湖支行' },
  ])('a second visit gets one $event, the unloaded first none', async ({ page, event, payload, label, value }) => {
    scriptService(replies)
    // The spies call through and are set before the first mount, so the subscriptions and removals
    // of both visits are recorded.
    const on = vi.spyOn(fake().events, 'on')
    const off = vi.spyOn(fake().events, 'off')
    const first = await mountPage(page, { path: 'pages/x' })
    await first.hook('unload')
    const second = await mountPage(page, { path: 'pages/x' })
    // Keeps the subscriptions to this event that no `off` call matches. With two visits and one
    // removal of the first callback, one remains. An `off` without a callback counts against every
    // subscription of the event, so clearing the whole event gives 0 and fails too.
    const live = on.mock.calls.filter(([n]) => n === event).filter(([, cb]) => !off.mock.calls.some(([n, c]) => n === event && (c === cb || c === undefined)))
    expect(live).toHaveLength(1)
    fake().events.emit(event as EventName, payload as never)
    await flushPromises()
    expect((second.wrapper.find(`[aria-label="${label}"]`).element as HTMLInputElement).value).toBe(value)
    // Only the unload hook ran for the first page; its component is still mounted, so its input
    // can be read to show that the event did not reach it.
    expect((first.wrapper.find(`[aria-label="${label}"]`).element as HTMLInputElement).value).not.toBe(value)
  })

  it("leaving step 3 keeps step 1's district listener, which is still on the stack", async () => {
    scriptService(replies)
    // Both pages stay mounted, as they are on the navigation stack when step 3 is opened over step
    // 1.
    const one = await mountPage(addInfoOne, { path: 'pages/home/pages/addInfoOne' })
    const three = await mountPage(addInfoThree, { path: 'pages/home/pages/addInfoThree' })
    // Were step 3 to remove `selectCity` listeners wholesale, step 1 would miss the district
    // emitted next and its address field would not change.
    await three.hook('unload')
    fake().events.emit('selectCity', { orgCode: '330106', orgCodeName: '浙江省-杭州市-西湖区' })
    await flushPromises()
    expect((one.wrapper.find('[aria-label="商户地址"]').element as HTMLInputElement).value).toBe('浙江省-杭州市-西湖区')
  })
})
