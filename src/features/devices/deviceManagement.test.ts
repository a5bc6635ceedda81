/*
 * Mounts the device page with scripted customer details and a type dictionary, and checks the
 * card, the empty state and reloading. The terminal's type code is turned into a label through the
 * dictionary, and the merchant name is masked. The `show` hook loads the details again, which is
 * how a new binding becomes visible.
 */
import { describe, expect, it } from 'vitest'
import deviceManagement from './deviceManagement.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { setStorage } from '@/store/storage'
import { useStore } from '@/store'
import { maskMerchantName } from './devices'

const TYPES = ok({ materials_type: [{ value: 'MPOS', label: '智能POS' }, { value: 'QR', label: '码牌' }] })
/**
 * A customer with one bound MPOS terminal; leaving out `materials` altogether is what stands for
 * no terminal.
 */
const withTerminal = (name = '北京鑫源便利店') => ok({ materials: { materialsNo: 'KX20230001', materialsType: 'MPOS' }, customer: { enterpriseName: name } })

/**
 * User and elder mode are set before mounting, so the first render and the first request already
 * see them.
 */
async function open(detail: any, elder = false) {
  setStorage('userinfo', { user: { bussinessNo: 'C01' } })
  if (elder) useStore().setElderMode(true)
  const service = scriptService({ api1_getCustomerDetail: detail, api1_getDictMap: TYPES })
  const page = await mountPage(deviceManagement, { path: 'pages/home/pages/deviceManagement' })
  return { ...page, service, text: () => page.wrapper.text() }
}

describe('maskMerchantName', () => {
  // The last character is replaced: seven characters keep six and gain one "*". A missing name
  // gives an empty text, not a lone star.
  it.each([
    ['北京鑫源便利店', '北京鑫源便利*'],
    ['王', '*'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (name, masked) => expect(maskMerchantName(name)).toBe(masked))
})

describe('deviceManagement', () => {
  it.each([false, true])('shows the bound terminal, its type name and the masked merchant (elder %s)', async (elder) => {
    const p = await open(withTerminal(), elder)
    expect(p.wrapper.find('[data-testid="device-no"]').text()).toBe('KX20230001')
    expect(p.wrapper.find('[data-testid="device-type"]').text()).toBe('智能POS')
    expect(p.wrapper.find('[data-testid="device-merchant"]').text()).toBe('北京鑫源便利*')
    expect(p.wrapper.find('.devices').classes('devices--elder')).toBe(elder)
    // Comparing the whole list also proves that opening the page loads the details and the
    // dictionary once each.
    expect(p.service.calls.map((c) => c.body)).toEqual([{ customerNo: 'C01', encrypt: false }, { dictNames: ['materials_type'], encrypt: false }])
    expect(fake().ui.loading).toBe(false)
  })

  it('offers the binding page when no terminal is bound, and shows the card after a binding', async () => {
    const p = await open(ok({ customer: { enterpriseName: '王' } }))
    expect(p.text()).toContain('无任何设备~')
    await p.wrapper.findAll('button').find((b) => b.text() === '去绑定设备')!.trigger('click')
    expect(fake().navigator.calls).toEqual([{ type: 'navigateTo', url: 'pages/home/pages/bindEquipment' }])
    // Swaps the scripted reply under the same mounted page, as if the user had come back from
    // binding.
    p.service.reply('api1_getCustomerDetail', withTerminal('王'))
    await p.hook('show')
    expect(p.text()).not.toContain('无任何设备~')
    expect(p.wrapper.find('[data-testid="device-merchant"]').text()).toBe('*')
  })

  it('keeps what it showed when a reload is refused', async () => {
    const p = await open(withTerminal())
    // A refused reload must not be taken for "no terminal": the card stays and the empty state
    // does not appear.
    p.service.reply('api1_getCustomerDetail', refused('系统繁忙'))
    await p.hook('show')
    expect(p.wrapper.find('[data-testid="device-no"]').text()).toBe('KX20230001')
    expect(p.text()).not.toContain('无任何设备~')
    expect(fake().ui.loading).toBe(false)
  })
})
