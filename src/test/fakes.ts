import { vi } from 'vitest'
import { installPlatform, platform, type Platform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installPipeline, type PipelineDeps } from '@/common/http/http.interceptor'
import { createAppPipeline } from '@/common/http/appPipeline'
import { catalog, type OperationName } from '@contract/catalog'

/** The fake phone of the current test (installed fresh by setup.ts). */
export const fake = () => platform as FakePlatform

/** A fresh fake phone with some ports replaced. */
export function useFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const p = createFakePlatform(overrides)
  installPlatform(p)
  return p
}

export interface ScriptedCall {
  method: string
  url: string
  path: string
  headers: Record<string, string>
  body: any
}

type Answer = { status?: number; body?: unknown; text?: string; headers?: Record<string, string> }
type Reply = Answer | ((call: ScriptedCall) => Answer)

type Script = Partial<Record<OperationName, Reply | Reply[]>> & Record<string, Reply | Reply[]>

/** The path an operation is answered at: its catalog path (a suffix operation's path is a prefix). */
function pathOf(key: string): string {
  const def = (catalog as Record<string, { path: string } | undefined>)[key]
  return def ? def.path : key
}

/**
 * Scripted service replies through the app's own pipeline: `replies[name]` answers by operation name
 * (`api1_getCustomerDetail`) or by path (the first of a list is used up per call; the last one stays).
 * A suffix operation is answered for any value after its path. Records every call.
 */
export function scriptService(replies: Script = {}, deps: Partial<PipelineDeps> = {}) {
  const calls: ScriptedCall[] = []
  const queues = new Map(Object.entries(replies).map(([k, v]) => [pathOf(k), Array.isArray(v) ? [...v] : [v]]))
  const queueOf = (path: string) => queues.get(path) ?? [...queues].find(([k]) => k.endsWith('/') && path.startsWith(k))?.[1]
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const u = new URL(url, 'http://app.test')
    const call: ScriptedCall = {
      method: init.method ?? 'GET',
      url,
      path: u.pathname,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    }
    calls.push(call)
    const q = queueOf(u.pathname)
    if (!q || q.length === 0) throw new TypeError(`no scripted reply for ${u.pathname}`)
    const r = q.length > 1 ? q.shift()! : q[0]
    const { status = 200, body = { code: '00', data: null }, text, headers } = typeof r === 'function' ? r(call) : r
    return new Response(text ?? JSON.stringify(body), { status, headers })
  })
  // The app's own wiring (token, overlay, the 401 policy); only the network and the toast are the test's.
  const pipeline = createAppPipeline({
    baseUrl: '',
    timeoutMs: 60000,
    fetch: (url, init) => fetch(url, init),
    alert: (text, duration) => platform.ui.toast({ title: text, icon: 'none', duration }),
    ...deps,
  })
  installPipeline(pipeline)
  /** Adds or replaces replies. */
  const reply = (nameOrPath: OperationName | (string & {}), ...rs: Reply[]) => queues.set(pathOf(nameOrPath), rs)
  return { calls, fetch, reply, pipeline }
}

/** A success envelope. */
export const ok = (data: unknown = null) => ({ body: { code: '00', msg: 'success', data } })
/** A refused envelope. */
export const refused = (msg: string, code = '99') => ({ body: { code, msg } })
