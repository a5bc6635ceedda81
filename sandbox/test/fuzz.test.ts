/*
 * Property tests that send generated requests to an in-process sandbox and check that it stays
 * below status 500 and answers in its own JSON envelope. Small generators for texts, keys and
 * values are combined into bodies, queries, path suffixes and tokens, which are injected into the
 * app. The runs share one sandbox and one login token, so whatever one request changes is there
 * for the next. The first test also compares a digest of the money tables taken before and after
 * its runs.
 */
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
let token = ''
beforeAll(async () => { token = await sb.login(P(1)) })

type Def = { method: 'GET' | 'POST'; path: string; suffixField?: string }
const OPS = Object.entries(catalog) as [string, Def][]
const PROTO = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__']
// Bounded so the whole suite stays fast; a failure prints its seed for a replay.
const RUNS = { numRuns: 500, interruptAfterTimeLimit: 4000 }

/**
 * Mixes random text with values that tend to slip past checks: names found on Object.prototype,
 * numbers as text ('1e309' parses to Infinity), broken percent escapes, and a phone and a merchant
 * number in the sandbox's own format.
 */
const text = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom(...PROTO, '', ' ', '0', '-1', '1e309', 'NaN', '%', '%zz', 'null', P(2), M(2), '2026-06-15', '10.00'),
)
/**
 * Real field names are mixed in so that some generated records get past the missing-field checks
 * and reach the code that reads the values.
 */
const key = fc.oneof(text, fc.constantFrom('customerNo', 'bussinessNo', 'phoneNo', 'amount', 'imgString', 'imgStr', 'channelCode', 'type', 'page', 'size', 'code', 'cardNo', 'dictNames'))
const leaf = fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null))
const { value } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', maxDepth: 4 }, leaf, fc.array(tie('value'), { maxLength: 5 }), fc.dictionary(key, tie('value'), { maxKeys: 5 })),
}))
/** Raw bodies: records mostly, also other JSON, broken JSON, deep nesting and long lists. */
const body = fc.oneof(
  { weight: 6, arbitrary: fc.dictionary(key, value, { maxKeys: 8 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: value.map((v) => JSON.stringify(v) ?? '') },
  { weight: 1, arbitrary: text },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 20_000 }).map((n) => `{"a":${'['.repeat(n)}${']'.repeat(n)}}`) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 30_000 }).map((n) => `{"a":[${new Array(n).fill('{}').join(',')}]}`) },
)
/**
 * A list value repeats its key in the query string, so a handler may be given an array where it
 * expects one text.
 */
const query = fc.dictionary(key, fc.oneof(text, fc.array(text, { maxLength: 3 })), { maxKeys: 6 })
/**
 * The constants go into the URL unencoded, because encodeURIComponent would turn a broken escape
 * such as '%zz' into the valid '%25zz'.
 */
const suffix = fc.oneof(text.map(encodeURIComponent), fc.constantFrom('%', '%zz', '%E0%A4%A', '..%2F..%2Fetc', 'x'.repeat(300)))
const auth = fc.oneof(fc.constant('own'), fc.constant(null), text)

/** Merchants, cards, wallets and orders as one digest. */
function money(): string {
  const h = createHash('sha256')
  for (const t of ['merchants', 'settle_cards', 'wallets', 'withdrawal_orders', 'payments']) {
    // Ordering by rowid keeps the digest stable, so it differs only when a row's content or the
    // set of rows does.
    h.update(JSON.stringify(sb.app.sandbox.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
  }
  return h.digest('hex')
}

/** Our envelope, never the framework's own error format. */
function expectEnvelope(status: number, raw: string) {
  expect(status).toBeLessThan(500)
  const b = JSON.parse(raw)
  expect(Object.keys(b).sort()).toEqual(['code', 'data', 'msg'])
  expect(typeof b.code).toBe('string')
  expect(typeof b.msg).toBe('string')
}

describe('random input to every operation', () => {
  it('never answers 5xx or the framework format, and leaves the money untouched', async () => {
    const before = money()
    await fc.assert(fc.asyncProperty(fc.constantFrom(...OPS), body, query, suffix, auth, async ([, def], payload, q, sfx, who) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      // Both null and an empty text are falsy and send no authorization header; 'own' stands for
      // the token, which beforeAll sets before this callback runs.
      if (who) headers.authorization = who === 'own' ? token : who
      const res = def.suffixField
        ? await sb.app.inject({ method: 'POST', url: def.path + sfx, headers })
        : def.method === 'GET'
          ? await sb.app.inject({ method: 'GET', url: def.path, query: q, headers })
          : await sb.app.inject({ method: 'POST', url: def.path, payload, headers })
      expectEnvelope(res.statusCode, res.body)
    }), RUNS)
    expect(money()).toBe(before)
  })

  it('never answers 5xx or the framework format on any path', async () => {
    const prefixes = ['/gateway/admin/protocol/CUSTOMER/', '/files/img/', '/files/protocol/', '/gateway/', '/__sandbox/merchants/', '/__sandbox/withdrawals/', '/__sandbox/captcha/', '/']
    await fc.assert(fc.asyncProperty(fc.constantFrom(...prefixes), suffix, fc.constantFrom<'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'>('GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'), body,
      async (prefix, sfx, method, payload) => {
        const res = await sb.app.inject({ method, url: prefix + sfx, payload: method === 'GET' || method === 'HEAD' ? undefined : payload })
        expect(res.statusCode).toBeLessThan(500)
        // HEAD answers have no body to parse, and successful or non-JSON answers need not be
        // envelopes, so these are held to the status check alone.
        if (method !== 'HEAD' && String(res.headers['content-type']).startsWith('application/json') && res.statusCode >= 400) expectEnvelope(res.statusCode, res.body)
      }), RUNS)
  })
})
