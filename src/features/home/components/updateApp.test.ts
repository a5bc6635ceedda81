import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import updateApp from './updateApp.vue'
import { mountPage } from '@/test/mount'
import { fake } from '@/test/fakes'
import { useStore } from '@/store'

const WGT = 'http://127.0.0.1:8080/downloads/kx-velunor-7.wgt'
const APK = 'http://127.0.0.1:8080/downloads/kx-velunor-1.0.13.apk'

/** A download that reports the given steps, then ends with `status` (or fails with `error`). */
function scriptDownload(steps: number[], status = 200, error?: Error) {
  // All progress steps are reported before the promise settles, so a case can reach 100 and still
  // fail afterwards.
  const download = vi.fn(async (url: string, onProgress?: (p: number) => void) => {
    for (const p of steps) onProgress?.(p)
    if (error) throw error
    return { statusCode: status, tempFilePath: `_downloads/${url.slice(url.lastIndexOf('/') + 1)}` }
  })
  fake().media.download = download
  // The prefix makes the route visible in the install record: kx-velunor-7.wgt is downloaded to
  // _downloads/ and then saved under saved/_downloads/.
  fake().media.saveFile = async (p: string) => `saved/${p}`
  return download
}

/**
 * The address is handed over percent-encoded, as the box expects it. The download assertion on the
 * plain WGT address proves that it is decoded again.
 */
async function open(url = WGT) {
  const page = await mountPage(updateApp, { path: 'pages/home/index' })
  ;(page.wrapper.vm as unknown as { changeShowUpdateBox(u: string, v: string): void }).changeShowUpdateBox(encodeURIComponent(url), '7')
  await flushPromises()
  const box = () => document.querySelector('[aria-label="新版本抢先体验～"]')?.closest('.van-popup') as HTMLElement | null
  // A box that was never rendered and one hidden by its style both count as not shown.
  const shown = () => !!box() && box()!.style.display !== 'none'
  const tap = async () => {
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即升级')!.click()
    // Advancing by 0 ms lets pending promises and zero-delay timers run without moving the clock
    // towards the install or the restart.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...page, shown, tap }
}

describe('updateApp', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the offer with the app name, downloads with progress, closes at 100, installs and restarts', async () => {
    const download = scriptDownload([30, 60, 100])
    const box = await open()
    expect(box.shown()).toBe(true)
    expect(document.body.textContent).toContain('KX-Velunor新版本发布啦，诚邀您体验更好用的新版本，快来更新吧！')
    expect(document.querySelector('[role="progressbar"]')).toBeNull()
    await box.tap()
    expect(download).toHaveBeenCalledWith(WGT, expect.any(Function), { signal: expect.any(AbortSignal) })
    expect(box.shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(fake().update.installs).toEqual([{ path: 'saved/_downloads/kx-velunor-7.wgt', force: true, version: '7', address: WGT }])
    expect(fake().ui.toasts.at(-1)?.title).toBe('安装成功！')
    await vi.advanceTimersByTimeAsync(999)
    expect(fake().system.actions).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().system.actions).toEqual(['restart'])
  })

  it('shows the striped bar with the percentage while downloading', async () => {
    let report: (p: number) => void = () => undefined
    fake().media.download = vi.fn((_u: string, onProgress?: (p: number) => void) => {
      report = onProgress!
      // The promise never settles, so the box stays in its downloading state and the captured
      // callback can report 42 at will.
      return new Promise<never>(() => undefined)
    })
    const box = await open()
    await box.tap()
    report(42)
    await flushPromises()
    expect(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('42')
    expect(document.querySelector('.kx-update__percent')?.textContent).toBe('42%')
  })

  it('counts only the first tap', async () => {
    // A download that never ends keeps the first tap's work running while the other two arrive.
    fake().media.download = vi.fn(() => new Promise<never>(() => undefined))
    const box = await open()
    await box.tap()
    await box.tap()
    await box.tap()
    expect(fake().media.download).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed download', () => scriptDownload([10], 200, new Error('network down')), '{"errMsg":"network down"}'],
    ['a download that stalled (the platform gives up after 60 s)', () => scriptDownload([10], 200, Object.assign(new Error('下载超时，请检查网络后重试'), { name: 'TimeoutError' })), '{"errMsg":"下载超时，请检查网络后重试"}'],
    ['a download answered with 404', () => scriptDownload([100], 404), '安装包下载失败（HTTP 404），请稍后再试'],
    [
      'a package that fails its check',
      () => {
        scriptDownload([100])
        fake().update.error = Object.assign(new Error('安装包签名校验未通过'), { name: 'PackageError' })
      },
      '安装失败：安装包签名校验未通过。当前版本未作改动。',
    ],
  ])('after %s says why, stops the offer for the run and does not restart', async (_n, arrange, content) => {
    arrange()
    const box = await open()
    await box.tap()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake().ui.modals.at(-1)).toMatchObject({ title: '更新失败', content, showCancel: false })
    expect(useStore().updateWgt).toBe('FALSE')
    expect(box.shown()).toBe(false)
    expect(fake().system.actions).toEqual([])
    expect(fake().ui.loading).toBe(false)
  })

  it('hands an installer to the system without "安装成功！" and without a restart', async () => {
    scriptDownload([100])
    const box = await open(APK)
    await box.tap()
    await vi.advanceTimersByTimeAsync(2000)
    // An apk takes the same download, save and install calls as a wgt. The difference lies
    // afterwards: the system's installer takes over, so the app must neither claim success nor
    // restart.
    expect(fake().update.installs).toEqual([{ path: 'saved/_downloads/kx-velunor-1.0.13.apk', force: true, version: '7', address: APK }])
    expect(fake().ui.toasts.map((t) => t.title)).not.toContain('安装成功！')
    expect(fake().system.actions).toEqual([])
  })
})
