/*
 * Runs the sharing of a day statement on fakes: a page that renders nothing mounts the composable
 * over one fixed statement, `shareStatement()` is called once, and the shared files, pictures,
 * toasts and loading state are read back. Each test scripts the customer detail reply before it
 * shares, because the merchant's name on the picture comes from that reply or from a copy kept
 * earlier.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mountPage } from '@/test/mount'
import { fake, ok, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'
import { keep } from '@/store/offline'
import { network } from '@/common/network'
import { byKind, dayTotals, statementView, type StatementView } from './statement'
import { useStatementShare } from './useStatementShare'

// Vitest hoists this above the imports, so modules that import idb-keyval get the in-memory one
// from their first load.
vi.mock('idb-keyval', () => import('@/test/memoryIdb'))
vi.stubGlobal('indexedDB', {})

const VIEW: StatementView = statementView('2027-01-04', dayTotals({ sumAmount: '12.50', sumCount: 1, settleAmount: '12.45' })!, byKind([{ id: 1, productTypeCode: 'WECHAT', amount: '12.50', settleAmount: '12.45', status: 'SUCCESS' }], [{ value: 'WECHAT', label: '微信支付' }]), [])
const DETAIL = { customer: { enterpriseName: '张三小吃店', status: 'TRUE' } }

/** A page holding the statement on screen and its share. */
async function mountShare(kept: number | null = null) {
  // Assigned while the page mounts, as the composable runs in `setup`: read it only after
  // `mountPage` is done.
  let share!: ReturnType<typeof useStatementShare>
  const Page = defineComponent({
    setup() {
      share = useStatementShare(ref(VIEW), ref(kept))
      return () => null
    },
  })
  await mountPage(Page)
  return share
}

beforeEach(() => {
  // One case turns this shared state off, so each test has to start online again.
  network.online = true
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
})

describe('分享 of the day statement', () => {
  it('offers a PNG named by the day, with the merchant masked and the totals of the screen', async () => {
    scriptService({ api1_getCustomerDetail: ok(DETAIL) })
    const share = await mountShare()
    await share.shareStatement()
    const [file] = fake().media.shared
    expect(file).toMatchObject({ name: '对账单-2027-01-04.png', type: 'image/png', title: '2027-01-04 对账单' })
    // Five characters: the first four stay and the last becomes a star.
    expect(file.text).toContain('商户：张三小吃*')
    expect(file.text).toContain('收款金额：12.50元')
    expect(file.text).toContain('微信支付\t1\t12.50\t12.45')
    expect([fake().ui.loading, fake().ui.toasts]).toEqual([false, []])
  })

  it.each([
    { case: 'without a network', online: false },
    { case: 'when the detail gets no answer', online: true },
  ])('takes the kept name $case', async ({ online }) => {
    await keep('customerDetail', 'C01', DETAIL)
    // Both cases script a reply without an answer, so the name can only come from the detail kept
    // under C01.
    scriptService({ api1_getCustomerDetail: () => ({ status: 0, text: '' }) })
    network.online = online
    const share = await mountShare(Date.now())
    await share.shareStatement()
    expect(fake().media.shared[0].text).toContain('商户：张三小吃*')
    expect(fake().media.shared[0].text).toMatch(/离线数据，更新于 \d{2}:\d{2}/)
  })

  it('says so when the share fails, and leaves no overlay', async () => {
    scriptService({ api1_getCustomerDetail: ok(DETAIL) })
    fake().media.shareError = new Error('No activity found')
    const share = await mountShare()
    await share.shareStatement()
    expect(fake().ui.loading).toBe(false)
    // The toast has its own words; the message of the thrown error is not shown.
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['分享失败，请稍后重试'])
    expect(share.sharing.value).toBe(false)
  })

  it('ends with the login: no picture, no toast', async () => {
    scriptService({ api1_getCustomerDetail: { status: 401, body: { code: '401' } } })
    const share = await mountShare()
    await share.shareStatement()
    // The 401 comes while the name is being read, before a picture is drawn.
    expect(fake().media.pictures).toEqual([])
    expect(fake().ui.toasts).toEqual([])
    expect(fake().ui.loading).toBe(false)
  })
})
