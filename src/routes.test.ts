import { describe, expect, it } from 'vitest'
import { pages } from './routes'

// Every screen file is a page of the registry, and every page of the registry opens its own file.
/** What a page's loader hands over: the module, whose default is the screen. */
const screenOf = async (load: () => Promise<unknown>) => ((await load()) as { default: unknown }).default
const screens = import.meta.glob<{ default: unknown }>(['./features/**/*.vue', '!./features/**/components/**'], { eager: true })

describe('the page registry', () => {
  it('registers exactly the screen files', async () => {
    const opened = await Promise.all(Object.entries(pages).map(async ([path, def]) => [path, await screenOf(def.load)] as const))
    const fileOf = new Map(Object.entries(screens).map(([file, mod]) => [mod.default, file]))
    const registered = opened.map(([path, screen]) => [path, fileOf.get(screen)])
    expect(registered.filter(([, file]) => !file)).toEqual([])
    expect(new Set(registered.map(([, file]) => file)).size).toBe(Object.keys(screens).length)
  })

  // A screen's file is named after its page; an "index" page after the folder its path names.
  it('names each screen file after its page', async () => {
    const fileOf = new Map(Object.entries(screens).map(([file, mod]) => [mod.default, file]))
    const INDEX_NAMES: Record<string, string> = { 'pages/home/index': 'home', 'pages/my/index': 'mine', 'pages/my/pages/record/index': 'record' }
    for (const [path, def] of Object.entries(pages)) {
      const name = fileOf.get(await screenOf(def.load))?.split('/').pop()?.replace(/\.vue$/, '')
      expect(name, path).toBe(INDEX_NAMES[path] ?? path.split('/').pop())
    }
  })

  it('opens the privacy policy under the system title bar', () => {
    expect(pages['pages/my/pages/privacyPolicy'].systemTitle).toBe('隐私政策')
    expect(pages['pages/home/index'].systemTitle).toBeUndefined()
  })
})
