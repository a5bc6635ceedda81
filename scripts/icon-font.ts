import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon stylesheet carries its font inline (34 kB of base64) and a fallback on an outside
 * host. This writes the font out as a file of its own, so the start-up CSS holds only the
 * `@font-face` rule and the browser fetches the font when an icon first shows, without holding
 * back text (`font-display: swap`). The outside fallback is dropped: the app loads nothing from outside.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'kx-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const face = code.match(FONT_FACE)?.[0]
      const data = face?.match(WOFF2)?.[1]
      if (!face || !data) return null
      mkdirSync(cacheDir, { recursive: true })
      const font = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(font, Buffer.from(data, 'base64'))
      const url = relative(dirname(id), font).split('\\').join('/')
      const rule = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${url}") format("woff2")}`
      return { code: code.replace(face, rule), map: null }
    },
  }
}
