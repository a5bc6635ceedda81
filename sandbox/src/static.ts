import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { contentSecurityPolicy, DOCUMENT_POLICY, SECURITY_HEADERS } from './csp.mjs'

/** Build output under assets/ carries a content hash in its name (`name-Hash1234.js`): it never changes. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Serves the built app from `dir` at `/`: the `.br`/`.gz` files written at build time when the
 * browser accepts them, hashed files cached for a year, the HTML and anything else unhashed
 * revalidated on every load. Returns false when `dir` holds no built app.
 */
export async function registerApp(app: FastifyInstance, dir: string | undefined): Promise<boolean> {
  const root = dir ? resolve(dir) : null
  if (!root || !existsSync(resolve(root, 'index.html'))) return false
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', HASHED.test(path) ? IMMUTABLE : 'no-cache'),
  })
  return true
}

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)
/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/** Picks the encoding for a reply: brotli before gzip, nothing when the browser takes neither. */
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1)
  }
  const takes = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return null
}

/** Compresses the service's JSON replies above a size threshold (the built files come precompressed). */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    reply.header('vary', 'accept-encoding')
    if (body.length < COMPRESS_MIN_BYTES) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    // Quality 5 keeps brotli fast enough for replies made on the fly.
    const out = encoding === 'br' ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : await gzipAsync(body)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return out
  })
}

/** The app's policy as a header: its own origin only, never framed (`csp.mjs`). */
export const APP_POLICY = contentSecurityPolicy()

/**
 * Security headers on every reply: nosniff, no referrer, camera/microphone/location for the own origin;
 * the app's Content-Security-Policy on the app, its files and the developer page. What the service
 * answers under `/gateway`, `/files` and `/downloads` (documents, pictures, packages, JSON) may be framed
 * by the own origin only (the document screen shows the service documents in an iframe) and runs nothing.
 * A route that set its own policy keeps it.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) if (!reply.hasHeader(k)) reply.header(k, v)
    if (!reply.hasHeader('content-security-policy')) {
      const path = req.url
      const service = path.startsWith('/gateway/') || path.startsWith('/files/') || path.startsWith('/downloads/')
      reply.header('content-security-policy', service ? DOCUMENT_POLICY : APP_POLICY)
    }
    return payload
  })
}
