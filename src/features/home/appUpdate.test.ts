/*
 * Checks the update decisions first as pure functions and then the launch sequence that uses them.
 * The pure part covers the forced update, the hot-update offer, the exempt phone, the package type
 * and the download address. The launch part runs request, dialog, address check, opening and
 * delayed quit on a fake platform with fake timers. A wrong answer from a pure function would show
 * up there as a wrong system action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { forcesAppUpdate, isExemptPhone, isHotPackage, isSafeDownloadUrl, launchUpdateCheck, offersHotUpdate, UNSAFE_ADDRESS } from './appUpdate'

const ORIGIN = 'http://127.0.0.1:8080'

describe('the launch check decides', () => {
  // The installed version is 1.0.12 in each row. The comparison is plain inequality, so the lower
  // 1.0.11 forces the dialog just as 1.0.13 does, and an equal version does not.
  it.each([
    { forceUpdate: 'TRUE', appVersion: '1.0.13', shows: true },
    { forceUpdate: 'TRUE', appVersion: '1.0.11', shows: true },
    { forceUpdate: 'TRUE', appVersion: '1.0.12', shows: false },
    { forceUpdate: 'FALSE', appVersion: '1.0.13', shows: false },
    { forceUpdate: undefined, appVersion: '1.0.13', shows: false },
  ])('forceUpdate $forceUpdate with version $appVersion → dialog $shows', ({ shows, ...reply }) => {
    expect(forcesAppUpdate(reply, '1.0.12')).toBe(shows)
  })
  it('no reply → no dialog', () => expect(forcesAppUpdate(null, '1.0.12')).toBe(false))
})

describe('the home-page check decides', () => {
  const url = 'http://127.0.0.1:8080/downloads/kx-velunor-7.wgt'
  // Wgt 6 is installed. The first row meets every condition, and each later row breaks exactly one
  // of them: same version, no forced update, or an offer already withdrawn through updateWgt.
  it.each([
    { forceUpdate: 'TRUE', appVersion: '7', updateWgt: 'TRUE', offered: true },
    { forceUpdate: 'TRUE', appVersion: '6', updateWgt: 'TRUE', offered: false },
    { forceUpdate: 'FALSE', appVersion: '7', updateWgt: 'TRUE', offered: false },
    { forceUpdate: 'TRUE', appVersion: '7', updateWgt: 'FALSE', offered: false },
  ])('forceUpdate $forceUpdate, version $appVersion, updateWgt $updateWgt → box $offered', ({ offered, updateWgt, ...reply }) => {
    expect(offersHotUpdate({ ...reply, appDownloadUrl: url }, { wgtVersion: '6', updateWgt })).toBe(offered)
  })
  it('offers nothing without an address', () => expect(offersHotUpdate({ forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '' }, { wgtVersion: '6', updateWgt: 'TRUE' })).toBe(false))

  // The last two rows guard the empty setting. A missing phone becomes '' and would equal it, so
  // without the explicit check every merchant without a phone would count as exempt.
  it.each([
    ['13900000001', '13900000001', true],
    ['13900000002', '13900000001', false],
    ['', '', false],
    [undefined, '', false],
  ])('phone %s with the exempt setting "%s" → exempt %s', (phone, setting, exempt) => expect(isExemptPhone(phone, setting)).toBe(exempt))

  // The query is cut off first, then the text after the last dot is compared without regard to
  // case. For app.wgt/kx-velunor that text is "wgt/kx-velunor", so a dot in a folder name does not
  // make a package.
  it.each([
    ['https://x.cn/app/kx-velunor-7.wgt', true],
    ['https://x.cn/app/kx-velunor-7.WGT?sig=1', true],
    ['https://x.cn/app/kx-velunor-1.0.13.apk', false],
    ['https://x.cn/app.wgt/kx-velunor', false],
    ['https://x.cn/download', false],
  ])('%s is a hot-update package: %s', (url, hot) => expect(isHotPackage(url)).toBe(hot))
})

describe('the download address', () => {
  it.each([
    ['https://dl.example.cn/kx.apk', true],
    [`${ORIGIN}/downloads/kx-velunor-1.0.13.apk`, true],
    ['http://dl.example.cn/kx.apk', false],
    ['http://127.0.0.1:9999/kx.apk', false],
    ['javascript:alert(1)', false],
    ['/downloads/kx.apk', false],
    ['', false],
  ])('%s may be opened: %s', (url, safe) => expect(isSafeDownloadUrl(url, ORIGIN)).toBe(safe))
})

describe('launchUpdateCheck', () => {
  // The quit hangs on a setTimeout, so the clock is faked to step over the delay exactly.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks per platform, opens the download on confirm and quits 1000 ms later', async () => {
    const service = scriptService({ api2_getOneByPhoneType: ok({ forceUpdate: 'TRUE', appVersion: '1.0.13', appDownloadUrl: `${ORIGIN}/downloads/kx-velunor-1.0.13.apk` }) })
    await launchUpdateCheck('android', '1.0.12', ORIGIN)
    // The encrypt flag is not part of versionQuery; it joins the body between the api call and the
    // recorded request.
    expect(service.calls[0].body).toEqual({ appName: 'Mirelo4', appType: 'CUSTOMER', phoneType: 'android', status: 'TRUE', encrypt: false })
    expect(fake().ui.modals).toEqual([{ title: '温馨提示', content: '有新的版本啦，请前去下载更新', showCancel: false }])
    expect(fake().system.actions).toEqual([`openURL ${ORIGIN}/downloads/kx-velunor-1.0.13.apk`])
    // launchUpdateCheck resolves as soon as the timer is set, without waiting for the quit. The
    // steps of 999 ms and 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake().system.actions).not.toContain('quit')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().system.actions.at(-1)).toBe('quit')
  })

  it('opens no address that is neither https nor the own origin, and stays', async () => {
    scriptService({ api2_getOneByPhoneType: ok({ forceUpdate: 'TRUE', appVersion: '1.0.13', appDownloadUrl: 'http://evil.example/kx.apk' }) })
    await launchUpdateCheck('ios', '1.0.12', ORIGIN)
    // Goes well past the 1000 ms quit delay, so an empty action list proves that no quit was
    // scheduled either.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake().system.actions).toEqual([])
    expect(fake().ui.toasts.at(-1)?.title).toBe(UNSAFE_ADDRESS)
  })

  // Toasts are left out of the assertions because the request pipeline reports a refused request
  // itself. What matters is that no dialog opens and launch goes on.
  it.each([
    ['the same version', ok({ forceUpdate: 'TRUE', appVersion: '1.0.12', appDownloadUrl: 'https://x.cn/a.apk' })],
    ['no forced update', ok({ forceUpdate: 'FALSE', appVersion: '1.0.13', appDownloadUrl: 'https://x.cn/a.apk' })],
    ['a refused request', refused('系统繁忙')],
  ])('shows nothing of its own for %s', async (_n, reply) => {
    scriptService({ api2_getOneByPhoneType: reply })
    await launchUpdateCheck('ios', '1.0.12', ORIGIN)
    expect(fake().ui.modals).toEqual([])
    expect(fake().system.actions).toEqual([])
  })
})
