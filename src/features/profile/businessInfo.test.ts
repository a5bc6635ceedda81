/*
 * Mounts the business information screen against a scripted service and reads the rendered rows,
 * toasts and navigation calls. Each test goes through open(), which stores the signed-in user,
 * scripts the replies and mounts the page, then hands back helpers for reading a row and tapping
 * the change button. Those helpers search the whole document rather than one wrapper, so two
 * screens must not be mounted at the same time.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import businessInfo from './businessInfo.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'
import { useStore } from '@/store'

/**
 * The region and category codes that end these paths are the orgCode and category of the detail
 * below; change one without the other and the names find no scripted reply.
 */
const ADDRESS = '/gateway/base/organization/findInfoByCode/110101'
const CATEGORY = '/gateway/base/businessCategory/findByCode/1002'

const detail = (settleCard: Record<string, unknown>) =>
  ok({
    customer: { customerNo: 'C01', enterpriseName: '个体工商户张伟', orgCode: '110101', category: '1002', registerAddress: '人民路11号', nationality: '中国', customerProtocolNo: 'KXP1' },
    settleCard,
  })

/**
 * The options must be settled before mounting, because the screen loads its data as it opens. A
 * given settleCard replaces the default card whole, so a field left out is really absent.
 */
async function open(opts: { audit?: string | null; settleCard?: Record<string, unknown>; elder?: boolean } = {}) {
  setStorage('userinfo', { user: { bussinessNo: 'C01' } })
  if (opts.elder) useStore().setElderMode(true)
  const service = scriptService({
    api1_getCustomerDetail: detail(opts.settleCard ?? { bankName: '中国工商银行', cardType: 'DC', accountNo: '6222021234567890', accountName: '张伟', phoneNo: '13900000001' }),
    api1_queryCardAudit: ok({ status: opts.audit ?? null }),
    [ADDRESS]: ok({ provinceName: '北京市', cityName: '北京市', areaName: '东城区' }),
    [CATEGORY]: ok({ categoryName: '零售' }),
  })
  const page = await mountPage(businessInfo, { path: 'pages/home/pages/businessInfo' })
  // Matches the label anywhere in an item's text and takes the first hit; a missing row gives
  // undefined instead of throwing.
  const row = (label: string) => [...document.querySelectorAll('.kx-labelitem')].find((r) => r.textContent?.includes(label))?.querySelector('.kx-labelitem__content')?.textContent?.trim()
  const tapChange = async () => {
    ;(document.querySelector('.kx-button') as HTMLButtonElement).click()
    await flushPromises()
  }
  return { page, service, row, tapChange }
}

describe('business information screen', () => {
  it('shows the masked rows with the address and category that answer later, and no overlay', async () => {
    const { row, page } = await open()
    expect(page.wrapper.find('[data-testid="enterprise-name"]').text()).toBe('个体工商户张*')
    expect(row('商户地址：')).toBe('北京市-北京市-东城区')
    expect(row('行业类别：')).toBe('零售')
    expect(row('持卡人：')).toBe('张*')
    // Sixteen digits with four kept at each end leave eight asterisks.
    expect(page.wrapper.find('[data-testid="account-no"]').text()).toBe('6222********7890')
    expect(fake().ui.loading).toBe(false)
  })

  it('refuses a settlement change while one is under review, and opens the change screen otherwise', async () => {
    const waiting = await open({ audit: 'WAIT_AUDIT' })
    await waiting.tapChange()
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['结算卡修改审核中，请稍后再试'])
    expect(fake().navigator.calls).toEqual([])
    // Without this, tapChange of the second screen would find the first screen's button, which
    // still refuses.
    waiting.page.wrapper.unmount()

    const free = await open({ audit: null })
    await free.tapChange()
    // The refused tap recorded no navigation, so this single call belongs to the second screen.
    expect(fake().navigator.calls).toEqual([{ type: 'navigateTo', url: '/pages/home/pages/updateSettlementInfo' }])
  })

  it('hides the bank block without a bank name but keeps holder, phone and the change button', async () => {
    // No bankName, which is what hides the block; the phone keeps three digits in front and four
    // behind, so 13900000001 shows as 139****0001.
    const { page, row } = await open({ settleCard: { accountName: '张伟', phoneNo: '13900000001' } })
    expect(page.wrapper.find('[data-testid="bank-block"]').exists()).toBe(false)
    expect(row('手机号：')).toBe('139****0001')
    expect(page.wrapper.find('.kx-button').text()).toBe('结算信息修改')
  })

  it.each([
    { elder: false, where: '.biz__protocol' },
    { elder: true, where: '.biz__heading-row' },
  ])('puts "协议下载" in $where in elder mode $elder', async ({ elder, where }) => {
    const { page } = await open({ elder })
    const link = page.wrapper.findAll('button').filter((b) => b.text() === '协议下载')
    // Exactly one link proves that the elder layout moves it and does not add a second one.
    expect(link).toHaveLength(1)
    expect(link[0].element.closest(where)).not.toBeNull()
  })
})
