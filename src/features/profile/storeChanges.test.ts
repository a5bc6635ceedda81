/*
 * Drives the store photo change page and the industry supplement page against scripted service
 * replies, and checks the badge mapping directly as a pure function. A page test scripts its
 * replies first, mounts the page, then acts through clicks or the component instance. The outcome
 * is read from the recorded service calls and from the toasts and modals kept by `fake()`. Most
 * checks concern what is sent or held back, so each path constant serves to find one request in
 * `svc.calls`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import storeManagement from './storeManagement.vue'
import supplementaryIndustryInformation from './supplementaryIndustryInformation.vue'
import { photoBillBadge } from '@/features/onboarding/shopPhotos'
import { mountPage } from '@/test/mount'
import { fake, ok, scriptService } from '@/test/fakes'
import { fakePicture } from '@/platform/fake'
import { getStorage } from '@/store/storage'

const CHANGE = '/gateway/customer/merchant/modify/storePhono'
const CANCEL = '/gateway/customer/merchant/storePhono/cancel'
const CHILDREN = '/gateway/base/businessCategory/findByParentCode/'
const ONE = '/gateway/base/businessCategory/findByCode/'
const SUPPLY = '/gateway/customer/merchant/store/supply'
const dict = ok({ customer_status: [{ label: '审核中', value: 'WAIT_AUDIT' }, { label: '审核通过', value: 'TRUE' }, { label: '审核拒绝', value: 'REJECT' }] })
/**
 * Matches the whole label, not a part of it. The `!` only quiets the type checker: a missing
 * button shows up as an error at the `trigger` call that follows.
 */
const button = (w: any, text: string) => w.findAll('.kx-button').find((b: any) => b.text() === text)!

/**
 * The file and the choice are registered before the click, because the click is what asks for a
 * picture. Flushing afterwards lets the upload settle before the next step. The path is the same
 * on every call, so pictures differ only by the id in their upload reply.
 */
async function photo(w: any, slot: string) {
  fake().media.files.set('a/IMG_1.jpg', fakePicture(1000))
  fake().media.choices.push(['a/IMG_1.jpg'])
  await w.find(`[aria-label="${slot}"]`).trigger('click')
  await flushPromises()
}

describe('photo change badge', () => {
  // CANCEL comes without a dictionary label and still gets a text of its own, while a null status
  // gives no badge at all.
  it.each([
    { status: 'TRUE', label: '审核通过', badge: { text: '审核通过', tone: 'success' } },
    { status: 'REJECT', label: '审核拒绝', badge: { text: '审核拒绝', tone: 'failure' } },
    { status: 'CANCEL', label: undefined, badge: { text: '已取消', tone: 'failure' } },
    { status: 'WAIT_AUDIT', label: '审核中', badge: { text: '审核中', tone: 'waiting' } },
    { status: null, label: undefined, badge: null },
  ])('$status', ({ status, label, badge }) => expect(photoBillBadge(status, label)).toEqual(badge))
})

describe('store management', () => {
  const open = (last: unknown, more: Record<string, any> = {}) => {
    // Upload replies are used in order, so the ids follow the order of the `photo` calls: first
    // shop front p-1, second shop front p-2, interior s-1. `more` is spread last and can therefore
    // replace any default reply.
    const svc = scriptService({ api1_getDictMap: dict, api1_getLastPhotoBill: ok(last), api1_imgUpload: [ok('p-1'), ok('p-2'), ok('s-1')], api1_updateStorePhono: ok(null), api1_cancelStorePhono: ok(null), ...more })
    return mountPage(storeManagement, { query: { customerNo: 'C1', comCustomerNo: 'CC1' } }).then((p) => ({ w: p.wrapper, svc }))
  }

  it('without an earlier change reads "暂无修改记录" and sends one record per type, the newer shop front', async () => {
    const { w, svc } = await open(null)
    expect(w.find('[data-testid="photo-bill"]').text()).toBe('暂无修改记录')
    await photo(w, '店铺门头照')
    // Only the shop front has been chosen so far; confirming with the interior still missing must
    // send nothing.
    await button(w, '确认').trigger('click')
    expect(svc.calls.some((c) => c.path === CHANGE)).toBe(false)
    await photo(w, '店铺门头照')
    await photo(w, '店铺内景照')
    await button(w, '确认').trigger('click')
    await flushPromises()
    // `toMatchObject` compares array lengths too, so a leftover p-1 beside p-2 would fail here:
    // the second PLACE_IMG record has to replace the first.
    expect(svc.calls.find((c) => c.path === CHANGE)!.body).toMatchObject({
      customerNo: 'C1', comCustomerNo: 'CC1', businessImgList: [{ id: 'p-2', type: 'PLACE_IMG' }, { id: 's-1', type: 'STORE_IMG' }],
    })
    expect(fake().ui.toasts.at(-1)?.title).toBe('提交成功！')
    // Nothing of the sent change stays for the next visit.
    expect(getStorage('businessImgList')).toBe('')
  })

  it('a change under review blocks another and can be withdrawn after confirmation', async () => {
    const { w, svc } = await open({ status: 'WAIT_AUDIT', lastUpdateTime: '2026-12-20 10:00:00' })
    expect(w.find('[data-testid="photo-bill"]').text()).toContain('审核中2026-12-20 10:00:00')
    // Both photos are supplied so that the pending change is the only thing left that can block
    // the confirmation.
    await photo(w, '店铺门头照')
    await photo(w, '店铺内景照')
    await button(w, '确认').trigger('click')
    expect(fake().ui.toasts.at(-1)?.title).toBe('有正在审核中的记录')
    expect(svc.calls.some((c) => c.path === CHANGE)).toBe(false)
    // The queued `false` declines the first withdrawal, which must send no request. The second
    // click queues no answer and is expected to go through.
    fake().ui.modalAnswers.push(false)
    await w.find('.store__cancel').trigger('click')
    await flushPromises()
    expect(svc.calls.some((c) => c.path === CANCEL)).toBe(false)
    await w.find('.store__cancel').trigger('click')
    await flushPromises()
    expect(fake().ui.modals.at(-1)?.content).toBe('您确定要取消本次门店管理变更吗？')
    expect(svc.calls.find((c) => c.path === CANCEL)!.body).toMatchObject({ customerNo: 'C1' })
    expect(fake().ui.toasts.at(-1)?.title).toBe('取消成功')
  })
})

describe('industry supplement', () => {
  const top = ok([{ categoryName: '餐饮美食', categoryNo: '1001' }, { categoryName: '零售百货', categoryNo: '1002' }])
  const food = ok([{ categoryName: '中餐馆', categoryNo: '581201' }])

  it('locks an industry that has sub-categories and lists only its contents', async () => {
    // A non-empty child list for 1001 is what locks the industry, and the lookup of the single
    // code supplies the name shown in the field.
    const svc = scriptService({ [`${CHILDREN}1001`]: food, [`${ONE}1001`]: ok({ categoryName: '餐饮美食', parentName: '' }), api1_imgUpload: [ok('p'), ok('s')], api1_supplyMerchantStore: ok(null) })
    const { wrapper: w } = await mountPage(supplementaryIndustryInformation, { query: { category: '1001', customerNo: 'C2' } })
    expect((w.find('[aria-label="行业名称"]').element as HTMLInputElement).value).toBe('餐饮美食')
    await w.find('[aria-label="行业名称"]').trigger('click')
    await flushPromises()
    // Code 0000 is the parent under which the top-level industries are listed, so the absence of
    // this request shows that clicking the locked field opened no industry choice.
    expect(svc.calls.some((c) => c.path === `${CHILDREN}0000`)).toBe(false)
    // `confirm` receives only the chosen entry, not the field it is meant for; the preceding
    // `openList` call decides that, so the two must stay in this order.
    await (w.vm as any).openList('content')
    ;(w.vm as any).category.confirm({ categoryName: '中餐馆', categoryNo: '581201' })
    await photo(w, '店铺门头照')
    await photo(w, '店铺内景照')
    await button(w, '确认').trigger('click')
    await flushPromises()
    // The industry code stays in `category`, and the chosen content's code travels separately as
    // `mccExt`.
    expect(svc.calls.find((c) => c.path === SUPPLY)!.body).toMatchObject({ customerNo: 'C2', category: '1001', mccExt: '581201', businessImgList: [{ id: 'p' }, { id: 's' }] })
  })

  it('asks for the industry first, and another industry clears the content', async () => {
    // 7000 has no children, so unlike 1001 above it leaves the industry open to choice, and
    // content cannot be picked until one is chosen.
    scriptService({ [`${CHILDREN}7000`]: ok([]), [`${CHILDREN}0000`]: top, [`${CHILDREN}1001`]: food })
    const { wrapper: w } = await mountPage(supplementaryIndustryInformation, { query: { category: '7000', customerNo: 'C2' } })
    const vm = w.vm as any
    await w.find('[aria-label="经营内容"]').trigger('click')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请先选择行业名称')
    await vm.openList('industry')
    vm.category.confirm({ categoryName: '餐饮美食', categoryNo: '1001' })
    await vm.openList('content')
    vm.category.confirm({ categoryName: '中餐馆', categoryNo: '581201' })
    // Content 581201 was listed under 1001. Moving to 1002 must empty both its name and its code,
    // or the form would pair an industry with another one's content.
    await vm.openList('industry')
    vm.category.confirm({ categoryName: '零售百货', categoryNo: '1002' })
    expect(vm.form).toMatchObject({ industryCode: '1002', contentName: '', contentCode: '' })
  })
})
