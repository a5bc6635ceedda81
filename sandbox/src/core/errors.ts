import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { refused } from './envelope'
import { jsonShapeFault } from './limits'

type Err = Error & { statusCode?: number; code?: string }

const clientFault = (status: number, msg: string) => ({ status, body: refused(msg, String(status)) })

/** Our refusal for an error caused by the request (framework, parser, limits); null for an internal fault. */
export function refusalOf(err: Err): { status: number; body: ReturnType<typeof refused> } | null {
  const code = err.code ?? ''
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'SANDBOX_TOO_MANY_ITEMS') return clientFault(413, '请求内容过大')
  if (code === 'SANDBOX_BODY_TIMEOUT') return clientFault(408, '请求超时')
  if (code === 'SANDBOX_BUSY') return clientFault(429, '请求过于频繁，请稍后再试')
  if (code === 'FST_ERR_MAX_PARAM_LENGTH') return clientFault(414, '请求地址过长')
  if (code === 'FST_ERR_BAD_URL' || code.startsWith('FST_ERR_CTP') || code.startsWith('SANDBOX_')) return clientFault(400, '请求格式错误')
  const s = err.statusCode
  if (s !== undefined && s >= 400 && s < 500) return clientFault(s, '请求格式错误')
  return null
}

const UNREAD = new Set(['SANDBOX_BODY_TIMEOUT', 'FST_ERR_CTP_BODY_TOO_LARGE'])

/** The one error handler: every framework error as our envelope; a 500 only for a fault of ours, never a trace. */
export function sendError(err: Err, req: FastifyRequest, reply: FastifyReply) {
  const r = refusalOf(err)
  // A body left unread (too large, stalled) is not read on: the connection closes after the answer. (One
  // refused for want of room is passed over unbuffered, the connection kept.)
  if (r && UNREAD.has(err.code ?? '')) reply.header('connection', 'close')
  if (r?.status === 429) reply.header('retry-after', '1')
  if (r) return reply.code(r.status).send(r.body)
  req.log.error({ err }, 'sandbox error')
  if (process.env.SANDBOX_DEBUG) console.error(err)
  return reply.code(500).send(refused('系统繁忙，请稍后再试', '500'))
}

/** Malformed HTTP never reaches a route; it still gets our envelope instead of the framework's. */
export function clientErrorHandler(err: Err, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason] = err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large']
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout'] : [400, 'Bad Request']
  const body = JSON.stringify(refused('请求格式错误', String(status)))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}

const fail = (code: string) => Object.assign(new Error(code), { statusCode: 400, code })

/** Bodies are JSON whatever their content type; size (route limit), nesting and item count are checked before parsing. */
export function parseJson(_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, v?: unknown) => void) {
  const s = typeof body === 'string' ? body : body.toString('utf8')
  // Only the start is looked at for "empty": trimming a picture body would copy megabytes.
  if (/^\s*$/.test(s.slice(0, 64)) && s.trim() === '') return done(null, {})
  const fault = jsonShapeFault(s)
  if (fault === 'depth') return done(fail('SANDBOX_TOO_DEEP'))
  if (fault === 'items') return done(fail('SANDBOX_TOO_MANY_ITEMS'))
  try {
    done(null, JSON.parse(s))
  } catch {
    done(fail('SANDBOX_BAD_JSON'))
  }
}
