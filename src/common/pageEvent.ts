import { onLoad, onUnload, platform, type AppEvents, type EventName } from '@/platform'

/**
 * Listens to an app event while the page is on the stack, from its load to its unload, so no listener
 * outlives its page (and a second visit of the page never hears the event twice).
 */
export function onPageEvent<K extends EventName>(name: K, cb: (payload: AppEvents[K]) => void): void {
  onLoad(() => platform.events.on(name, cb))
  onUnload(() => platform.events.off(name, cb))
}
