/*
 * Builds a complete sandbox server for a test file and hands back the means to drive it without a
 * network port. Requests go in through Fastify's inject, so they pass the real routes and checks.
 * Server and tests share one clock object: advance() moves it, the server reads it through now(),
 * and reset() puts it back together with the sandbox's data. The functions outside makeSandbox
 * make test values: numbers, sample pictures and face data.
 */
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { catalog } from '../../contract/catalog'
import { buildSandbox } from '../src/server'

/**
 * The suffix is padded to two digits, so n has to stay between 0 and 99: M(1) ends in 01 and has
 * 15 digits, while M(100) would have 16. The same range holds for P, whose phones have 11.
 */
export const M = (n: number) => `8983100581200${String(n).padStart(2, '0')}`
export const P = (n: number) => `139000000${String(n).padStart(2, '0')}`

// 02:00 of 2026-06-15 on the service's clock (its zone is the process's local time).
const START = new Date(2026, 5, 15, 2, 0, 0).getTime()

/** One sandbox per test file, a clock the tests move, and calls by catalog name. */
export async function makeSandbox() {
  const clock = { now: START }
  const dataDir = mkdtempSync(join(tmpdir(), 'kx-sandbox-'))
  const app: FastifyInstance = await buildSandbox({ dataDir, now: () => clock.now })
  const pub = app.sandbox.publicKeyPem

  // Padding and hash have to match what the server decrypts with. OAEP is randomised, so the same
  // password gives a different text on each call and results can't be compared.
  const enc = (s: string) => publicEncrypt({ key: pub, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(s)).toString('base64')

  async function call(op: keyof typeof catalog, input: Record<string, unknown> = {}, token?: string) {
    const def = catalog[op] as { method: 'GET' | 'POST'; path: string; suffixField?: string }
    const headers: Record<string, string> = token ? { authorization: token } : {}
    // For an operation with a suffix field, only that field is sent, as the end of the path; the
    // rest of the input is dropped.
    const res = def.suffixField
      ? await app.inject({ method: 'POST', url: def.path + encodeURIComponent(String(input[def.suffixField] ?? '')), headers })
      : def.method === 'GET'
        ? await app.inject({ method: 'GET', url: def.path, query: Object.fromEntries(Object.entries({ encrypt: false, ...input }).map(([k, v]) => [k, String(v)])), headers })
        : await app.inject({ method: 'POST', url: def.path, payload: { encrypt: false, ...input }, headers })
    const body = res.json() as { code: string; msg: string; data: any }
    return { status: res.statusCode, ...body }
  }

  async function login(phone: string, password = 'Kx123456') {
    const r = await call('api2_authLogin', { username: phone, password: enc(password), loginType: 'PASSWORD', systemType: 'CUSTOMER', deviceType: 'PHONE', device: 'dev-1' })
    // Throws so that a failed sign-in stops the test here with the server's message, not later
    // with a missing token.
    if (r.code !== '00') throw new Error(`login ${phone}: ${r.msg}`)
    return r.data.token as string
  }

  async function inbox(phone: string) {
    const res = await app.inject({ method: 'GET', url: `/__sandbox/sms?phone=${phone}` })
    return res.json() as { code: string; purpose: string; text: string }[]
  }

  const reset = () => {
    app.sandbox.reset()
    clock.now = START
  }

  return { app, clock, call, login, enc, inbox, reset, advance: (ms: number) => { clock.now += ms } }
}

export const SAMPLES = new URL('../samples/', import.meta.url)

export function sampleB64(file: string): string {
  return readFileSync(new URL(file, SAMPLES)).toString('base64')
}

/** What our face plugin hands over as `deltaDataStr`. */
export function faceDelta(faceToken: string, frameB64 = sampleB64('face.jpg')): string {
  return Buffer.from(JSON.stringify({ v: 1, faceToken, frame: frameB64 })).toString('base64')
}
