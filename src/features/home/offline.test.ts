/*
 * Runs the home page with the network off and a customer detail kept beforehand, and checks what
 * can be read and what is refused. `openOffline` prepares storage, the kept detail and the network
 * state before mounting, because the page decides during setup whether to send its request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import home from './home.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'
import { network, NO_NETWORK } from '@/common/network'
import { clearAll, keep } from '@/store/offline'

// Vitest hoists this above the imports, so the offline store already gets the in-memory
// replacement when it loads.
vi.mock('idb-keyval', () => import('@/test/memoryIdb'))
// An empty object satisfies only a check that `indexedDB` exists; the data itself goes to the
// memory store.
vi.stubGlobal('indexedDB', {})

// A sleeping merchant with an expiring card and no store type: every tile of the page is there.
const CUSTOMER = { customerNo: 'C01', status: 'SILENT', changStatus: 'TRUE', idCardExpireStatus: 'YES', idCardExpirePop: 'YES', bussinessType: '' }

/**
 * The detail must be kept under the same number as the stored user's `bussinessNo`, since
 * `showKept` reads by it.
 */
async function openOffline() {
  setStorage('userinfo', { user: { bussinessNo: 'C01', phone: '13900000001' } })
  setStorage('isSleep', 'TRUE')
  await keep('customerDetail', 'C01', { customer: CUSTOMER, rate: {} })
  network.online = false
  // Scripted although no request is expected, so that `service.calls` can prove none was sent.
  const service = scriptService({ api1_getCustomerDetail: ok({ customer: CUSTOMER }) })
  const page = await mountPage(home, { path: 'pages/home/index' })
  // The offline store is imported on demand and read asynchronously, so the badge appears some
  // time after mounting.
  await vi.waitFor(() => expect(document.querySelector('[data-testid="audit-badge"]')?.textContent).toBe('休眠商户'))
  return { ...page, service }
}

const tile = (text: string) => [...document.querySelectorAll<HTMLElement>('.home__tile')].find((t) => t.textContent?.trim() === text)

// Kept details outlive a mounted page, so they are cleared between tests.
beforeEach(() => clearAll())

describe('the home tab without a network', () => {
  it('shows the kept detail with its label, raises none of its prompts and sends nothing', async () => {
    const { service } = await openOffline()
    await vi.waitFor(() => expect(document.querySelector('[data-testid="offline-note"]')?.textContent).toMatch(/^离线数据，更新于 \d{2}:\d{2}$/))
    expect(document.body.textContent).toContain('我的费率')
    // `applyDetail` runs with `prompts` false, which skips the sleep check and the expiry popup.
    expect(document.querySelector('[aria-label="休眠激活"]')?.closest('.van-popup')).toBeFalsy()
    expect(service.calls).toEqual([])
  })

  it.each([
    { text: '设备管理', refused: true },
    { text: '磁条卡认证', refused: true },
    { text: '认证提额', refused: true },
    { text: '休眠激活', refused: true },
    { text: '更新证件', refused: true },
    { text: '门店管理', refused: true },
    { text: '交易查询', refused: false },
    { text: '联系客服', refused: false },
  ])('"$text": refused $refused', async ({ text, refused }) => {
    await openOffline()
    tile(text)!.click()
    await flushPromises()
    const notices = fake().ui.toasts.filter((t) => t.title === NO_NETWORK).length
    // Exactly one notice for a refused tile; a repeated toast fails as well.
    expect(notices).toBe(refused ? 1 : 0)
    expect(fake().navigator.calls.some((c) => c.type === 'navigateTo')).toBe(!refused)
  })
})
