/*
 * Drives the binding page from the typed or scanned number to the bind request, with the service,
 * scanner and willingness recorder replaced by fakes. Leaving the field checks the number; the
 * confirm button then binds directly or, if the check answered `verifyIdentity` "YES", after the
 * recorder reports a result. The tests read the recorded request bodies, toasts and navigation
 * calls. Time is faked throughout, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import bindEquipment from './bindEquipment.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakeScanPlugin, fakeWillingnessPlugin } from '@/platform/fake'
import { setStorage } from '@/store/storage'

const CHECK = '/gateway/customer/merchant/auth/materials/query'
const TOKEN = '/gateway/customer/merchant/auth/query/willingnessToken'
const BIND = '/gateway/customer/merchant/materialsBind'

const ORDER = { orderNo: 'WO1', sign: 'S', userId: 'U', nonce: 'N', faceId: 'F' }
/**
 * The reply carries its own `materialsNo`, which the tests expect to see in the field afterwards.
 */
const usable = (no: string, verifyIdentity = 'NO') => ok({ status: 'TRUE', materialsNo: no, verifyIdentity })
/**
 * Bodies of the bind requests alone, so checks and token requests do not disturb the counts.
 */
const bound = (service: ReturnType<typeof scriptService>) => service.calls.filter((c) => c.path === BIND).map((c) => c.body)

/**
 * Sets up user, plugins and scripted replies before mounting the page. An entry in `replies`
 * overrides the default of the same name, and `willing` lists the results the recorder plays back,
 * a passed face check unless a test says otherwise.
 */
async function open(replies: Record<string, any> = {}, willing: Record<string, unknown>[] = [{ type: 'faceSuccess' }]) {
  setStorage('userinfo', { user: { bussinessNo: 'C02', phone: '13900000002' } })
  const scanner = fakeScanPlugin({ resp_result: 'kx20240002' })
  const recorder = fakeWillingnessPlugin(willing)
  fake().plugins.registered['Mpaas-Scan-Module'] = scanner
  fake().plugins.registered['tencent-face-hy'] = recorder
  const service = scriptService({
    api1_getCustomerDetail: ok({ customer: { idCard: '11010519491231002X', legalPerson: '张三' } }),
    api1_willingnessToken: ok(ORDER),
    api1_willingnessResult: ok('MP4-1'),
    api2_materialsBind: ok(),
    ...replies,
  })
  const page = await mountPage(bindEquipment, { path: 'pages/home/pages/bindEquipment' })
  const input = page.wrapper.find('input')
  // Setting the value alone sends no check; the blur does. The flush lets the reply reach the page
  // before the test goes on.
  const type = async (text: string) => {
    await input.setValue(text)
    await input.trigger('blur')
    await flushPromises()
  }
  // The 600 ms spent here count towards any delay the page starts on the tap, so later advances
  // have to be reckoned from the click.
  const confirm = async () => {
    page.wrapper.findAll('button').find((b) => b.text() === '确认绑定')!.element.click()
    await vi.advanceTimersByTimeAsync(600)
  }
  return { ...page, input, type, confirm, service, scanner, recorder }
}

describe('bindEquipment', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('binds a checked terminal at once, toasts "绑定成功" and goes back 1500 ms later', async () => {
    const p = await open({ api1_queryMaterialsStatus: usable('KX20240001') })
    await p.type('kx20240001')
    expect(p.input.element.value).toBe('KX20240001')
    await p.confirm()
    expect(bound(p.service)).toEqual([{ customerNo: 'C02', materialsNo: 'KX20240001', materialsOperate: 'BINDED', encrypt: false }])
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', duration: 1500 })
    expect(p.recorder.calls).toHaveLength(0)
    // Together with the 600 ms of `confirm` this makes 1499 ms since the tap; one more reaches
    // 1500, when the page goes back.
    await vi.advanceTimersByTimeAsync(899)
    expect(fake().navigator.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().navigator.calls).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('binds a terminal that asks for it only after the willingness check, with verifyIdentityStatus "YES"', async () => {
    const p = await open({ api1_queryMaterialsStatus: usable('KX20240002', 'YES') })
    await p.type('KX20240002')
    await p.confirm()
    // The recorder receives the order from the token reply unchanged.
    expect(p.recorder.calls).toEqual([ORDER])
    const token = p.service.calls.find((c) => c.path === TOKEN)!.body
    expect(token).toMatchObject({ idNo: '11010519491231002X', name: '张三', materialsNo: 'KX20240002' })
    expect(bound(p.service)).toEqual([{ customerNo: 'C02', materialsNo: 'KX20240002', materialsOperate: 'BINDED', verifyIdentityStatus: 'YES', encrypt: false }])
  })

  // Each row first earns the "YES" flag with KX20240002 and then makes it stale. A flag that
  // survived would start the recorder for a number that never asked for it. The first row edits
  // without a blur, so one scripted check is enough and the edit itself has to clear the flag.
  it.each([
    ['the number is edited after the check', [usable('KX20240002', 'YES')], async (p: Awaited<ReturnType<typeof open>>) => p.input.setValue('KX20240001')],
    ['a later check refuses the terminal', [usable('KX20240002', 'YES'), ok({ status: 'FALSE' })], async (p: Awaited<ReturnType<typeof open>>) => p.type('KX20240009')],
    ['a later check is refused by the service', [usable('KX20240002', 'YES'), refused('设备不存在')], async (p: Awaited<ReturnType<typeof open>>) => p.type('KX20240010')],
  ])('forgets the earlier willingness flag when %s', async (_name, checks, act) => {
    const p = await open({ api1_queryMaterialsStatus: checks })
    await p.type('KX20240002')
    await act(p)
    await flushPromises()
    await p.confirm()
    expect(p.recorder.calls).toHaveLength(0)
    expect(bound(p.service)).toHaveLength(1)
    expect(bound(p.service)[0]).not.toHaveProperty('verifyIdentityStatus')
  })

  // A negative check warns but does not block: the bind request still goes out, and its refusal
  // keeps the page open. The 2000 ms after `confirm` run well past the 1500 ms at which a success
  // would have gone back.
  it('keeps a refused number, toasts "当前设备不可用" and still lets the service decide', async () => {
    const p = await open({ api1_queryMaterialsStatus: ok({ status: 'FALSE' }), api2_materialsBind: refused('当前设备不可用', '73') })
    await p.type('KX20249999')
    expect(fake().ui.toasts.at(-1)?.title).toBe('当前设备不可用')
    expect(p.input.element.value).toBe('KX20249999')
    await p.confirm()
    expect(bound(p.service)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake().navigator.calls).toEqual([])
  })

  it('applies only the latest device check when replies arrive out of order', async () => {
    const slow = () => new Promise<void>((r) => setTimeout(r, 300))
    const p = await open({
      // The answer echoes the number asked for, so a late reply can be told from the current one:
      // KX20240002 gives "YES", KX20240001 gives "NO".
      api1_queryMaterialsStatus: (c: { body: { materialsNo: string } }) => ({ body: { code: '00', data: { status: 'TRUE', materialsNo: c.body.materialsNo, verifyIdentity: c.body.materialsNo === 'KX20240002' ? 'YES' : 'NO' } } }),
    })
    // Fetched before the one-time override is set, because the delayed first call still has to
    // hand over to the scripted service.
    const fetch = p.service.fetch.getMockImplementation()!
    // Only the first request waits 300 ms. The check of KX20240002 therefore answers after that of
    // KX20240001; if it were applied, the field would change back and the confirmation would start
    // the recorder.
    p.service.fetch.mockImplementationOnce(async (url, init) => (await slow(), fetch(url, init)))
    await p.type('KX20240002')
    await p.type('KX20240001')
    await vi.advanceTimersByTimeAsync(300)
    expect(p.input.element.value).toBe('KX20240001')
    await p.confirm()
    expect(p.recorder.calls).toHaveLength(0)
  })

  it.each([
    ['faceError', [{ type: 'faceError' }], '双录人脸验证失败！'],
    ['openError', [{ type: 'openError', error: '摄像头打开失败' }], '摄像头打开失败'],
  ])('sends no bind record after %s and says why', async (_n, results, message) => {
    // The message for `faceError` is the page's own text, while `openError` shows the text that
    // came with the event.
    const p = await open({ api1_queryMaterialsStatus: usable('KX20240002', 'YES') }, results)
    await p.type('KX20240002')
    await p.confirm()
    expect(bound(p.service)).toEqual([])
    expect(fake().ui.toasts.at(-1)?.title).toBe(message)
    expect(fake().ui.loading).toBe(false)
  })

  it('checks a scanned number with the scanner options of onboarding', async () => {
    const p = await open({ api1_queryMaterialsStatus: usable('KX20240002', 'YES') })
    await p.wrapper.find('button[aria-label="扫码"]').trigger('click')
    await flushPromises()
    expect(p.scanner.calls).toEqual([{ scanType: ['qrCode', 'barCode'], hideAlbum: false }])
    // The scanned text is sent in lower case as read; the capitals in the field below match the
    // number in the check's reply.
    expect(p.service.calls.find((c) => c.path === CHECK)!.body).toMatchObject({ materialsNo: 'kx20240002' })
    expect(p.input.element.value).toBe('KX20240002')
  })

  it('does not go back when the page was left before the delay ran out', async () => {
    const p = await open({ api1_queryMaterialsStatus: usable('KX20240001') })
    await p.type('KX20240001')
    await p.confirm()
    // The bind has already succeeded by now, so what leaving must stop is the pending step back,
    // which would otherwise act on another page.
    await p.hook('unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake().navigator.calls).toEqual([])
  })

  it('sends one bind record for two quick taps, and none while the number is blank', async () => {
    const p = await open({ api1_queryMaterialsStatus: usable('KX20240001') })
    // With nothing typed the tap must not reach the service; this runs first, so the count of one
    // below belongs to the double tap.
    await p.confirm()
    expect(bound(p.service)).toEqual([])
    await p.type('KX20240001')
    const btn = p.wrapper.findAll('button').find((b) => b.text() === '确认绑定')!.element
    // Both clicks happen without time passing between them, as the native `click()` returns at
    // once.
    btn.click()
    btn.click()
    await vi.advanceTimersByTimeAsync(600)
    expect(bound(p.service)).toHaveLength(1)
  })
})
