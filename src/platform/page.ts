import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Query } from './types'
import { reportError } from './errors'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'backPress'

/** One page instance on the stack: its path, query and the hooks its screen registered. */
export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Query
  hooks: Record<HookName, ((arg?: any) => unknown)[]>
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

export function createPageContext(path: string, query: Query = {}): PageContext {
  return { id: nextId++, path, query, hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] } }
}

/** Runs a page's hooks; a failing hook is reported and does not stop the others or the navigator. */
export function runHook(ctx: PageContext, name: HookName, arg?: unknown): void {
  for (const fn of ctx.hooks[name]) {
    try {
      const r = fn(arg)
      if (r instanceof Promise) r.catch(reportError)
    } catch (err) {
      reportError(err)
    }
  }
}

function register(name: HookName, fn: (arg?: any) => unknown): void {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) throw new Error(`on${name[0].toUpperCase()}${name.slice(1)} must be called in the setup of a page`)
  ctx.hooks[name].push(fn)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** The system back action on this page: a hook that returns true keeps the page (as the app kit's `onBackPress`). */
export const onBackPress = (fn: () => boolean) => register('backPress', fn)

/** True when one of the page's back hooks holds the back action. */
export function holdsBack(ctx: PageContext): boolean {
  return ctx.hooks.backPress.some((fn) => {
    try {
      return fn() === true
    } catch (err) {
      reportError(err)
      return false
    }
  })
}
