import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LIMITS } from './limits'
import { parseJson } from './errors'
import { refused } from './envelope'

/** The body of a request that found no room (read and dropped): its route answers 429. */
export const NO_ROOM: unknown = Object.freeze({ noRoom: true })

const fail = (code: string, statusCode: number) => Object.assign(new Error(code), { statusCode, code })

export interface BodyLimits {
  bodyIdleMs: number
  bodyBytesHeld: number
  /** After `bodyIdleMs`, the average a body must keep since it began. */
  minBodyBytesPerS: number
  /** The whole body, from its headers on: ordinary operations, picture operations (the larger route limit). */
  requestMs: number
  uploadRequestMs: number
}

/**
 * Reads every request body itself, instead of the framework's reader, for bounds the framework has not:
 * a body that stops arriving for `bodyIdleMs`, or that trickles in below `minBodyBytesPerS` after that long,
 * or that is not in within its route's time, ends with 408 and a closed connection (a stalled or trickling
 * client never holds a connection for long: a byte now and then does not keep it); all bodies held at once,
 * from their first byte until their reply, stay within `bodyBytesHeld` (beyond, the rest is passed over
 * unkept and answered 429); and the route's size limit as before (413). Bytes are counted as they arrive,
 * not as announced: a client that announces 14 MB and sends 30 bytes holds 30 bytes.
 */
export function readBodies(app: FastifyInstance, limits: BodyLimits = LIMITS): { held: () => number } {
  let held = 0
  // Bodies being read, looked at together twice a second: one timer for all of them, whatever their number.
  const reading = new Set<{ check: (now: number) => void }>()
  const sweep = setInterval(() => { const now = performance.now(); for (const r of reading) r.check(now) }, 500).unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  const perRequest = new WeakMap<IncomingMessage, number>()
  const release = (raw: IncomingMessage) => {
    const n = perRequest.get(raw)
    if (n === undefined) return
    perRequest.delete(raw)
    held -= n
  }

  const parser = (req: FastifyRequest, payload: IncomingMessage, done: (err: Error | null, body?: unknown) => void) => {
    const limit = req.routeOptions.bodyLimit ?? LIMITS.bodyBytes
    const declared = Number(req.headers['content-length'])
    if (declared > limit) return done(fail('FST_ERR_CTP_BODY_TOO_LARGE', 413))
    const chunks: Buffer[] = []
    let got = 0
    let over = false
    perRequest.set(req.raw, 0)
    const began = performance.now()
    let last = began
    const deadline = began + (limit > LIMITS.bodyBytes ? limits.uploadRequestMs : limits.requestMs)
    const state = {
      check: (now: number) => {
        const idle = now - last >= limits.bodyIdleMs
        const trickle = now - began >= limits.bodyIdleMs && got < (limits.minBodyBytesPerS * (now - began)) / 1000
        if (!idle && !trickle && now < deadline) return
        // Stalled, trickling or late: answer 408 and close, whatever the client sends later.
        finish(fail('SANDBOX_BODY_TIMEOUT', 408))
        payload.socket?.setTimeout(1000, () => payload.socket?.destroy())
      },
    }
    reading.add(state)
    const finish = (err: Error | null, body?: unknown) => {
      if (over) return
      over = true
      reading.delete(state)
      payload.removeListener('data', onData)
      payload.removeListener('end', onEnd)
      payload.removeListener('error', onError)
      if (err) {
        chunks.length = 0
        release(req.raw)
      }
      done(err, body)
    }
    // No room for this body: the rest is passed over unkept and then answered 429 (a client cut off while
    // still sending would see a broken connection instead of the answer).
    let drained = false
    const onData = (chunk: Buffer | string) => {
      const c = typeof chunk === 'string' ? Buffer.from(chunk) : chunk
      got += c.length
      if (got > limit) return finish(fail('FST_ERR_CTP_BODY_TOO_LARGE', 413))
      last = performance.now()
      if (drained) return
      if (held + c.length > limits.bodyBytesHeld) {
        drained = true
        chunks.length = 0
        release(req.raw)
        return
      }
      held += c.length
      perRequest.set(req.raw, (perRequest.get(req.raw) ?? 0) + c.length)
      chunks.push(c)
    }
    const onEnd = () => {
      // Not an error for the framework (it would close the connection): the route answers 429.
      if (drained) return finish(null, NO_ROOM)
      if (Number.isFinite(declared) && req.headers['content-length'] !== undefined && declared !== got) {
        return finish(fail('FST_ERR_CTP_INVALID_CONTENT_LENGTH', 400))
      }
      const body = Buffer.concat(chunks, got)
      chunks.length = 0
      parseJson(req, body, (err, v) => finish(err, v))
    }
    const onError = (err: Error) => finish(Object.assign(err, { statusCode: 400, code: 'SANDBOX_BODY_ABORTED' }))
    payload.on('data', onData)
    payload.on('end', onEnd)
    payload.on('error', onError)
    payload.resume()
  }

  app.removeAllContentTypeParsers()
  // Bodies are read as JSON whatever their content type: a wrong header is not worth a refusal.
  app.addContentTypeParser('application/json', parser)
  app.addContentTypeParser('*', parser)
  // A body that found no room is answered here, for every route, before any handler sees it.
  app.addHook('preValidation', async (req, reply) => {
    if (req.body === NO_ROOM) return reply.code(429).header('retry-after', '1').send(refused('请求过于频繁，请稍后再试', '429'))
  })
  // What a body held is free again once its reply is done or its connection gone, however the reply ended
  // (also a hijacked one, which runs no hooks).
  app.addHook('onRequest', async (req, reply) => {
    reply.raw.once('close', () => release(req.raw))
  })
  return { held: () => held }
}
