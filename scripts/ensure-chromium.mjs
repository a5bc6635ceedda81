// The end-to-end tests need Debian's Chromium and CJK fonts. Installs them when missing and
// running as root on a Debian machine; otherwise says how.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * Turns a shell command's exit status into a boolean: execSync throws on a non-zero exit, and the
 * output is discarded.
 */
const has = (cmd) => {
  try {
    execSync(cmd, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
/**
 * The file check covers machines where fc-list is absent or does not list the font.
 */
const fonts = () => has('fc-list | grep -qi "Noto Sans CJK"') || existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')

const missing = []
if (!existsSync(chromium)) missing.push('chromium')
if (!fonts()) missing.push('fonts-noto-cjk')
if (missing.length === 0) process.exit(0)

const isRoot = process.getuid?.() === 0
// A path given by hand is not cured by installing the package, so this stops before apt-get is
// tried.
if (process.env.CHROMIUM_PATH && missing.includes('chromium')) {
  console.error(`CHROMIUM_PATH=${chromium} does not exist.`)
  process.exit(1)
}
if (isRoot && has('command -v apt-get')) {
  console.log(`Installing ${missing.join(' ')} with apt-get …`)
  // If apt-get fails, execSync throws and the successful exit below is not reached.
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' })
  process.exit(0)
}
console.error(`The end-to-end tests need: ${missing.join(', ')}.\nInstall them with:  sudo apt-get install ${missing.join(' ')}\nor point CHROMIUM_PATH at a Chromium binary.`)
process.exit(1)
