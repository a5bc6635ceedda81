/*
 * Checks the stack navigator together with the real page outlet, using small pages that write
 * their hooks into one shared log. Before each stack test the log and the quit counter are reset,
 * a new navigator opens pages/a, and the log is emptied, so expectations start from a one-page
 * stack. Tests then make moves and compare the hook order and the stack paths. The preload test
 * needs no outlet because it opens no page.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageOutlet from '@/PageOutlet.vue'
import { createStackNavigator, type StackNavigator } from './navigator'
import { onHide, onLoad, onReady, onShow, onUnload } from './page'

let log: string[]
let quits = 0

// A page that writes every hook it receives into the log.
const page = (name: string) =>
  defineComponent({
    setup() {
      // The query is written only when it has keys, so a plain load reads 'c:load' and one with
      // parameters 'b:load{"id":"7"}'.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('p', { class: 'page-text' }, name)
    },
  })

const PAGES = ['a', 'b', 'c', 'home', 'my']
function setup(): StackNavigator {
  const nav = createStackNavigator({
    pages: Object.fromEntries(PAGES.map((p) => [`pages/${p}`, { load: async () => page(p) }])),
    tabs: ['pages/home', 'pages/my'],
    exitPages: ['pages/home', 'pages/my'],
    quit: () => quits++,
  })
  // The navigator waits for each new page to be reported as mounted before it runs load, so
  // without an outlet a move that opens a page would not finish. Attaching to the body lets
  // document queries find the pages.
  mount(PageOutlet, { props: { navigator: nav }, attachTo: document.body })
  return nav
}

/**
 * Waits for the move itself and then for promise work still pending after it.
 */
const flush = async (p: Promise<unknown>) => {
  await p
  await flushPromises()
}
/**
 * Returns the log and empties it in one step, so the next check sees only what happened since.
 */
const taken = () => log.splice(0)
const paths = (nav: StackNavigator) => nav.state.stack.map((e) => e.ctx.path)

describe('page stack', () => {
  let nav: StackNavigator
  beforeEach(async () => {
    log = []
    quits = 0
    nav = setup()
    await flush(nav.reLaunch('pages/a'))
    // Drops the load, show and ready of pages/a.
    taken()
  })

  it('push: the covered page hides, the new one loads with its query, shows and is ready', async () => {
    // The leading slash is removed for the lookup, and the percent-encoded name arrives decoded.
    await flush(nav.navigateTo('/pages/b?id=7&name=%E5%BA%97'))
    expect(taken()).toEqual(['a:hide', 'b:load{"id":"7","name":"店"}', 'b:show', 'b:ready'])
    expect(paths(nav)).toEqual(['pages/a', 'pages/b'])
  })

  it('back: the removed pages unload top first, the revealed one shows and is as it was', async () => {
    await flush(nav.navigateTo('pages/b'))
    await flush(nav.navigateTo('pages/c'))
    taken()
    // With three pages on the stack, going back 2 removes b and c and reverses them for unloading.
    // The stack is already shortened by then, so a is the page that shows.
    await flush(nav.navigateBack(2))
    expect(taken()).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(paths(nav)).toEqual(['pages/a'])
  })

  it('redirect: the current page unloads and the new one takes its place', async () => {
    await flush(nav.navigateTo('pages/b'))
    taken()
    await flush(nav.redirectTo('pages/c'))
    // pages/a gets no hook: it was covered before and is still covered afterwards.
    expect(taken()).toEqual(['b:unload', 'c:load', 'c:show', 'c:ready'])
    expect(paths(nav)).toEqual(['pages/a', 'pages/c'])
  })

  it('relaunch: every page unloads, tabs too, and the new page stands alone', async () => {
    await flush(nav.switchTab('pages/home'))
    await flush(nav.navigateTo('pages/b'))
    taken()
    await flush(nav.reLaunch('pages/c'))
    // Ordinary pages unload first, from the top down, then the tab pages, which are kept in a list
    // of their own.
    expect(taken()).toEqual(['b:unload', 'home:unload', 'c:load', 'c:show', 'c:ready'])
    expect(paths(nav)).toEqual(['pages/c'])
    expect(nav.state.tabs).toEqual([])
  })

  it('tab switch: pages above unload, tabs load once and then only show and hide', async () => {
    await flush(nav.switchTab('pages/home'))
    // pages/a is no tab page, so leaving it for a tab unloads it where a tab would only hide.
    expect(taken()).toEqual(['a:unload', 'home:load', 'home:show', 'home:ready'])
    await flush(nav.switchTab('pages/my'))
    expect(taken()).toEqual(['home:hide', 'my:load', 'my:show', 'my:ready'])
    await flush(nav.switchTab('pages/home'))
    expect(taken()).toEqual(['my:hide', 'home:show'])
    await flush(nav.navigateTo('pages/b'))
    taken()
    await flush(nav.switchTab('pages/my'))
    // home already hid when b covered it, so it gets no second hide here; my was loaded earlier
    // and only shows.
    expect(taken()).toEqual(['b:unload', 'my:show'])
    // Both tabs are still mounted; only the top one is visible.
    expect(document.body.querySelectorAll('.kx-page').length).toBeGreaterThanOrEqual(2)
  })

  it('app to background and back: the top page hides and shows', async () => {
    // appState runs the hooks synchronously, so nothing has to be awaited.
    nav.appState('hide')
    nav.appState('show')
    expect(taken()).toEqual(['a:hide', 'a:show'])
  })

  it('refuses an unknown page path with the path in the message and keeps the stack', async () => {
    await expect(nav.navigateTo('pages/nowhere?x=1')).rejects.toThrow('pages/nowhere')
    await expect(nav.reLaunch('pages/login/login')).rejects.toThrow('Unknown page: pages/login/login')
    // Each move clears the error before it starts, so only the message of the second refusal is
    // left.
    expect(nav.state.error).toBe('Unknown page: pages/login/login')
    expect(paths(nav)).toEqual(['pages/a'])
    expect(taken()).toEqual([])
  })

  it('the back action leaves the app on the exit pages and on the last page, otherwise goes back', async () => {
    await flush(nav.navigateTo('pages/b'))
    await flush(nav.back())
    expect([paths(nav), quits]).toEqual([['pages/a'], 0])
    // pages/a is not an exit page; the app quits because it is the only page on the stack.
    await flush(nav.back())
    expect(quits).toBe(1)
    await flush(nav.switchTab('pages/home'))
    await flush(nav.back())
    expect(quits).toBe(2)
  })

  it('the back action stays on a page while one of its back hooks holds it', async () => {
    await flush(nav.navigateTo('pages/b'))
    let held = true
    // A back hook that returns true holds the page: back then neither moves nor quits.
    nav.top()!.ctx.hooks.backPress.push(() => held)
    await flush(nav.back())
    expect([paths(nav), quits]).toEqual([['pages/a', 'pages/b'], 0])
    held = false
    await flush(nav.back())
    expect(paths(nav)).toEqual(['pages/a'])
  })

  it('opens a page once for two quick taps on the same control', async () => {
    // The second call gets the promise of the first because the urls are equal. The url is
    // forgotten once the move ends, so opening it again later works.
    await flush(Promise.all([nav.navigateTo('pages/b?x=1'), nav.navigateTo('pages/b?x=1')]))
    expect(paths(nav)).toEqual(['pages/a', 'pages/b'])
    await flush(nav.navigateBack())
    await flush(nav.navigateTo('pages/b?x=1'))
    expect(paths(nav)).toEqual(['pages/a', 'pages/b'])
  })

  it('runs moves one after another, so quick repeated pushes do not interleave', async () => {
    // Different urls are not merged but queued, so b is ready before c hides it.
    await flush(Promise.all([nav.navigateTo('pages/b'), nav.navigateTo('pages/c')]))
    expect(taken()).toEqual(['a:hide', 'b:load', 'b:show', 'b:ready', 'b:hide', 'c:load', 'c:show', 'c:ready'])
  })
})

describe('preload', () => {
  it('loads a page\'s code without opening it, and a failed or unknown one is no error', async () => {
    const loads: string[] = []
    const nav = createStackNavigator({
      pages: {
        'pages/a': { load: async () => (loads.push('a'), page('a')) },
        'pages/broken': { load: () => Promise.reject(new Error('offline')) },
      },
      tabs: [],
      exitPages: [],
      quit: () => undefined,
    })
    // The query is cut off for the lookup, so this finds pages/a.
    await nav.preload('pages/a?x=1')
    await expect(nav.preload('pages/broken')).resolves.toBeUndefined()
    await expect(nav.preload('pages/none')).resolves.toBeUndefined()
    expect(loads).toEqual(['a'])
    // Neither the stack nor the error text changes, even after the failed load and the unknown
    // path.
    expect(nav.state.stack).toEqual([])
    expect(nav.state.error).toBe('')
  })
})
