// The browser tests need Debian's Chromium and CJK fonts (Playwright's journeys), WebKitGTK's driver
// with its MiniBrowser and an X server to show it on, and Firefox ESR (the other engines' journeys).
// Installs what is missing when running as root on a Debian machine; otherwise says how.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

const has = (cmd) => {
  try {
    execSync(cmd, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
const onPath = (bin) => has(`command -v ${bin}`)
const fonts = () => has('fc-list | grep -qi "Noto Sans CJK"') || existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')
// MiniBrowser comes with the WebKitGTK library, which the driver's package depends on.
const miniBrowser = () =>
  process.env.MINIBROWSER_PATH ? existsSync(process.env.MINIBROWSER_PATH) : readdirSync('/usr/lib').some((arch) => existsSync(`/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`))

/** A package, whether it is there, and the variable that points at another binary instead. */
const NEEDS = [
  { pkg: 'chromium', there: () => existsSync(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'), env: 'CHROMIUM_PATH' },
  { pkg: 'fonts-noto-cjk', there: fonts },
  { pkg: 'webkit2gtk-driver', there: () => onPath('WebKitWebDriver') && miniBrowser(), env: 'MINIBROWSER_PATH' },
  { pkg: 'xvfb', there: () => onPath('Xvfb') },
  { pkg: 'firefox-esr', there: () => existsSync(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'), env: 'FIREFOX_PATH' },
]

const missing = NEEDS.filter((n) => !n.there())
if (missing.length === 0) process.exit(0)

const pointed = missing.filter((n) => n.env && process.env[n.env])
if (pointed.length) {
  for (const n of pointed) console.error(`${n.env}=${process.env[n.env]} does not exist.`)
  process.exit(1)
}
const names = missing.map((n) => n.pkg).join(' ')
if (process.getuid?.() === 0 && onPath('apt-get')) {
  console.log(`Installing ${names} with apt-get …`)
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${names}`, { stdio: 'inherit' })
  process.exit(0)
}
console.error(`The browser tests need: ${missing.map((n) => n.pkg).join(', ')}.\nInstall them with:  sudo apt-get install ${names}\nor point ${NEEDS.filter((n) => n.env).map((n) => n.env).join(', ')} at other binaries.`)
process.exit(1)
