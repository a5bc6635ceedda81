import './core/zone'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { catalog, type OperationName } from '../../contract/catalog'
import { createClock, type Clock } from './core/clock'
import { loadConfig, type Sandbox } from './core/context'
import { ok, refused, Refusal } from './core/envelope'
import { capConnections } from './core/clients'
import { clientErrorHandler, sendError } from './core/errors'
import { readBodies } from './core/bodies'
import { answersInstead, Faults, Journal } from './core/journal'
import { LIMITS } from './core/limits'
import { parseOrigin, type OpDef, type OpTable } from './core/ops'
import { resolveSession } from './core/sessions'
import { clientLimits } from './core/throttle'
import { fmtTime } from './core/time'
import { openDb, TABLES, type DB } from './db/schema'
import { seed } from './db/seed'
import { registerDevEndpoints } from './dev'
import { addSecurityHeaders, compressJsonReplies, registerApp } from './static'
import { ensureKeyPair } from './keys'
import { authOps } from './ops/auth'
import { customerOps } from './ops/customer'
import { docOps, registerDocRoutes } from './ops/docs'
import { imageOps, registerImageRoutes, sweepUnboundImages } from './ops/images'
import { ocrOps } from './ops/ocr'
import { onboardingOps } from './ops/onboarding'
import { referenceOps } from './ops/reference'
import { withdrawOps } from './ops/withdraw'
import { changeOps } from './ops/changes'
import { paymentOps } from './ops/payments'
import { protocolOps, registerProtocolRoutes } from './ops/protocol'
import { replayedRequests, settleOps } from './ops/settle'
import { terminalOps } from './ops/terminal'
import { verifyOps } from './ops/verify'
import { createPackageShop, offeredVersions, registerPackageRoutes, type PackageShop } from './update-packages'
import { appVersions } from './db/repo'

export interface SandboxOptions {
  dbPath?: string
  dataDir: string
  staticDir?: string
  /** The phone build (`npm run build:phone`), zipped beside each package for the phone's live updater. */
  phoneDir?: string
  production?: boolean
  /** The service's clock (`SANDBOX_NOW` by default, else real time); `now` overrides it for unit tests. */
  clock?: Clock
  now?: () => number
  logger?: boolean
  /** The origin of the addresses in replies (else `SANDBOX_PUBLIC_ORIGIN`, else the address a request reached). */
  publicOrigin?: string
  /** Developer endpoints for clients on the network too (else `SANDBOX_DEV_REMOTE=1`); loopback only by default. */
  devRemote?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox & { journal: Journal; faults: Faults; reset: () => void; clock: Clock; packages?: PackageShop; bodyBytesHeld?: () => number }
  }
}

/** Every operation that this service answers; catalog names without an entry answer "not open yet". */
export const OPS: OpTable = {
  ...authOps, ...customerOps, ...ocrOps, ...imageOps, ...onboardingOps, ...referenceOps, ...docOps, ...withdrawOps,
  ...paymentOps, ...settleOps, ...verifyOps, ...terminalOps, ...changeOps, ...protocolOps,
}

export function resetData(db: DB, now: number): void {
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run()
    seed(db, now)
  })()
}

export async function buildSandbox(opts: SandboxOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? createClock(process.env.SANDBOX_NOW)
  const now = opts.now ?? clock.now
  const production = opts.production ?? process.env.NODE_ENV === 'production'
  const keys = ensureKeyPair(opts.dataDir)
  const db = openDb(opts.dbPath ?? ':memory:')
  if (!db.prepare('SELECT 1 FROM merchants LIMIT 1').get()) resetData(db, now())
  // The journal serves only the developer endpoints: off with them.
  const journal = new Journal(!production)
  const faults = new Faults()
  const config = loadConfig(production)
  if (opts.publicOrigin !== undefined) config.publicOrigin = parseOrigin(opts.publicOrigin)
  if (opts.devRemote !== undefined) config.devRemote = opts.devRemote
  const sb: Sandbox = { db, now, privateKeyPem: keys.privateKeyPem, publicKeyPem: keys.publicKeyPem, config, clients: clientLimits(config) }

  const app = Fastify({
    logger: opts.logger ?? false, bodyLimit: LIMITS.bodyBytes, trustProxy: false,
    routerOptions: { maxParamLength: LIMITS.suffixChars }, frameworkErrors: sendError, clientErrorHandler,
    // A slow or silent client ends by a time-out (408 or a closed socket), checked every second; the body
    // reader holds ordinary operations to a shorter time and every body to a least rate (core/bodies.ts).
    requestTimeout: LIMITS.uploadRequestMs, keepAliveTimeout: LIMITS.keepAliveMs, connectionTimeout: LIMITS.socketIdleMs,
    http: { headersTimeout: LIMITS.headersMs, connectionsCheckingInterval: 1000 },
  })
  app.decorate('sandbox', { ...sb, journal, faults, clock, reset: () => { faults.clear(); journal.clear(); sb.clients.clear(); resetData(db, now()) } })
  app.addHook('onClose', async () => { db.close() })
  // A few dozen connections per client address: a browser opens six, a test run a few more.
  capConnections(app.server, LIMITS.connectionsPerClient)
  compressJsonReplies(app)
  addSecurityHeaders(app)

  // Read as one buffer (cheaper than a growing string for picture bodies), then decoded once; bounded in
  // time and in bytes held (core/bodies.ts).
  const bodies = readBodies(app)
  app.sandbox.bodyBytesHeld = bodies.held

  app.setErrorHandler(sendError)

  // One route per method and path; two catalog names may share one (customer detail).
  const routes = new Map<string, { names: OperationName[]; method: 'GET' | 'POST'; path: string; suffixField?: string }>()
  for (const [name, def] of Object.entries(catalog) as [OperationName, { method: 'GET' | 'POST'; path: string; suffixField?: string }][]) {
    const key = `${def.method} ${def.path}`
    const r = routes.get(key)
    if (r) r.names.push(name)
    else routes.set(key, { names: [name], method: def.method, path: def.path, suffixField: def.suffixField })
  }

  for (const r of routes.values()) {
    const name = r.names.find((n) => OPS[n]) ?? r.names[0]
    const def: OpDef | undefined = OPS[name]
    app.route({
      method: r.method,
      url: r.suffixField ? `${r.path}:value` : r.path,
      bodyLimit: def?.upload ? LIMITS.uploadBodyBytes : LIMITS.bodyBytes,
      ...(def?.upload ? { preHandler: admitUpload, onResponse: releaseUpload, onRequestAbort: releaseUpload } : {}),
      ...(def?.admit ? { onRequest: admitEarly(def.admit) } : {}),
      handler: async (req, reply) => handle(req, reply, name, r.names, def, r.suffixField),
    })
  }

  // Picture operations cost tens of milliseconds each: a few run at a time, the next wait, and beyond the
  // queue they are refused. A slot is taken only once the body has arrived (a client that stalls while
  // sending holds none; the body reader's bound on bytes held keeps the waiting bodies' memory in check).
  const admitted = new Set<FastifyRequest>()
  const waiting: (() => void)[] = []
  function admitEarly(admit: NonNullable<OpDef['admit']>) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        admit(sb, req)
      } catch (e) {
        if (!(e instanceof Refusal)) throw e
        return reply.code(e.status).header('retry-after', '60').send(refused(e.message, e.code))
      }
    }
  }

  async function admitUpload(req: FastifyRequest, reply: FastifyReply) {
    if (admitted.size + waiting.length >= LIMITS.uploadsInFlight) {
      if (waiting.length >= LIMITS.uploadsWaiting) return reply.code(429).header('retry-after', '1').send(refused('请求过于频繁，请稍后再试', '429'))
      await new Promise<void>((res) => waiting.push(res))
    }
    admitted.add(req)
    if (req.raw.destroyed) await releaseUpload(req)
  }
  async function releaseUpload(req: FastifyRequest) {
    if (admitted.delete(req)) waiting.shift()?.()
  }

  async function handle(req: FastifyRequest, reply: FastifyReply, name: string, names: string[], def: OpDef | undefined, suffixField?: string) {
    const auth = typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined
    journal.add({
      at: fmtTime(now()), op: name, method: req.method, path: req.url.split('?')[0],
      query: req.query ?? {}, body: req.body ?? null, authorized: !!auth,
    })
    let dropReply = false
    for (const n of names) {
      const fault = faults.take(n)
      if (!fault) continue
      if (fault.delayMs) await new Promise((res) => setTimeout(res, fault.delayMs))
      if (fault.dropReply) dropReply = true
      else if (answersInstead(fault)) {
        return reply.code(fault.status ?? 200).send(fault.reply ?? refused('模拟故障', String(fault.status ?? '99')))
      }
    }
    let input: unknown
    if (suffixField) input = { [suffixField]: (req.params as { value?: string }).value ?? null }
    else input = req.method === 'GET' ? req.query : req.body
    if (input === undefined || input === null) input = {}
    if (typeof input !== 'object' || Array.isArray(input)) return reply.code(400).send(refused('请求格式错误', '400'))

    const session = resolveSession(sb, auth)
    if (!def?.public && !session) return reply.code(401).send(refused('登录已失效，请重新登录', '401'))
    try {
      if (session) guardOwnership(input as Record<string, unknown>, session.customerNo)
      if (!def) return refused('该功能暂未开放', '99')
      // A picture body took tens of milliseconds to parse: let waiting requests run before its operation does.
      if (def.upload) await new Promise((res) => setImmediate(res))
      const data = await def.run({ sb, input: input as Record<string, unknown>, session, req })
      return dropReply ? drop(req, reply) : ok(data)
    } catch (e) {
      if (e instanceof Refusal) {
        if (dropReply) return drop(req, reply)
        if (e.status !== 200) reply.code(e.status).header('retry-after', '60')
        return refused(e.message, e.code)
      }
      throw e
    } finally {
      if (replayedRequests.has(req)) reply.header('Idempotent-Replayed', 'true')
    }
  }

  /**
   * The work is done, but the caller never hears of it: the reply breaks off after its first
   * byte. (A connection closed before any byte would be sent again by the browser itself.)
   */
  function drop(req: FastifyRequest, reply: FastifyReply) {
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' })
    reply.raw.write('{', () => req.raw.socket?.destroy())
    return reply
  }

  registerImageRoutes(app, sb)
  // Pictures nobody bound within a day go: at the start, then hourly (and on public uploads).
  sweepUnboundImages(sb, true)
  const sweeper = setInterval(() => sweepUnboundImages(sb, true), 3600_000).unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  registerDocRoutes(app, sb)
  registerProtocolRoutes(app, sb)

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : null
  const hasApp = !!staticDir && existsSync(resolve(staticDir, 'index.html'))
  const phoneDir = opts.phoneDir && existsSync(resolve(opts.phoneDir, 'index.html')) ? resolve(opts.phoneDir) : null
  const shop = createPackageShop({
    staticDir: hasApp ? staticDir : null, phoneDir, dataDir: opts.dataDir,
    offered: () => offeredVersions(appVersions(db)), onDemand: !production,
  })
  // Production offers what its database says from the start on (no developer endpoint changes it): built now, never on a request.
  if (production) shop.prepare()
  app.sandbox.packages = shop
  registerPackageRoutes(app, shop)
  if (!production) registerDevEndpoints(app, shop)
  const serveApp = await registerApp(app, opts.staticDir)

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const isApi = path.startsWith('/gateway/') || path.startsWith('/__sandbox') || path.startsWith('/files/') || path.startsWith('/downloads/')
    // The app's own paths (`/pages/home/index`) open the app; a file the build does not have (a name with an
    // extension: `/robots.txt`, `/favicon.ico`) is not found, never the app's page in its place.
    if (serveApp && req.method === 'GET' && !isApi && !FILE_NAME.test(path)) return reply.sendFile('index.html')
    return reply.code(404).send(refused(FILE_NAME.test(path) && !isApi ? '文件不存在' : '接口不存在', '404'))
  })

  return app
}

/** The last name of a path ends in an extension: a file, not a page of the app. */
const FILE_NAME = /\.[A-Za-z0-9]{1,10}$/

/** Object-level access: a merchant named in the request must be the token's own. */
function guardOwnership(input: Record<string, unknown>, own: string): void {
  for (const k of ['customerNo', 'bussinessNo']) {
    const v = input[k]
    if (v !== undefined && v !== null && v !== '' && v !== own) throw new Refusal('无权访问该商户信息', '40')
  }
}

