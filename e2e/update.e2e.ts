/*
 * Plays the app's update offers from end to end against the sandbox. A test first writes a version
 * record there with `sandbox.dev`, before the app opens or signs in, so that the app finds it on
 * its first check. It then drives the dialogs as a user would and judges the outcome by what the
 * page shows. The hot-update tests cover an installed package, a stalled download and a refused
 * signature, and the first and last of them end by reading the version page through
 * `versionShown`.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { HOME, MINE, openMine, signIn } from './support/signin'

const VERSION = '.kx-page[data-path="pages/my/pages/version"]'
const BOX = '[role="dialog"][aria-label="新版本抢先体验～"]'

async function versionShown(page: Page) {
  // `openMine` gets a bare object holding just the page, and the cast silences the type check.
  // This works only while `openMine` uses nothing but `page` of its argument.
  await openMine({ page } as never)
  await page.locator(`${MINE} .my__fn`, { hasText: '查看版本' }).click()
  // Hands back a locator, not the text, so that the caller's `toHaveText` can retry until the page
  // has filled it in.
  return page.locator(`${VERSION} [data-testid="version"]`)
}

/** Slows the network so that the download's progress can be seen. */
async function slowNetwork(page: Page, bytesPerSecond: number) {
  // The DevTools protocol is spoken by Chromium only, so this helper ties its test to that
  // browser. An upload rate of -1 means no limit.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
}

test('a forced update for Android is announced at launch and its confirmation opens the download, then quits', async ({ app, page, sandbox }) => {
  await sandbox.dev('/__sandbox/versions/android', { forceUpdate: 'TRUE', appVersion: '1.0.13', appDownloadUrl: '/downloads/kx-velunor-1.0.13.apk' })
  await app.setStorage({ isGuide: 1 })
  await app.open({ platform: 'android' })
  const dialog = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(dialog).toContainText('有新的版本啦，请前去下载更新')
  // An absent button passes at once, so this check counts only after the text above has shown the
  // dialog to be there.
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0)
  // The wait starts before the click, or a quick request would be missed. It listens on the
  // context, so a download opened in another tab is seen as well.
  const opened = page.context().waitForEvent('request', (r) => r.url() === `${sandbox.url}/downloads/kx-velunor-1.0.13.apk`)
  await dialog.getByRole('button', { name: '确定' }).click()
  await opened
  await expect(page.getByText('应用已退出')).toBeVisible()
})

test('no dialog at launch for iOS when only Android is forced', async ({ app, page, sandbox }) => {
  await sandbox.dev('/__sandbox/versions/android', { forceUpdate: 'TRUE', appVersion: '1.0.13' })
  await app.setStorage({ isGuide: 1 })
  // Without waiting for the version reply, the count of 0 below would pass before the app had
  // anything to decide on.
  const asked = page.waitForResponse((r) => r.url().endsWith('/appVersionRecord/getOneType'))
  await app.open({ platform: 'ios' })
  await asked
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toHaveCount(0)
})

test.describe('hot update', () => {
  test('downloads with progress, installs the signed package, restarts and runs version 7', async ({ app, page, sandbox }) => {
    await sandbox.dev('/__sandbox/versions/ALL', { forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '/downloads/kx-velunor-7.wgt' })
    await signIn(app, '13900000002')
    const box = page.locator(BOX)
    await expect(box).toContainText('新版本抢先体验～')
    await expect(box).toContainText('KX-Velunor新版本发布啦')
    // Slowed only after sign-in, so that the app itself loads at full speed, and before the click,
    // so that the progress bar lasts long enough to be seen.
    await slowNetwork(page, 1_500_000)
    await box.getByRole('button', { name: '立即升级' }).click()
    await expect(box.getByRole('progressbar')).toBeVisible()
    await expect(page.getByText('安装成功！')).toBeVisible({ timeout: 30000 })
    // From now on the app's own files are not to be had from the network: the package serves them.
    let fromNetwork = 0
    // The pattern takes asset files, `index.html` and the bare root with or without a query.
    // Service calls under `/gateway/` go through; anything else that matches is counted and cut
    // off.
    await page.context().route(/\/(assets\/.*|index\.html|\?.*)?$/, (r) => (r.request().url().includes('/gateway/') ? r.continue() : (fromNetwork++, r.abort())))
    // The restart reloads the app from its entry page, now served from the installed package.
    await page.waitForEvent('load', { timeout: 15000 })
    await expect(page.locator(HOME)).toBeVisible()
    // A controlling worker alone is not enough, since it falls back to the network for files the
    // package lacks. The count of 0 below rules that out.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    expect(fromNetwork).toBe(0)
    await expect(await versionShown(page)).toHaveText('1.0.12.7')
    await page.locator(`${VERSION} button[aria-label="返回"]`).click()
    await expect(page.locator(BOX)).toBeHidden()
  })

  test('a download that stalls gives up after 60 s: "更新失败", the box closes and the mine tab opens', async ({ app, page, sandbox }) => {
    // The fake clock has to be in place before the app loads, so that the download's time limit is
    // set on it.
    await page.clock.install()
    await sandbox.dev('/__sandbox/versions/ALL', { forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '/downloads/kx-velunor-7.wgt' })
    // The network takes the request and never answers.
    await page.route((url) => url.pathname === '/downloads/kx-velunor-7.wgt', () => undefined)
    await signIn(app, '13900000002')
    const box = page.locator(BOX)
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/downloads/kx-velunor-7.wgt')
    await box.getByRole('button', { name: '立即升级' }).click()
    // Time is moved only once the request is out; a jump made earlier could pass before the limit
    // starts to run.
    await sent
    // 59 s and then 1.5 s make 60.5 s: the box must still stand before the limit of 60 s and fail
    // just after it.
    await page.clock.fastForward(59_000)
    await expect(box).toBeVisible()
    await page.clock.fastForward(1_500)
    const failed = page.getByRole('dialog').filter({ hasText: '更新失败' })
    await expect(failed).toContainText('下载超时')
    await failed.getByRole('button', { name: '确定' }).click()
    await expect(box).toBeHidden()
    await openMine(app)
    // The offer ends for this run.
    await page.locator(`${MINE} .kx-tabnav__item`, { hasText: '首页' }).click()
    await expect(page.locator(HOME)).toBeVisible()
    await expect(box).toBeHidden()
  })

  test('refuses a tampered package: nothing installed, the version stays 1.0.12.6', async ({ app, page, sandbox }) => {
    // The record offers the same version 7 as the good package, so the refusal can come only from
    // the file itself.
    await sandbox.dev('/__sandbox/versions/ALL', { forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '/__sandbox/downloads/kx-velunor-7-tampered.wgt' })
    await signIn(app, '13900000002')
    await page.locator(BOX).getByRole('button', { name: '立即升级' }).click()
    const failed = page.getByRole('dialog').filter({ hasText: '更新失败' })
    await expect(failed).toContainText('安装包签名校验未通过')
    await failed.getByRole('button', { name: '确定' }).click()
    // Read once, without retries: by the time the failure is shown, neither a worker nor a cache
    // may be left behind.
    expect(await page.evaluate(async () => ({ workers: (await navigator.serviceWorker.getRegistrations()).length, caches: await caches.keys() }))).toEqual({ workers: 0, caches: [] })
    await expect(await versionShown(page)).toHaveText('1.0.12.6')
    // The offer stops for this run: back on the home tab no box comes again.
    await page.locator(`${VERSION} button[aria-label="返回"]`).click()
    await page.locator(`${MINE} .kx-tabnav__item`, { hasText: '首页' }).click()
    await expect(page.locator(HOME)).toBeVisible()
    await expect(page.locator(BOX)).toBeHidden()
  })
})
