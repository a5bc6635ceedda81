/*
 * Drives the app in a browser and checks what its simulated native plugins report: face capture,
 * willingness recording, scanning, and the device settings taken from the page address. A test
 * opens the page through openPhone, then starts a plugin with callPlugin and either awaits the
 * report at once or holds the promise while it acts on the plugin's dialog. The first face test
 * also fetches its token from the sandbox beforehand and has the captured data verified there
 * afterwards. The camera scan depends on a video file made when this module loads and on a browser
 * launched with it.
 */
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromium, devices, type Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { runDir } from './support/paths'
// @ts-expect-error a plain script of ours, without types
import { makeQrY4m } from '../scripts/make-qr-y4m.mjs'

const FACE_TOKEN = '/gateway/customer/merchant/auth/face/token'
const FACE_VERIFY = '/gateway/customer/merchant/auth/face/verify'
const ID_NO = '11010519491231002X'

/**
 * The HTTP status is not looked at: a refusal shows in the reply's own code field, which callers
 * compare with '00'. A reply that is not JSON rejects here.
 */
async function post(url: string, body: Record<string, unknown>) {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** Opens the app with simulated-device parameters and waits for the simulated phone. */
async function openPhone(page: Page, params: Record<string, string> = {}) {
  // With no parameters q is empty and the address is a plain '/'; { face: 'fail' } gives
  // '/?face=fail'. Values are percent-encoded on the way.
  const q = new URLSearchParams(params).toString()
  await page.goto(`/${q ? `?${q}` : ''}`)
  // callPlugin reads this global at once and would throw if it ran before the app's script had set
  // it.
  await page.waitForFunction(() => '__kx' in window)
}

/** Calls a native plugin method in the page and resolves with its first report. */
function callPlugin(page: Page, name: string, method: string, arg: unknown) {
  // The function runs inside the page and cannot see this scope, so the three arguments travel as
  // one serialised tuple. The promise settles when the plugin calls back; a plugin that stays
  // silent holds it until the test times out.
  return page.evaluate(
    ([name, method, arg]) =>
      new Promise<any>((resolve) => {
        const plugin = (window as any).__kx.platform.plugins.requireNativePlugin(name)
        plugin[method](arg, resolve)
      }),
    [name, method, arg] as const,
  )
}

test.describe('face liveness plugin', () => {
  test('captures a frame on the camera that the sandbox verifies', async ({ page, sandboxUrl }) => {
    await openPhone(page)
    const token = await post(sandboxUrl + FACE_TOKEN, { idNo: ID_NO, name: '张三', channelCode: 'MRLO', encrypt: false })
    expect(token.code).toBe('00')
    // Not awaited yet: the dialog is on screen only while the capture runs, so it has to be
    // checked before the report is taken.
    const capture = callPlugin(page, 'MGFaceLivePlug-FaceLiveView', 'startMgFace', { tokenStr: token.data })
    await expect(page.getByRole('dialog', { name: '人脸识别' })).toBeVisible()
    const result = await capture
    expect(result.status).toBe('TRUE')
    await expect(page.getByRole('dialog', { name: '人脸识别' })).toHaveCount(0)

    // Ties both halves together: the token that started the capture goes back with the data the
    // capture produced.
    const verified = await post(sandboxUrl + FACE_VERIFY, { bizToken: token.data, data: result.deltaDataStr, channelCode: 'MRLO', device: 'E2E', phoneNo: '13800000000', encrypt: false })
    expect(verified).toMatchObject({ code: '00' })
    // The verified picture comes back as base64; ff d8 are the two bytes that open a JPEG.
    expect(Buffer.from(verified.data, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  })

  test('reports a failed check when the simulated device says so', async ({ page }) => {
    await openPhone(page, { face: 'fail' })
    // The outcome comes from the address parameter, so a made-up token will do here. A failed
    // check still reports, with an empty data string.
    expect(await callPlugin(page, 'MGFaceLivePlug-FaceLiveView', 'startMgFace', { tokenStr: 'FT' })).toEqual({ status: 'FALSE', deltaDataStr: '' })
  })
})

test.describe('face capture screen', () => {
  const screen = (page: Page) => page.getByRole('dialog', { name: '人脸识别' })
  /** A finger's tap at the middle of an element, as it is drawn now (no waiting for it to be ready). */
  async function tapNow(page: Page, name: string) {
    // The tap goes to raw coordinates and lands on whatever accepts touches there, whereas a
    // locator's own tap would wait until the button could take it and so hide a delay. A box at x
    // 20 with width 100 is tapped at x 70. The page needs touch enabled.
    const box = (await screen(page).getByRole('button', { name }).boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }

  test('"取消" answers the first tap while the camera is still opening', async ({ page }) => {
    // Has to be registered before openPhone, since init scripts take effect at the next
    // navigation.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices
      const open = media.getUserMedia.bind(media)
      // Holds the camera back for 4 seconds. The original is bound above because getUserMedia
      // throws when called without its MediaDevices object.
      media.getUserMedia = (c) => new Promise((r) => setTimeout(r, 4000)).then(() => open(c))
    })
    await openPhone(page)
    // As its callers do: the loading overlay is up when the plugin opens, and its lock on the page
    // (the UI kit's: nothing below it takes a touch) has not been lifted yet.
    await page.evaluate(() => (window as any).__kx.platform.ui.showLoading())
    const capture = callPlugin(page, 'MGFaceLivePlug-FaceLiveView', 'startMgFace', { tokenStr: 'FT' })
    await expect(screen(page)).toContainText('正在打开摄像头…')
    await page.evaluate(() => document.body.classList.add('van-toast--unclickable'))
    await tapNow(page, '取消')
    // 1.5 seconds is well under the 4 the camera takes, so the dialog must close by the tap and
    // not because the camera opened.
    await expect(screen(page)).toHaveCount(0, { timeout: 1500 })
    expect((await capture).status).toBe('CANCEL')
  })

  test('without a camera it says so and stays until closed; the report names the camera', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))
    })
    // Installed before the page loads, so that timers the app sets from its start can be moved on
    // by fastForward.
    await page.clock.install()
    await openPhone(page)
    const capture = callPlugin(page, 'MGFaceLivePlug-FaceLiveView', 'startMgFace', { tokenStr: 'FT' })
    await expect(screen(page)).toContainText('无法打开摄像头，请在设置中允许使用相机')
    // Ten seconds pass at once; a timer that closed the dialog by itself within that time would
    // fire here.
    await page.clock.fastForward(10_000)
    await expect(screen(page)).toContainText('无法打开摄像头，请在设置中允许使用相机')
    await tapNow(page, '取消')
    await expect(screen(page)).toHaveCount(0)
    // The same button closes the dialog as in the test above, yet the status is NO_CAMERA and not
    // CANCEL: the missing camera outranks the way it was closed.
    expect(await capture).toEqual({ status: 'NO_CAMERA', deltaDataStr: '' })
  })
})

test.describe('willingness plugin', () => {
  test('records the camera and reports faceSuccess twice', async ({ page }) => {
    await openPhone(page)
    const reports = page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const got: unknown[] = []
          ;(window as any).__kx.platform.plugins.requireNativePlugin('tencent-face-hy').initFace({ orderNo: 'O1' }, (r: unknown) => {
            got.push(r)
            // callPlugin would settle at the first report, so this test collects its own. A single
            // report leaves the promise pending until the test times out.
            if (got.length === 2) resolve(got)
          })
        }),
    )
    await expect(page.getByText('本人自愿申请开通商户收款服务')).toBeVisible()
    expect(await reports).toEqual([{ type: 'faceSuccess' }, { type: 'faceSuccess' }])
  })

  test('reports openError with a text when told to', async ({ page }) => {
    await openPhone(page, { willing: 'openError' })
    const r = await callPlugin(page, 'tencent-face-hy', 'initFace', { orderNo: 'O1' })
    expect(r.type).toBe('openError')
    expect(r.error).toBeTruthy()
  })
})

/**
 * Both the text drawn into the fake camera's video and the result expected from the scan. The
 * process id in the file name keeps parallel workers, which each load this module, from writing
 * over one another.
 */
const QR_TEXT = 'KXSN-E2E-0001'
// In the run's own folder, which the run removes when it ends.
const y4m = makeQrY4m(QR_TEXT, join(runDir(), `kx-qr-${process.pid}.y4m`))

test.describe('scan plugin', () => {
  test('reads a QR code shown to the camera', async ({ sandboxUrl }) => {
    // A browser of its own: the fake camera's picture is fixed when the browser starts.
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`],
    })
    // This browser is launched by the test itself, so the test has to close it, also when an
    // expectation fails.
    try {
      // baseURL is what openPhone's relative address resolves against.
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: sandboxUrl, permissions: ['camera'] })
      const page = await context.newPage()
      await openPhone(page)
      const r = await callPlugin(page, 'Mpaas-Scan-Module', 'mpaasScan', { scanType: ['qrCode', 'barCode'], hideAlbum: false })
      expect(r).toMatchObject({ resp_code: 1000, resp_result: QR_TEXT })
      await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
    } finally {
      await browser.close()
    }
  })

  test('reads a QR code from an album picture, loading nothing from outside', async ({ page, sandboxUrl }) => {
    // The listener goes on before the page opens, so the app's first loads are counted too.
    const requested: string[] = []
    page.on('request', (req) => requested.push(req.url()))
    await openPhone(page)
    const r = callPlugin(page, 'Mpaas-Scan-Module', 'mpaasScan', { scanType: ['qrCode', 'barCode'], hideAlbum: false })
    // Waiting starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    const png = await QRCode.toBuffer('ALBUM-CODE-42', { width: 300 })
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    expect(await r).toMatchObject({ resp_code: 1000, resp_result: 'ALBUM-CODE-42' })
    // Shows that the scanner's WebAssembly was really requested, so the next check covers it as
    // well.
    expect(requested.some((u) => u.endsWith('.wasm'))).toBe(true)
    // data: and blob: addresses carry content the page already holds; whatever else was requested
    // must begin with the sandbox's address.
    expect(requested.filter((u) => !u.startsWith(sandboxUrl) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
  })
})

test.describe('simulated device by address parameters', () => {
  test('switches platform and plugin outcomes, and keeps them for the tab', async ({ page }) => {
    await openPhone(page, { platform: 'ios', scan: 'text', scanText: 'TYPED-SN-7', camera: 'undetermined' })
    const info = () => page.evaluate(() => (window as any).__kx.platform.system.info().platform)
    expect(await info()).toBe('ios')
    expect(await page.evaluate(() => (window as any).__kx.platform.permission.iosAuthStatus('camera'))).toBe('notDetermined')
    expect(await callPlugin(page, 'Mpaas-Scan-Module', 'mpaasScan', {})).toMatchObject({ resp_result: 'TYPED-SN-7' })

    // Opened without parameters in the same tab, the page still answers 'ios' from the first
    // visit; a parameter given again, as below, replaces the kept value.
    await openPhone(page)
    expect(await info()).toBe('ios')
    await openPhone(page, { platform: 'android' })
    expect(await info()).toBe('android')
  })

  test('hides the side panel on a phone-size viewport', async ({ page }) => {
    await openPhone(page)
    await expect(page.locator('#kx-device-panel')).toBeHidden()
    // Resized without a reload, so the panel has to follow the viewport's width. toBeHidden above
    // would also pass for an absent element; this half shows that the panel exists.
    await page.setViewportSize({ width: 1200, height: 900 })
    await expect(page.getByLabel('模拟设备')).toBeVisible()
  })
})
