import type { PageDef } from '@/platform/navigator'

// Every screen file under pages/ is a page, addressed by its path without ".vue";
// components beside the screens are not pages.
const files = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/home/pages/start.vue'])
// The entry page comes with the entry bundle, so its first paint waits for no second download.
const entry = import.meta.glob('./pages/home/pages/start.vue', { eager: true })
for (const [file, mod] of Object.entries(entry)) files[file] = () => Promise.resolve(mod)

/** Pages that show the system title bar, with its fixed title. */
const SYSTEM_TITLES: Record<string, string> = {
  'pages/my/pages/privacyPolicy': '隐私政策',
}

export const pages: Record<string, PageDef> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => {
    const path = file.replace(/^\.\//, '').replace(/\.vue$/, '')
    return [path, { load: load as PageDef['load'], systemTitle: SYSTEM_TITLES[path] }]
  }),
)
