import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { createPageContext, holdsBack, runHook, type PageContext } from './page'
import { UnknownPageError } from './errors'
import type { AppState, NavigatorPort, Query } from './types'

export interface PageDef {
  load: () => Promise<{ default: Component } | Component>
  /** Pages showing the system title bar carry its fixed title. */
  systemTitle?: string
}

export interface PageEntry {
  ctx: PageContext
  component: Component
  isTab: boolean
  title: string
  systemTitle?: string
  /** Resolved by the page host once the page has been mounted. */
  mounted: Promise<void>
  markMounted: () => void
}

export interface StackNavigatorOptions {
  pages: Record<string, PageDef>
  tabs: readonly string[]
  /** Pages on which the back action leaves the application. */
  exitPages: readonly string[]
  quit: () => void
  /** Told about navigation errors such as unknown paths, besides the rejected promise. */
  onError?: (err: Error) => void
}

export interface StackNavigator extends NavigatorPort<string> {
  /** Reactive view for the page outlet. */
  readonly state: { stack: PageEntry[]; tabs: PageEntry[]; error: string }
  top(): PageEntry | undefined
  /** The app went to the background or came back: the top page hides or shows. */
  appState(state: AppState): void
}

/** Resolves once the next frame is out, so that work started then does not hold back a paint. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0)
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, search = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path, query }
}

/**
 * Our page stack: pages stay mounted while on the stack (the top one visible), the tab pages
 * stay alive between switches, and every move runs the page hooks in the documented order.
 * Moves run one after another, so a second tap cannot interleave with a first.
 */
export function createStackNavigator(opts: StackNavigatorOptions): StackNavigator {
  const state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[], error: '' })
  let queue: Promise<unknown> = Promise.resolve()

  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job)
    queue = run.catch(() => undefined)
    return run
  }

  const top = () => state.stack[state.stack.length - 1]
  const isTab = (path: string) => opts.tabs.includes(path)

  async function makeEntry(url: string): Promise<PageEntry> {
    const { path, query } = parseUrl(url)
    const def = opts.pages[path]
    if (!def) throw new UnknownPageError(path)
    const mod = await def.load()
    const component = markRaw(('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component)
    let markMounted!: () => void
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    return {
      ctx: createPageContext(path, query),
      component,
      isTab: isTab(path),
      title: '',
      systemTitle: def.systemTitle,
      mounted,
      markMounted,
    }
  }

  async function enter(entry: PageEntry): Promise<void> {
    await entry.mounted
    runHook(entry.ctx, 'load', entry.ctx.query)
    runHook(entry.ctx, 'show')
    await nextTick()
    runHook(entry.ctx, 'ready')
  }

  function unload(entry: PageEntry): void {
    runHook(entry.ctx, 'unload')
    if (entry.isTab) state.tabs = state.tabs.filter((t) => t !== entry)
  }

  const fail = (err: unknown): never => {
    const e = err instanceof Error ? err : new Error(String(err))
    state.error = e.message
    opts.onError?.(e)
    throw e
  }

  const guarded = <T>(job: () => Promise<T>) =>
    serial(async () => {
      state.error = ''
      try {
        return await job()
      } catch (err) {
        return fail(err)
      }
    })

  // A second tap on the same control while its page is still opening opens it once.
  const opening = new Map<string, Promise<void>>()
  const pushOnce = (url: string, job: () => Promise<void>): Promise<void> => {
    const running = opening.get(url)
    if (running) return running
    const p = job().finally(() => opening.delete(url))
    opening.set(url, p)
    return p
  }

  const nav: StackNavigator = {
    state,
    top,

    navigateTo: (url) =>
      pushOnce(url, () => guarded(async () => {
        if (isTab(parseUrl(url).path)) throw new Error(`navigateTo cannot open the tab page ${parseUrl(url).path}`)
        const entry = await makeEntry(url)
        const covered = top()
        if (covered) runHook(covered.ctx, 'hide')
        state.stack = [...state.stack, entry]
        await enter(entry)
      })),

    navigateBack: (delta = 1) =>
      guarded(async () => {
        const n = Math.min(Math.max(1, delta), state.stack.length - 1)
        if (n <= 0) return
        const removed = state.stack.slice(-n).reverse()
        state.stack = state.stack.slice(0, -n)
        for (const e of removed) if (!e.isTab) unload(e)
        const revealed = top()
        if (revealed) runHook(revealed.ctx, 'show')
      }),

    redirectTo: (url) =>
      guarded(async () => {
        const entry = await makeEntry(url)
        const old = top()
        if (old) unload(old)
        state.stack = [...state.stack.slice(0, -1), entry]
        await enter(entry)
      }),

    reLaunch: (url) =>
      guarded(async () => {
        const entry = await makeEntry(url)
        const leaving = [...state.stack].reverse()
        for (const e of leaving) if (!e.isTab) unload(e)
        for (const t of [...state.tabs]) unload(t)
        state.stack = [entry]
        if (entry.isTab) state.tabs = [entry]
        await enter(entry)
      }),

    switchTab: (url) =>
      guarded(async () => {
        const { path } = parseUrl(url)
        if (!isTab(path)) throw new Error(`switchTab needs a tab page, not ${path}`)
        if (!opts.pages[path]) throw new UnknownPageError(path)
        const current = top()
        const above = state.stack.filter((e) => !e.isTab).reverse()
        const kept = state.tabs.find((t) => t.ctx.path === path)
        const entry = kept ?? (await makeEntry(url))
        for (const e of above) unload(e)
        if (current?.isTab && current !== entry) runHook(current.ctx, 'hide')
        state.stack = [entry]
        if (kept) {
          if (current !== entry) runHook(entry.ctx, 'show')
        } else {
          state.tabs = [...state.tabs, entry]
          await enter(entry)
        }
      }),

    // A failed download is not an error here: the move itself loads again and reports it.
    preload: async (url) => {
      const def = opts.pages[parseUrl(url).path]
      if (!def) return
      await afterNextPaint()
      await def.load().then(() => undefined, () => undefined)
    },

    back: () => {
      const t = top()
      if (!t || holdsBack(t.ctx)) return Promise.resolve()
      if (opts.exitPages.includes(t.ctx.path) || state.stack.length === 1) {
        opts.quit()
        return Promise.resolve()
      }
      return nav.navigateBack(1)
    },

    currentPath: () => top()?.ctx.path ?? '',

    appState(s) {
      const t = top()
      if (t) runHook(t.ctx, s)
    },

    setTitle(title) {
      const t = top()
      if (!t) return
      t.title = title
      state.stack = [...state.stack]
    },
  }
  return nav
}
