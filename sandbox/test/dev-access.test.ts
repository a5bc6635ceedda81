// The developer endpoints need no sign-in: they answer this machine only, unless opened on purpose.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { buildSandbox } from '../src/server'

/**
 * The two apps differ only in devRemote, which is left out here to test the default. Each has its
 * own data directory, so a reset of one does not touch the other.
 */
const closed = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-dev-')) })
const opened = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-dev-')), devRemote: true })
afterAll(async () => {
  await closed.close()
  await opened.close()
})

const ask = (app: typeof closed, remoteAddress: string, method: 'GET' | 'POST', url: string) =>
  app.inject({ method, url, remoteAddress, ...(method === 'POST' ? { payload: {} } : {}) }).then((r) => ({ status: r.statusCode, body: r.body }))

/**
 * Written out by hand: a new developer endpoint is covered only once it has a row here.
 */
const ENDPOINTS: ['GET' | 'POST', string][] = [['GET', '/__sandbox/sms'], ['POST', '/__sandbox/reset'], ['POST', '/__sandbox/faults'], ['GET', '/__sandbox/requests'], ['GET', '/__sandbox/samples']]

describe('developer endpoints', () => {
  it.each(['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20', '2001:db8::5'])('refuse a client on the network (%s)', async (ip) => {
    for (const [method, url] of ENDPOINTS) {
      const r = await ask(closed, ip, method, url)
      // The url is part of the compared value so that a failure names the endpoint inside the
      // loop.
      expect([url, r.status, JSON.parse(r.body)]).toEqual([url, 403, { code: '403', msg: '开发者接口仅对本机开放', data: null }])
    }
    // Also under an escaped path, and the developer page.
    expect((await ask(closed, ip, 'GET', '/%5F%5Fsandbox/sms')).status).not.toBe(200)
    expect((await ask(closed, ip, 'GET', '/__sandbox/')).status).toBe(403)
  })

  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])('answer a loopback client (%s)', async (ip) => {
    // Only 403 is ruled out, because a POST with an empty body may be turned down for reasons of
    // its own. The next line asks for a full 200 where no input is needed.
    for (const [method, url] of ENDPOINTS) expect([url, (await ask(closed, ip, method, url)).status]).not.toEqual([url, 403])
    expect((await ask(closed, ip, 'GET', '/__sandbox/sms')).status).toBe(200)
  })

  it('answer the network when opened, and the operations answer it in any case', async () => {
    expect((await ask(opened, '192.168.1.20', 'GET', '/__sandbox/sms')).status).toBe(200)
    // Sent to the closed app on purpose: the limit to this machine covers the developer endpoints,
    // not the operations of the catalog.
    const op = await closed.inject({ method: 'POST', url: catalog.api2_getOneByPhoneType.path, payload: { phoneType: 'ALL' }, remoteAddress: '192.168.1.20' })
    expect([op.statusCode, op.json().code]).toEqual([200, '00'])
  })
})
