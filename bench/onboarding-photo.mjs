// Onboarding step 2: from a picked 12-megapixel photo (the album's file input) to its recognised
// name and number in the fields (compression in the worker, upload and recognition side by side,
// recognition applied after the upload), headless Chromium at 4× CPU against a fresh in-memory
// sandbox, median of 5. Prints the gzip sizes of the onboarding and picker chunks.
// Run with tsx (the sandbox is TypeScript): npx tsx bench/onboarding-photo.mjs
import { chromium, devices } from '@playwright/test'
import jpeg from 'jpeg-js'
import { startAppSandbox } from './app-sandbox.mjs'

const RUNS = 5
const stage = await startAppSandbox('kx-photo-')
const { url, manifest } = stage
const entry = manifest['index.html'].file
const gz = stage.gzFile
for (const key of Object.keys(manifest).filter((k) => /pages\/home\/(pages\/(addInfo(One|Two|Three)|branch|nationalitySel)|selectCity\/index)/.test(k)).sort()) {
  const c = manifest[key]
  const shared = (c.imports ?? []).map((k) => manifest[k].file).filter((f) => f !== entry)
  console.log(`${key.replace('src/', '')}: ${gz(c.file).toFixed(1)} kB gzip (shared chunks it imports: ${shared.map((f) => `${f.replace(/^assets\//, '')} ${gz(f).toFixed(1)} kB`).join(', ') || 'none'})`)
}

// A 4000×3000 photo with fine detail, so it compresses like a camera picture.
const W = 4000, H = 3000
const px = Buffer.alloc(W * H * 4)
let seed = 7
for (let i = 0; i < W * H; i++) {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff
  const n = seed & 63
  px[i * 4] = ((i % W) / W) * 200 + n
  px[i * 4 + 1] = (Math.floor(i / W) / H) * 200 + n
  px[i * 4 + 2] = 120 + n
  px[i * 4 + 3] = 255
}
const photo = jpeg.encode({ data: px, width: W, height: H }, 90).data
console.log(`photo: ${W}×${H} JPEG, ${(photo.length / 1e6).toFixed(2)} MB`)

const ONE = '.kx-page[data-path="pages/home/pages/addInfoOne"]'
const TWO = '.kx-page[data-path="pages/home/pages/addInfoTwo"]'

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  await ctx.addInitScript(() => localStorage.setItem('isGuide', '1'))
  const page = await ctx.newPage()
  await page.goto(url)
  await page.getByRole('button', { name: '新用户注册' }).click()
  const f = (scope, label) => page.locator(`${scope} [aria-label="${label}"]`)
  await page.waitForFunction(() => document.querySelector('[aria-label="商户地址"]')?.value)
  await f(ONE, '设备编号').fill('KX20240001')
  await f(ONE, '设备编号').blur()
  for (const label of ['行业名称', '经营内容']) {
    await f(ONE, label).click()
    await page.waitForTimeout(400)
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await page.waitForTimeout(300)
  }
  await f(ONE, '经营地址').fill('文三路90号')
  await f(ONE, '经营关键词').fill('晓峰')
  await page.locator(`${ONE} .kx-button`, { hasText: '下一步' }).click()
  await page.locator(TWO).waitFor()

  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = []
  const breakdown = []
  for (let i = 0; i <= RUNS; i++) {
    await f(TWO, '姓名').fill('')
    await page.evaluate(() => {
      window.__picked = 0
      window.__filled = 0
      // The album's file input (not the name field, whose blur is a change too).
      const onPick = (e) => {
        if (e.target?.type !== 'file') return
        window.__picked = performance.now()
        document.removeEventListener('change', onPick, true)
      }
      document.addEventListener('change', onPick, true)
      const name = document.querySelector('.kx-page[data-path="pages/home/pages/addInfoTwo"] [aria-label="姓名"]')
      const poll = () => (name.value ? (window.__filled = performance.now()) : requestAnimationFrame(poll))
      requestAnimationFrame(poll)
    })
    await page.locator(`${TWO} [aria-label="身份证人像照"]`).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo })
    await page.waitForFunction(() => window.__filled, null, { timeout: 120000 })
    const { ms, parts } = await page.evaluate(() => {
      const at = (re) => performance.getEntriesByType('resource').filter((e) => re.test(e.name) && e.startTime >= window.__picked).pop()
      const up = at(/imgUpload/), ocr = at(/ocr\/idCard/)
      const rel = (t) => (t - window.__picked).toFixed(0)
      return { ms: window.__filled - window.__picked, parts: `requests sent at ${rel(up.startTime)} ms; upload answered ${rel(up.responseEnd)} ms, recognition ${rel(ocr.responseEnd)} ms` }
    })
    if (i > 0) breakdown.push(parts)
    // The first run starts the compression worker: a warm-up, not counted.
    if (i > 0) times.push(ms)
    await page.waitForTimeout(500)
  }
  times.sort((a, b) => a - b)
  console.log(breakdown.map((b, i) => `run ${i + 1}: ${b}`).join('\n'))
  console.log(`picked 12-megapixel photo → name and number filled, 4× CPU: median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms)`)
} finally {
  await browser.close()
  await stage.close()
}
