/*
 * Registers HTTP routes under `/__sandbox/` that let tests and developers look into the running
 * sandbox and steer it. The handlers share the sandbox object attached to the Fastify instance,
 * with its database, clock, request journal and fault list. Some routes read state, such as
 * messages and captchas; others change it by resetting data, moving the clock, queueing faults or
 * altering a merchant. Bad input is answered with a refusal and status 400, an unknown merchant,
 * sample or captcha with 404. The HTML page at the root gathers sign-ins, messages and recent
 * requests.
 */
import type { FastifyInstance } from 'fastify'
import { refused } from '../core/envelope'
import { fmtTime } from '../core/time'
import { getCustomer, patchCustomer } from '../db/repo'
import { seedSignIns } from '../db/seed'
import { captchaText, expireSmsCodes, smsInbox } from '../db/accounts'
import { bindReservedWithRecord } from '../db/terminals'
import { sampleManifest } from '../ops/ocr'
import { setCardReview } from '../ops/changes'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { isRecord } from '../core/validate'

/**
 * Resolved from this module's location, not the working directory. The trailing slash matters
 * because file names are appended directly.
 */
const SAMPLES_DIR = fileURLToPath(new URL('../../samples/', import.meta.url))

/**
 * Null and undefined become empty text. Replacing in one pass keeps the ampersands of new entities
 * from being escaped again; the result fits element text and double-quoted attributes.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** Customer fields the developer may not set: they identify the record. */
const FIXED = new Set(['customerNo'])

/** One SMS of the inbox (`GET /__sandbox/sms`), newest first. */
export interface InboxEntry {
  phone: string
  code: string
  purpose: string
  text: string
  sentAt: string
  expiresAt: string
}

/** Test and developer helpers; never registered in production mode. */
export function registerDevRoutes(app: FastifyInstance): void {
  // Read once at registration, so the sandbox must already be attached to the instance. Handlers
  // reach the database through it on each call instead of keeping their own reference.
  const sb = app.sandbox

  // Serves both the JSON route and the HTML page; without a phone no number is passed on to
  // smsInbox().
  const inbox = (phone?: string): InboxEntry[] => {
    return smsInbox(sb.db, phone).map((r) => ({ phone: r.phone, code: r.code, purpose: r.purpose, text: r.text, sentAt: fmtTime(r.sent_at), expiresAt: fmtTime(r.expires_at) }))
  }

  app.get<{ Querystring: { phone?: string } }>('/__sandbox/sms', async (req) => inbox(req.query.phone))

  app.post('/__sandbox/sms/expire', async (req, reply) => {
    const phone = isRecord(req.body) ? req.body.phone : null
    if (typeof phone !== 'string') return reply.code(400).send(refused('phone 不能为空'))
    // As if the codes' lifetime had passed: they were sent that long ago, so the gap between two sends is over too.
    expireSmsCodes(sb.db, phone, sb.now(), sb.config.smsTtlMs)
    return { code: '00', msg: '成功', data: null }
  })

  // A missing or non-numeric `after` becomes 0, while "12" is passed on as 12.
  app.get<{ Querystring: { after?: string } }>('/__sandbox/requests', async (req) => sb.journal.after(Number(req.query.after) || 0))

  app.post('/__sandbox/reset', async () => {
    sb.reset()
    return { code: '00', msg: '成功', data: null }
  })

  // The clock starts again at `at` and runs on at real speed; the data stays until the next reset.
  app.post('/__sandbox/clock', async (req, reply) => {
    const at = isRecord(req.body) ? req.body.at : undefined
    try {
      // Thrown inside the try so that a wrong type and a value the clock refuses end in the same
      // 400 reply.
      if (typeof at !== 'string' && typeof at !== 'number') throw new Error('at')
      sb.clock.set(at)
    } catch {
      return reply.code(400).send(refused('at 须为时间（ISO 文本或毫秒数）'))
    }
    return { code: '00', msg: '成功', data: { now: fmtTime(sb.now()) } }
  })

  app.post('/__sandbox/faults', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {}
    if (typeof b.op !== 'string' || typeof b.times !== 'number' || b.times < 1) return reply.code(400).send(refused('op 与 times 必填'))
    // Leaving `status` out is allowed, but null is not: it fails the integer test and is refused.
    if (b.status !== undefined && !(Number.isInteger(b.status) && (b.status as number) >= 100 && (b.status as number) <= 599)) {
      return reply.code(400).send(refused('status 须为 100–599 的整数'))
    }
    // A delay is capped at two minutes, so 180000 becomes 120000, and one that isn't a number is
    // ignored. `dropReply` needs the boolean true; the text "true" doesn't count.
    sb.faults.add(b.op, {
      times: b.times,
      status: typeof b.status === 'number' ? b.status : undefined,
      reply: b.reply,
      delayMs: typeof b.delayMs === 'number' ? Math.min(b.delayMs, 120000) : undefined,
      dropReply: b.dropReply === true,
    })
    return { code: '00', msg: '成功', data: null }
  })

  app.post<{ Params: { customerNo: string } }>('/__sandbox/merchants/:customerNo', async (req, reply) => {
    if (!isRecord(req.body)) return reply.code(400).send(refused('请求体须为对象'))
    // `changStatus` is split off because it must not be saved as a customer field. A `customerNo`
    // in the body is dropped silently, not refused.
    const { changStatus, ...rest } = req.body
    const patch = Object.fromEntries(Object.entries(rest).filter(([k]) => !FIXED.has(k)))
    const c = patchCustomer(sb.db, req.params.customerNo, patch, sb.now())
    if (!c) return reply.code(404).send(refused('商户不存在'))
    // A change under review is its card change bill, not a field: "WAIT_AUDIT" opens one, anything else ends it.
    if (changStatus !== undefined) setCardReview(sb, c.customerNo, changStatus === 'WAIT_AUDIT')
    // Read again because `c` was fetched before the card review changed.
    return { code: '00', msg: '成功', data: getCustomer(sb.db, c.customerNo) }
  })

  app.post<{ Params: { customerNo: string } }>('/__sandbox/merchants/:customerNo/audit', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {}
    // The result must be one of these two texts; a JSON boolean is refused.
    if (b.result !== 'TRUE' && b.result !== 'REJECT') return reply.code(400).send(refused('result 须为 TRUE 或 REJECT'))
    const c = getCustomer(sb.db, req.params.customerNo)
    if (!c) return reply.code(404).send(refused('商户不存在'))
    const now = sb.now()
    // Status and terminal binding are committed together, so a failure while binding also undoes
    // the approval. transaction() returns a function, and the final call runs it.
    sb.db.transaction(() => {
      // Approval clears an earlier reason, and a rejection without one gets the default text.
      // Approving again finds no reserved terminal and so adds no second binding row.
      patchCustomer(sb.db, c.customerNo, { status: b.result, reason: b.result === 'REJECT' ? String(b.reason ?? '资料不完整，请修改后重新提交') : null }, now)
      // Approval binds the reserved terminal; a rejection keeps it reserved for the resubmission.
      if (b.result === 'TRUE') bindReservedWithRecord(sb.db, c.customerNo, c.verifyIdentityStatus ?? 'NO', now)
    })()
    return { code: '00', msg: '成功', data: getCustomer(sb.db, c.customerNo) }
  })

  // The sample pictures, which the simulated device offers as an album.
  app.get('/__sandbox/samples', async () => ({
    samples: sampleManifest().map((s) => ({ file: s.file, kind: s.kind, url: `/__sandbox/samples/${encodeURIComponent(s.file)}` })),
  }))

  app.get<{ Params: { file: string } }>('/__sandbox/samples/:file', async (req, reply) => {
    // Only names the manifest lists are served, never a path built from the request.
    const entry = sampleManifest().find((s) => s.file === req.params.file)
    if (!entry) return reply.code(404).send(refused('示例图片不存在'))
    // Read from disk on each request and sent as JPEG whatever the entry's name, so the manifest
    // must list JPEG files that exist.
    return reply.type('image/jpeg').send(readFileSync(SAMPLES_DIR + entry.file))
  })

  app.get<{ Params: { uuid: string } }>('/__sandbox/captcha/:uuid', async (req, reply) => {
    const code = captchaText(sb.db, req.params.uuid)
    // Compared with undefined, so an empty text would still be returned and not reported as
    // missing.
    if (code === undefined) return reply.code(404).send(refused('图形验证码不存在'))
    return { code }
  })

  app.get('/__sandbox/', async (_req, reply) => {
    const signIns = seedSignIns(sb.now()).map((s) => `<tr><td>${esc(s.phone)}</td><td>${esc(s.password)}</td><td>${esc(s.note)}</td></tr>`).join('')
    const sms = inbox().map((m) => `<tr><td>${esc(m.sentAt)}</td><td>${esc(m.phone)}</td><td><b>${esc(m.code)}</b></td><td>${esc(m.purpose)}</td><td>${esc(m.text)}</td></tr>`).join('')
    // Shows the query for GET and the body for other methods. A request without a body makes
    // JSON.stringify() return undefined, which esc() turns into empty text, so the slice still
    // works.
    const reqs = sb.journal.last(40).map((r) => `<tr><td>${r.id}</td><td>${esc(r.at)}</td><td>${esc(r.op)}</td><td>${r.authorized ? '✓' : ''}</td><td><code>${esc(JSON.stringify(r.method === 'GET' ? r.query : r.body)).slice(0, 300)}</code></td></tr>`).join('')
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>KX-Velunor sandbox</title><style>body{font:14px system-ui,sans-serif;margin:20px;color:#1F2329}table{border-collapse:collapse;margin-bottom:24px}td,th{border:1px solid #EEF0F3;padding:4px 8px;text-align:left;vertical-align:top}th{background:#EAF1F8}h2{color:#063B6D}</style></head><body>
<h1>KX-Velunor sandbox</h1><p>本页每5秒刷新。应用地址：<a href="/">/</a></p>
<h2>预置账号</h2><table><tr><th>手机号</th><th>密码</th><th>状态</th></tr>${signIns}</table>
<h2>短信收件箱</h2><table><tr><th>时间</th><th>手机号</th><th>验证码</th><th>用途</th><th>内容</th></tr>${sms}</table>
<h2>最近请求</h2><table><tr><th>#</th><th>时间</th><th>操作</th><th>令牌</th><th>参数</th></tr>${reqs}</table></body></html>`)
  })
}
