import type { Reply } from '../types'
import { device } from '../simulated'
import type { WorkerReply, WorkerRequest } from './request.worker'

interface Waiting {
  resolve(res: Reply): void
  reject(err: unknown): void
}

let worker: Worker | null = null
let failed = false
let serial = 0
const waiting = new Map<number, Waiting>()

function reply({ data: r }: MessageEvent<WorkerReply>) {
  const w = waiting.get(r.id)
  if (!w) return
  if (r.error !== undefined || r.status === undefined) return w.reject(new TypeError(r.error ?? 'no reply'))
  // Not a Response: making one builds a body stream only to read it back. Headers are made when asked for.
  const text = r.text ?? ''
  let headers: Headers | undefined
  w.resolve({
    status: r.status,
    get headers() {
      return (headers ??= new Headers(r.headers))
    },
    text: () => Promise.resolve(text),
  })
}

function start(): Worker | null {
  if (worker || failed) return worker
  try {
    worker = new Worker(new URL('./request.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    failed = true
    return null
  }
  worker.onmessage = reply
  // A worker that cannot run (not loaded, say) fails what waits for it; later requests go by the page.
  worker.onerror = () => {
    failed = true
    worker?.terminate()
    worker = null
    for (const w of [...waiting.values()]) w.reject(new TypeError('the request worker failed'))
  }
  return worker
}

// The pipeline's headers are a plain record already: copied as they are, with no Headers made.
const plainHeaders = (h: HeadersInit | undefined): Record<string, string> =>
  h === undefined ? {} : h instanceof Headers || Array.isArray(h) ? Object.fromEntries(new Headers(h)) : { ...h }

/** `fetch`, sent by a worker; by the page itself where no worker runs. The signal works as fetch's own. */
export function fetchInWorker(url: string, init: RequestInit = {}): Promise<Reply> {
  // The simulated phone's network, as the page's own fetch honours it.
  if (device.net === 'off') return Promise.reject(new TypeError('offline'))
  // What a message cannot carry as it is (a form, a file) goes by the page.
  const w = init.body == null || typeof init.body === 'string' ? start() : null
  if (!w) return fetch(url, init)
  const signal = init.signal
  if (signal?.aborted) return Promise.reject(signal.reason)
  const id = ++serial
  return new Promise<Reply>((resolve, reject) => {
    const settle = () => {
      waiting.delete(id)
      signal?.removeEventListener('abort', abort)
    }
    const abort = () => {
      settle()
      w.postMessage({ id, abort: true } satisfies WorkerRequest)
      reject(signal!.reason)
    }
    waiting.set(id, {
      resolve: (res) => (settle(), resolve(res)),
      reject: (err) => (settle(), reject(err)),
    })
    signal?.addEventListener('abort', abort, { once: true })
    w.postMessage({
      id,
      url: new URL(url, location.href).href,
      method: init.method ?? 'GET',
      headers: plainHeaders(init.headers),
      body: (init.body as string | null | undefined) ?? undefined,
    } satisfies WorkerRequest)
  })
}
