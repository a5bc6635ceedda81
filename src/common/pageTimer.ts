import { onUnload } from '@/platform'

/**
 * Timers that belong to the page whose setup created them: when the page is unloaded (gone back
 * from, redirected, relaunched), callbacks not yet run are dropped, so a delayed "back" or tab
 * switch after a toast never acts on whatever page is on top by then.
 */
export function usePageTimer() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const clear = () => {
    for (const t of pending) clearTimeout(t)
    pending.clear()
  }
  onUnload(clear)
  return {
    /** Runs `fn` after `ms` unless the page is unloaded first. */
    later(fn: () => void, ms: number): void {
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
    },
    clear,
  }
}
