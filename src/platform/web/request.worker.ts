/// <reference lib="webworker" />
// The page's background requests, sent from here: their loading and reading are this thread's work.

export interface WorkerRequest {
  id: number
  url?: string
  method?: string
  headers?: Record<string, string>
  body?: string
  /** Gives up the request of this id (its time-out ran out). */
  abort?: true
}

export interface WorkerReply {
  id: number
  status?: number
  headers?: [string, string][]
  text?: string
  /** Set when no reply came. */
  error?: string
}

const open = new Map<number, AbortController>()

self.onmessage = async ({ data: m }: MessageEvent<WorkerRequest>) => {
  if (m.abort) return void open.get(m.id)?.abort()
  const stop = new AbortController()
  open.set(m.id, stop)
  let reply: WorkerReply
  try {
    const res = await fetch(m.url!, { method: m.method, headers: m.headers, body: m.body, signal: stop.signal })
    reply = { id: m.id, status: res.status, headers: [...res.headers], text: await res.text() }
  } catch (err) {
    reply = { id: m.id, error: err instanceof Error ? err.message : String(err) }
  } finally {
    open.delete(m.id)
  }
  // An abandoned request is answered by nobody.
  if (!stop.signal.aborted) self.postMessage(reply)
}
