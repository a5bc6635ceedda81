import { vi } from 'vitest'
import { installPlatform, platform, type Platform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createPipeline, installPipeline, type PipelineDeps } from '@/common/http/http.interceptor'
import { fullClear, getStorage } from '@/store/storage'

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

/**
 * Scripted service replies through the real pipeline: `replies[path]` answers by path (the
 * first of a list is used up per call; the last one stays). Records every call.
 */
export function scriptService(replies: Record<string, Reply | Reply[]> = {}, deps: Partial<PipelineDeps> = {}) {
  const calls: ScriptedCall[] = []
  const queues = new Map(Object.entries(replies).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]))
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
    const q = queues.get(u.pathname)
    if (!q || q.length === 0) throw new TypeError(`no scripted reply for ${u.pathname}`)
    const r = q.length > 1 ? q.shift()! : q[0]
    const { status = 200, body = { code: '00', data: null }, text, headers } = typeof r === 'function' ? r(call) : r
    return new Response(text ?? JSON.stringify(body), { status, headers })
  })
  const pipeline = createPipeline({
    baseUrl: '',
    timeoutMs: 60000,
    fetch: (url, init) => fetch(url, init),
    getToken: () => String(getStorage('token') || ''),
    alert: (text, duration) => platform.ui.toast({ title: text, icon: 'none', duration }),
    hideLoading: () => platform.ui.hideLoading(),
    onUnauthorized: () => {
      platform.ui.dismissAll()
      fullClear()
      return platform.navigator.reLaunch('pages/login/login')
    },
    ...deps,
  })
  installPipeline(pipeline)
  /** Adds or replaces replies. */
  const reply = (path: string, ...rs: Reply[]) => queues.set(path, rs)
  return { calls, fetch, reply, pipeline }
}

/** A success envelope. */
export const ok = (data: unknown = null) => ({ body: { code: '00', msg: 'success', data } })
/** A refused envelope. */
export const refused = (msg: string, code = '99') => ({ body: { code, msg } })
