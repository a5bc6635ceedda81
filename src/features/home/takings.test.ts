/*
 * Mounts the real home page against scripted service replies and checks its card of today's
 * takings. `open` stores the signed-in user, scripts the detail, the update check and the totals,
 * and mounts the page. It hands back the recorded calls and two readers of the card. The tests
 * cover which audit states show the card, what is asked for and when, what stands there on zero,
 * refusal or no answer, and how the figures follow new payments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import home from './home.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'
import { serviceDay } from '@/common/serviceTime'
import { tellTakingsFollowers } from '@/features/transactions/takingsAnnouncer'

const DETAIL = '/gateway/customer/merchant/findDetail'
const SUM = '/gateway/profit/merchant/order/intervalSum'
const TODAY = serviceDay()

/**
 * `customer` is spread over an approved merchant, so a case names only the fields that differ.
 * `takings` is one reply, or a list whose entries answer successive requests.
 */
async function open(customer: Record<string, unknown>, takings: any = ok({ sumAmount: '1234.50', sumCount: 12, settleAmount: '1200.00' })) {
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
  const service = scriptService({
    api1_getCustomerDetail: ok({ customer: { customerNo: 'C01', status: 'TRUE', bussinessStatus: 'TRUE', bussinessType: 'B', ...customer } }),
    api2_getOneByPhoneType: ok({ forceUpdate: 'FALSE' }),
    api1_intervalSum: takings,
  })
  const page = await mountPage(home, { path: 'pages/home/index' })
  await flushPromises()
  const w = page.wrapper
  const card = () => w.find('[data-testid="today-takings"]')
  // Looked up anew on each call because the card appears late. `text()` throws while an element is
  // absent, which `vi.waitFor` takes as "try again".
  const figures = () => [w.find('[data-testid="takings-amount"]').text(), w.find('[data-testid="takings-count"]').text()]
  return { w, service, card, figures }
}

afterEach(() => {
  // Whatever a page leaves in the document body would otherwise still be there for the next test.
  document.body.innerHTML = ''
})

describe('the home card "今日收款"', () => {
  it.each([
    { case: 'an approved merchant', customer: {}, shown: true },
    { case: 'a sleeping merchant', customer: { status: 'SILENT' }, shown: true },
    { case: 'a merchant under review', customer: { status: 'WAIT_AUDIT' }, shown: false },
    { case: 'a change under review', customer: { changStatus: 'WAIT_AUDIT' }, shown: false },
    { case: 'a merchant owing data', customer: { bussinessStatus: 'NFC_WAIT_SUPPLY' }, shown: false },
    { case: 'a merchant waiting for its confirmation', customer: { status: 'WAIT_PERFECT' }, shown: false },
  ])('is shown to $case: $shown', async ({ customer, shown }) => {
    // The overrides merge with status "TRUE": with `bussinessStatus` "NFC_WAIT_SUPPLY" the gate
    // answers with a refusal text instead of `true`, so the card stays away.
    const h = await open(customer)
    await vi.waitFor(() => expect(h.service.calls.some((c) => c.path === DETAIL)).toBe(true))
    if (shown) await vi.waitFor(() => expect(h.figures()).toEqual(['1234.50', '12']))
    else {
      // The recorded call proves only that the detail was requested. Its reply must land first, or
      // the card would be absent for want of an answer.
      await flushPromises()
      expect(h.card().exists()).toBe(false)
      expect(h.service.calls.some((c) => c.path === SUM)).toBe(false)
    }
  })

  it("asks for today's totals after the detail, and opens \"交易查询\" on a tap", async () => {
    const h = await open({})
    await vi.waitFor(() => expect(h.figures()).toEqual(['1234.50', '12']))
    const paths = h.service.calls.map((c) => c.path)
    // The gate is decided by the detail, so asking for totals earlier would also ask for merchants
    // who may not see them.
    expect(paths.indexOf(SUM)).toBeGreaterThan(paths.indexOf(DETAIL))
    expect(h.service.calls.find((c) => c.path === SUM)?.body).toMatchObject({ customerNo: 'C01', beginDate: `${TODAY} 00:00:00`, endDate: `${TODAY} 23:59:59` })
    await h.card().trigger('click')
    expect(fake().navigator.calls.at(-1)).toMatchObject({ type: 'navigateTo', url: 'pages/home/pages/transactionQuery' })
  })

  // A zero that arrived is a figure and shows as "0" without a note; a failure shows dashes and
  // the note, whose button fetches the second scripted reply.
  it.each([
    { case: 'arrived as 0', reply: ok({ sumAmount: 0, sumCount: 0 }), shown: ['0', '0'], note: false },
    { case: 'refused', reply: [refused('系统繁忙'), ok({ sumAmount: '1234.50', sumCount: 12 })], shown: ['--', '--'], note: true },
    { case: 'without an answer, nothing kept', reply: [{ status: 503, text: 'busy' }, ok({ sumAmount: '1234.50', sumCount: 12 })], shown: ['--', '--'], note: true },
  ])('takings $case read $shown', async ({ reply, shown, note }) => {
    const h = await open({}, reply)
    await vi.waitFor(() => expect(h.card().exists()).toBe(true))
    await vi.waitFor(() => expect(h.figures()).toEqual(shown))
    await vi.waitFor(() => expect(h.w.find('[data-testid="stale-note"]').exists()).toBe(note))
    if (!note) return
    await h.w.find('[data-testid="stale-note"] button').trigger('click')
    await vi.waitFor(() => expect(h.figures()).toEqual(['1234.50', '12']))
    expect(h.w.find('[data-testid="stale-note"]').exists()).toBe(false)
  })

  it('follows the payments the takings watch meets while the tab is on top, quietly; covered, it waits for the next show', async () => {
    const h = await open({}, [ok({ sumAmount: '1234.50', sumCount: 12 }), ok({ sumAmount: '1284.50', sumCount: 13 }), refused('系统繁忙')])
    await vi.waitFor(() => expect(h.figures()).toEqual(['1234.50', '12']))
    await fake().navigator.switchTab('pages/home/index')
    const sums = () => h.service.calls.filter((c) => c.path === SUM).length
    tellTakingsFollowers()
    await vi.waitFor(() => expect(h.figures()).toEqual(['1284.50', '13']))
    expect(sums()).toBe(2)
    // A quiet refresh that fails leaves the figures, without a toast or the notice.
    tellTakingsFollowers()
    // Waits for the third request and then for its refusal to be handled; checked sooner, the
    // unchanged figures would prove nothing.
    await vi.waitFor(() => expect(sums()).toBe(3))
    await flushPromises()
    expect(h.figures()).toEqual(['1284.50', '13'])
    expect(fake().ui.toasts).toEqual([])
    expect(h.w.find('[data-testid="stale-note"]').exists()).toBe(false)
    await fake().navigator.navigateTo('pages/home/pages/transactionQuery')
    tellTakingsFollowers()
    await flushPromises()
    // Still three: the opening, the quiet refresh and the refused one. The announcement made while
    // another page covers the tab adds none.
    expect(sums()).toBe(3)
  })
})
