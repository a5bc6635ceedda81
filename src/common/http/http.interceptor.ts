/**
 * The request pipeline: every operation of the catalog passes the request step (scrub empty
 * texts, add the token) and the response step (envelope, refusals as toasts, 401 ends the login).
 */

export const DEFAULT_FAILURE = '系统异常请稍后再试！'
export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试'

export type Params = Record<string, any>

/** Why an operation failed; already shown to the user, so callers only undo their own state. */
export class RequestError extends Error {
  constructor(
    readonly kind: 'refused' | 'unauthorized' | 'network',
    message: string,
    readonly status = 0,
    readonly body: unknown = undefined,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

/** How a request reaches the service; of the reply, the pipeline reads its status, headers and text. */
export type Transport = (url: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'headers' | 'text'>>

/** A request the merchant did not ask for. */
export interface Background {
  /** It fails without a toast and leaves the overlay as it is. */
  quiet?: boolean
  /** It travels this way rather than by the app's own fetch (off the main thread, say). */
  transport?: Transport
  /**
   * A failure that says nothing of what the service did (no reply, a time-out, a 5xx, a body that is no
   * envelope) gives no toast, the overlay still goes: the caller tells that outcome itself, in its own
   * words. The service's own refusals are told as ever.
   */
  quietUnanswered?: boolean
}

export interface PipelineDeps {
  baseUrl: string
  timeoutMs: number
  fetch: Transport
  /** Read afresh for every request, so a login or a full clear counts at once. */
  getToken: () => string
  alert: (text: string, duration?: number) => void
  hideLoading: () => void
  /**
   * Full clear, every overlay closed and the login page relaunched; settles when the login page
   * is up. Called once for any number of 401s that arrive before then.
   */
  onUnauthorized: () => void | Promise<unknown>
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Request step on the caller's own record: drop `showLoading`, and turn empty texts into null
 * at the top level, in the direct members of top-level records and lists, and in the fields of
 * records directly inside a top-level list. Nothing deeper changes.
 */
export function requestStep(record: Params): Params {
  delete record.showLoading
  for (const key of Object.keys(record)) {
    const value = record[key]
    if (value === '') record[key] = null
    else if (Array.isArray(value)) {
      value.forEach((el, i) => {
        if (el === '') value[i] = null
        else if (isRecord(el)) for (const k of Object.keys(el)) if (el[k] === '') el[k] = null
      })
    } else if (isRecord(value)) {
      for (const k of Object.keys(value)) if (value[k] === '') value[k] = null
    }
  }
  return record
}

function toQuery(record: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(record)) {
    // Absent and null values are left out of a query string rather than sent as "null".
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

const hasCode = (body: unknown): body is { code: unknown; msg?: unknown; message?: unknown; data?: unknown } =>
  isRecord(body) && body.code !== undefined && body.code !== null && body.code !== '' && body.code !== 0

export function createPipeline(deps: PipelineDeps) {
  // Set from the first 401 until the login page is up: further 401s relaunch nothing, and
  // requests sent meanwhile (by rejection handlers, say) are not sent at all.
  let ending: Promise<void> | null = null
  const unauthorized = () => new RequestError('unauthorized', 'unauthorized', 401)

  /** `answered`: the service's own envelope, which says what it did (unless a 5xx carries it). */
  const refuse = (text: string, status: number, body: unknown, quiet = false, quietUnanswered = false, answered = false): never => {
    if (!quiet) {
      deps.hideLoading()
      if (!quietUnanswered || (answered && status < 500)) deps.alert(text, 3000)
    }
    throw new RequestError('refused', text, status, body)
  }

  /** `onHeaders` hears the reply's headers (a replay mark, say) before the reply is settled. */
  async function send(method: 'GET' | 'POST', path: string, record: Params = {}, headers: Record<string, string> = {}, onHeaders?: (h: Headers) => void, { quiet = false, transport = deps.fetch, quietUnanswered = false }: Background = {}): Promise<any> {
    requestStep(record)
    if (ending) throw unauthorized()
    // A timer of our own rather than AbortSignal.timeout, so the time-out follows the app's clock.
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(new DOMException('time-out', 'TimeoutError')), deps.timeoutMs)
    const init: RequestInit = { method, headers: { ...headers }, signal: abort.signal }
    const h = init.headers as Record<string, string>
    const token = deps.getToken()
    if (token) h.Authorization = token
    const empty = JSON.stringify(record) === '{}'
    let url = deps.baseUrl + path
    if (!empty) {
      if (method === 'GET') url += toQuery(record)
      else {
        h['Content-Type'] = 'application/json'
        init.body = JSON.stringify(record)
      }
    }

    let res: Awaited<ReturnType<Transport>>
    let text: string
    try {
      res = await transport(url, init)
      text = await res.text()
      onHeaders?.(res.headers)
    } catch (err) {
      if (!quiet) {
        deps.hideLoading()
        if (!quietUnanswered) deps.alert(NETWORK_FAILURE, 3000)
      }
      throw new RequestError('network', err instanceof Error ? err.message : String(err))
    } finally {
      clearTimeout(timer)
    }
    return responseStep(res.status, text, quiet, quietUnanswered)
  }

  function responseStep(status: number, text: string, quiet = false, quietUnanswered = false): unknown {
    if (status === 401) {
      if (!quiet) deps.hideLoading()
      if (!ending) {
        let relaunch: unknown
        try {
          relaunch = deps.onUnauthorized()
        } catch (err) {
          console.error(err)
        }
        ending = Promise.resolve(relaunch).then(
          () => void (ending = null),
          () => void (ending = null),
        )
      }
      throw unauthorized()
    }
    let body: unknown
    try {
      body = text === '' ? undefined : JSON.parse(text)
    } catch {
      return refuse(DEFAULT_FAILURE, status, text, quiet, quietUnanswered)
    }
    if (hasCode(body)) {
      if (body.code === '00') return body.data
      const msg = typeof body.msg === 'string' && body.msg ? body.msg : typeof body.message === 'string' && body.message ? body.message : DEFAULT_FAILURE
      return refuse(msg, status, body, quiet, quietUnanswered, true)
    }
    // A failed HTTP status without an envelope is an error page, never a payload.
    if (status >= 400) return refuse(DEFAULT_FAILURE, status, body, quiet, quietUnanswered)
    // An empty success body is a body without `code`: the payload, which is empty.
    return body === undefined ? null : body
  }

  /** Refuses a reply the caller found unusable, as the response step refuses one. */
  const reject = (text: string = DEFAULT_FAILURE, body?: unknown): never => refuse(text, 200, body)

  return { send, responseStep, reject }
}

export type Pipeline = ReturnType<typeof createPipeline>

let installed: Pipeline | undefined

export function installPipeline(pipeline: Pipeline): void {
  installed = pipeline
}

export function pipeline(): Pipeline {
  if (!installed) throw new Error('The request pipeline is not installed')
  return installed
}
