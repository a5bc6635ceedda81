import type { PluginsPort } from '../types'

export interface FakePlugins extends PluginsPort {
  /** The native plugins present, by name. */
  registered: Record<string, any>
  requested: string[]
}

export function createFakePlugins(registered: Record<string, any> = {}): FakePlugins {
  const p: FakePlugins = {
    registered,
    requested: [],
    requireNativePlugin(name) {
      p.requested.push(name)
      return p.registered[name]
    },
  }
  return p
}

/** A face plugin that answers every capture with `result`; records the options it was given. */
export function fakeFacePlugin(result: { status: string; deltaDataStr?: string }) {
  const calls: { tokenStr: string }[] = []
  return {
    calls,
    startMgFace(opts: { tokenStr: string }, cb: (r: { status: string; deltaDataStr: string }) => void) {
      calls.push(opts)
      queueMicrotask(() => cb({ deltaDataStr: '', ...result }))
    },
  }
}

/** A willingness plugin that reports `results` one after another. */
export function fakeWillingnessPlugin(results: Record<string, unknown>[]) {
  const calls: Record<string, unknown>[] = []
  return {
    calls,
    initFace(order: Record<string, unknown>, cb: (r: Record<string, unknown>) => void) {
      calls.push(order)
      queueMicrotask(() => results.forEach((r) => cb(r)))
    },
  }
}

/** A scan plugin that answers every scan with `result`. */
export function fakeScanPlugin(result: Record<string, unknown>) {
  const calls: Record<string, unknown>[] = []
  return {
    calls,
    mpaasScan(opts: Record<string, unknown>, cb: (r: Record<string, unknown>) => void) {
      calls.push(opts)
      queueMicrotask(() => cb(result))
    },
  }
}
