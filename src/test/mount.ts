import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import { createPageContext, PAGE_CONTEXT, runHook, type HookName } from '@/platform/page'
import { $alert, $null, $showLoading } from '@/common/globals'
import { api } from '@/common/http'
import type { Query } from '@/platform'
import { reportError } from '@/platform/errors'

const mounted = new Set<{ unmount(): void }>()

/** Unmounts every page a test mounted, so no timer of theirs (a carousel's autoplay) outlives the test's DOM. */
export function unmountPages(): void {
  for (const w of mounted) w.unmount()
  mounted.clear()
}

/**
 * Mounts one screen as a page of its own: provides its page context, runs onLoad(query),
 * onShow and onReady, and returns the wrapper with a way to run more hooks.
 */
export async function mountPage(component: Component, opts: { path?: string; query?: Query; mount?: ComponentMountingOptions<any> } = {}) {
  const ctx = createPageContext(opts.path ?? 'pages/test', opts.query ?? {})
  const wrapper = mount(component, {
    ...opts.mount,
    global: {
      plugins: [getActivePinia()!],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
      config: { globalProperties: { $alert, $showLoading, $null, $api: api } as any, errorHandler: reportError },
      ...opts.mount?.global,
    },
    attachTo: document.body,
  })
  mounted.add(wrapper)
  runHook(ctx, 'load', ctx.query)
  runHook(ctx, 'show')
  await nextTick()
  runHook(ctx, 'ready')
  await flushPromises()
  return {
    wrapper,
    ctx,
    async hook(name: HookName, arg?: unknown) {
      runHook(ctx, name, arg)
      await flushPromises()
    },
  }
}
