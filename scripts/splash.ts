import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** Where index.html takes the start page's pictures. */
export const SPLASH_MARK = '<!--kx-splash-->'

/**
 * Vite plugin: the start page's own pictures written into index.html, so that the page shows the app
 * from its first paint, before the entry script and its styles have arrived on a slow network; the app's
 * mount replaces them with the start page itself, which looks the same. The pictures stay one file each
 * (`start.vue` shows the same ones).
 *
 * The build's stylesheets move from the head to the end of the body: in the head they hold back the
 * first paint until they have arrived (a round trip and their bytes), after the splash they hold back
 * only what follows them. The entry script waits for them all the same, so the app never draws unstyled.
 */
export function splash(pictures: string[]): Plugin[] {
  return [
    {
      name: 'kx-splash',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          if (!html.includes(SPLASH_MARK)) throw new Error(`index.html has no ${SPLASH_MARK}`)
          // Named once by the splash itself; the pictures inside are decoration.
          const svgs = pictures.map((p) =>
            readFileSync(p, 'utf8')
              .trim()
              .replace(/<svg\b[^>]*>/, (tag) => tag.replace(/\s(?:role|aria-label)="[^"]*"/g, '').replace('<svg', '<svg aria-hidden="true"'))
              .replace(/>\s+</g, '><'),
          )
          return html.replace(SPLASH_MARK, svgs.join(''))
        },
      },
    },
    {
      name: 'kx-splash-sheets',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const sheets: string[] = []
          const head = html.replace(/<head>[\s\S]*<\/head>/, (h) => h.replace(/\s*<link rel="stylesheet"[^>]*>/g, (l) => (sheets.push(l.trim()), '')))
          return sheets.length ? head.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`) : head
        },
      },
    },
  ]
}
