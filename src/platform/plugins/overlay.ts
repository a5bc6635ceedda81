import { createApp, h, type Component } from 'vue'

/** Closers of the plugin screens now open. */
const openScreens = new Set<() => void>()
const listeners = new Set<() => void>()
const changed = () => listeners.forEach((fn) => fn())

export const pluginScreensOpen = () => openScreens.size

/** Told whenever a plugin screen opens or closes. */
export function onPluginScreensChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/**
 * Closes every plugin screen without a result (the login ended: nobody waits for one).
 * Their callers' promises stay pending; the pages that made them are gone.
 */
export function closePluginScreens(): void {
  for (const close of [...openScreens]) close()
}

/**
 * Shows a plugin's own screen over the app (inside the phone screen) until it reports `done`.
 * The screen's code is loaded only now, so it stays out of the initial bundle.
 */
export async function openOverlay<T>(load: () => Promise<{ default: Component }>, props: Record<string, unknown> = {}): Promise<T> {
  const { default: screen } = await load()
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    host.className = 'kx-plugin-host'
    ;(document.getElementById('kx-screen') ?? document.body).appendChild(host)
    const close = () => {
      if (!openScreens.delete(close)) return
      app.unmount()
      host.remove()
      changed()
    }
    const app = createApp({
      render: () =>
        h(screen, {
          ...props,
          onDone: (result: T) => {
            close()
            resolve(result)
          },
        }),
    })
    app.mount(host)
    openScreens.add(close)
    changed()
  })
}

/** Encodes text as base64 over its UTF-8 bytes. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}
