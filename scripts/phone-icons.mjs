// Draws the phone projects' launcher icons and splash screens from the app's own logo, at the
// sizes each project already holds (the files are replaced in place). Run after `cap add`:
//   node scripts/phone-icons.mjs
import { chromium } from '@playwright/test'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'

const logo = readFileSync('src/static/img/logo.svg', 'utf8')
const uri = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`
const files = (d) => readdirSync(d).flatMap((f) => (statSync(join(d, f)).isDirectory() ? files(join(d, f)) : [join(d, f)]))
const targets = [...files('android/app/src/main/res'), ...files('ios/App/App/Assets.xcassets')].filter((f) => f.endsWith('.png'))

/** An icon fills its square; a splash shows the logo at a third of its short side on the brand colour. */
const html = (f, w, h) => {
  const splash = /splash/i.test(f)
  const round = /round/.test(f)
  const foreground = /foreground/.test(f)
  const size = splash ? Math.min(w, h) / 3 : foreground ? w * 0.62 : w
  return `<body style="margin:0;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:${splash ? '#063B6D' : 'transparent'}">
    <img src="${uri}" style="width:${size}px;height:${size}px;${round ? 'border-radius:50%;' : ''}"></body>`
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (const f of targets) {
  const { width, height } = PNG.sync.read(readFileSync(f))
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(html(f, width, height))
  await page.screenshot({ path: f, omitBackground: !/splash/i.test(f) })
  await page.close()
}
await browser.close()
console.log(`${targets.length} icons and splash screens drawn`)
