/*
 * Mounts the home tab with a good customer detail and then feeds it a reply without a customer
 * record on the next show. The badge and the stored audit_status must both survive from the first
 * fetch, with one failure toast and no overlay left behind.
 */
import { describe, expect, it } from 'vitest'
import home from './home.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, scriptService } from '@/test/fakes'
import { getStorage, setStorage } from '@/store/storage'
import { DEFAULT_FAILURE } from '@/common/http/http.interceptor'

const DETAIL = '/gateway/customer/merchant/findDetail'

// A customer-detail reply without its customer record is a failure, not an empty merchant.
describe('home tab with an unusable customer-detail reply', () => {
  it.each([
    { case: 'a success envelope with null data', reply: ok(null) },
    { case: 'a bare record without an envelope', reply: { body: { settleCard: {} } } },
    { case: 'a bare list', reply: { body: [] } },
  ])('keeps its previous state for $case, writes nothing and says so', async ({ reply }) => {
    setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
    // The replies are used in order: mounting takes the good detail, and the later show takes the
    // unusable one.
    const service = scriptService({ api1_getCustomerDetail: [ok({ customer: { customerNo: 'C01', status: 'WAIT_AUDIT' } }), reply], api2_getOneByPhoneType: ok({ forceUpdate: 'FALSE' }) })
    const page = await mountPage(home, { path: 'pages/home/index' })
    expect(getStorage('audit_status')).toBe('WAIT_AUDIT')
    const badge = () => page.wrapper.find('[data-testid="audit-badge"]').text()
    expect(badge()).toBe('待审核')

    await page.hook('show')
    // Proves that the second request really went out; otherwise the unchanged state would show
    // nothing.
    expect(service.calls.filter((c) => c.path === DETAIL)).toHaveLength(2)
    expect(getStorage('audit_status')).toBe('WAIT_AUDIT')
    expect(badge()).toBe('待审核')
    // Comparing the whole list also rules out a second toast for the same failure.
    expect(fake().ui.toasts.map((t) => t.title)).toEqual([DEFAULT_FAILURE])
    expect(fake().ui.loading).toBe(false)
  })
})
