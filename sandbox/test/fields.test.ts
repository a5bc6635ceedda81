// Every field of every operation, with list and object values where it expects something else (and the
// other fields absent, or plausible): our envelope, never a 5xx. The fields are those the operation's own
// checks name (core/validate.ts tells the shapes it checks), so a new field is covered without a list here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog, type OperationName } from '../../contract/catalog'
import { shapesSeen, PHONE_RE, MONEY_RE, type Field, type Shape } from '../src/core/validate'
import { OPS } from '../src/server'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
let token = ''
beforeAll(async () => { token = await sb.login(P(1)) })

type Def = { method: 'GET' | 'POST'; path: string; suffixField?: string }
const NAMES = (Object.keys(OPS) as OperationName[]).filter((n) => !(catalog[n] as Def).suffixField)
const BAD: unknown[] = [[1, 2], ['10.00'], [], { a: 1 }, {}, [{}], [[]]]

/** A value the field takes (or nearly): the first allowed word, a phone, an amount, a number in range. */
function plausible(f: Field): unknown {
  switch (f.t) {
    case 'text': return f.oneOf?.[0] ?? (f.re === PHONE_RE ? P(1) : f.re === MONEY_RE ? '1.00' : f.label.includes('商户') ? M(1) : 'x')
    case 'num': return f.min ?? 1
    case 'bool': return true
    case 'list': return f.of ? [plausible(f.of)] : []
    case 'obj': return f.of ? Object.fromEntries(Object.entries(f.of).map(([k, g]) => [k, plausible(g)])) : {}
  }
}

/** Every field path of a shape, nested records and list items included: [path, field]. */
function paths(shape: Shape, at: (string | number)[] = []): [(string | number)[], Field][] {
  const out: [(string | number)[], Field][] = []
  for (const [k, f] of Object.entries(shape)) {
    out.push([[...at, k], f])
    if (f.t === 'obj' && f.of) out.push(...paths(f.of, [...at, k]))
    if (f.t === 'list' && f.of) {
      out.push([[...at, k, 0], f.of])
      if (f.of.t === 'obj' && f.of.of) out.push(...paths(f.of.of, [...at, k, 0]))
    }
  }
  return out
}

function put(body: Record<string, unknown>, path: (string | number)[], v: unknown): Record<string, unknown> {
  const copy = structuredClone(body)
  let o: any = copy
  for (const [i, k] of path.entries()) {
    if (i === path.length - 1) o[k] = v
    else o = o[k] = typeof o[k] === 'object' && o[k] !== null ? o[k] : typeof path[i + 1] === 'number' ? [] : {}
  }
  return copy
}

async function send(name: OperationName, body: Record<string, unknown>, auth: boolean) {
  const def = catalog[name] as Def
  sb.app.sandbox.clients.clear()
  const headers: Record<string, string> = auth ? { authorization: token } : {}
  if (def.method === 'GET') {
    const query = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, Array.isArray(v) ? v.map(String) : typeof v === 'object' ? JSON.stringify(v) : String(v)]))
    return sb.app.inject({ method: 'GET', url: def.path, query, headers })
  }
  return sb.app.inject({ method: 'POST', url: def.path, payload: { encrypt: false, ...body }, headers })
}

/** The shapes an operation checks when called with `body`: the first is its own record. */
async function shapesOf(name: OperationName, body: Record<string, unknown>): Promise<Shape[]> {
  const seen: Shape[] = []
  shapesSeen.on = (s) => seen.push(s)
  try { await send(name, body, true) } finally { shapesSeen.on = null }
  return seen
}

function expectEnvelope(name: string, what: string, res: { statusCode: number; body: string }) {
  expect(res.statusCode, `${name} ${what}: ${res.body}`).toBeLessThan(500)
  const b = JSON.parse(res.body)
  expect(Object.keys(b).sort(), `${name} ${what}`).toEqual(['code', 'data', 'msg'])
}

describe('list and object values in every field', () => {
  it('are answered with our envelope by every operation, never a 5xx', async () => {
    let cases = 0
    const unchecked: string[] = []
    for (const name of NAMES) {
      const shapes = await shapesOf(name, {})
      if (!shapes.length) { unchecked.push(name); continue }
      const own = shapes[0]
      const good = plausible({ t: 'obj', label: '', of: own }) as Record<string, unknown>
      // The shapes checked further on (list items, parts of a submission), with a plausible record first.
      const later = (await shapesOf(name, good)).slice(1)
      const fields = [...paths(own), ...later.flatMap((s) => paths(s).map(([p, f]) => [p, f] as [(string | number)[], Field]))]
      for (const [path, f] of fields) {
        for (const v of BAD) {
          if ((f.t === 'list' && Array.isArray(v)) || (f.t === 'obj' && !Array.isArray(v))) continue
          for (const [base, auth] of [[{}, true], [good, true], [{}, false]] as const) {
            if (catalog[name].method === 'GET' && (path.length > 1 || !Array.isArray(v))) continue
            expectEnvelope(name, `${path.join('.')} = ${JSON.stringify(v)}`, await send(name, put(base, path, v), auth))
            cases++
          }
        }
      }
      sb.reset()
      token = await sb.login(P(1))
    }
    // Operations that read no field at all (nothing to put a list into).
    expect(unchecked.sort()).toEqual(['api1_getLastPhotoBill', 'api1_getPicCode', 'api1_queryFaceStatus', 'api1_queryLastStoreNameBill', 'api2_getWithdrawBalance', 'api2_getWithdrawText'])
    expect(cases).toBeGreaterThan(1000)
  }, 120_000)
})
