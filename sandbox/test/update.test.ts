import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../src/server'
import { verifyPackage } from '../../src/platform/web/hotPackage'

// A small built app: the packages are made from the folder the sandbox serves.
const dir = mkdtempSync(join(tmpdir(), 'kx-update-'))
mkdirSync(join(dir, 'assets'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>KX</title>')
writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), 'zz')
writeFileSync(join(dir, 'kx-sw.js'), '/* worker */')
const dataDir = mkdtempSync(join(tmpdir(), 'kx-update-data-'))
const app = await buildSandbox({ dataDir, staticDir: dir })
afterAll(() => app.close())
beforeEach(() => app.sandbox.reset())

const publicKeyPem = readFileSync(join(dataDir, 'update_public.pem'), 'utf8')
const get = (url: string) => app.inject({ method: 'GET', url })
const version = (phoneType: string) =>
  app.inject({ method: 'POST', url: '/gateway/admin/agent/appVersionRecord/getOneType', payload: { appName: 'Mirelo4', appType: 'CUSTOMER', phoneType, status: 'TRUE' } }).then((r) => r.json().data)
const offer = (phoneType: string, body: Record<string, unknown>) => app.inject({ method: 'POST', url: `/__sandbox/versions/${phoneType}`, payload: body })

describe('version service and packages', () => {
  it('offers what the developer endpoint sets, with absolute addresses that download', async () => {
    expect(await version('ALL')).toMatchObject({ forceUpdate: 'FALSE', appVersion: '6' })
    expect((await offer('ALL', { forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '/downloads/kx-velunor-7.wgt' })).statusCode).toBe(200)
    const v = await version('ALL')
    expect(v).toEqual({ forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: 'http://localhost:80/downloads/kx-velunor-7.wgt' })
    expect((await get(new URL(v.appDownloadUrl).pathname)).statusCode).toBe(200)
    app.sandbox.reset()
    expect(await version('ALL')).toMatchObject({ forceUpdate: 'FALSE', appVersion: '6' })
  })

  it('signs a package of the served app that the app accepts for the offered version only', async () => {
    const res = await get('/downloads/kx-velunor-7.wgt')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const pkg = await verifyPackage(new Uint8Array(res.rawPayload), { publicKeyPem, expectedVersion: '7' })
    expect(pkg.manifest).toMatchObject({ wgtVersion: '7', appVersion: '1.0.12', entry: 'index.html' })
    expect(Object.keys(pkg.files).sort()).toEqual(['assets/index-abc.js', 'index.html'])
    expect(Object.keys(pkg.files)).not.toContain('kx-sw.js')
    expect(Object.keys(pkg.files)).not.toContain('assets/index-abc.js.gz')
    await expect(verifyPackage(new Uint8Array(res.rawPayload), { publicKeyPem, expectedVersion: '8' })).rejects.toThrow('不符')
  })

  it('serves a tampered copy that fails the signature check', async () => {
    const res = await get('/__sandbox/downloads/kx-velunor-7-tampered.wgt')
    expect(res.statusCode).toBe(200)
    await expect(verifyPackage(new Uint8Array(res.rawPayload), { publicKeyPem, expectedVersion: '7' })).rejects.toThrow('安装包签名校验未通过')
  })

  it('serves installers of the forced-update addresses', async () => {
    const res = await get('/downloads/kx-velunor-1.0.13.apk')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/vnd.android.package-archive'])
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })

  it.each([
    ['an unknown download', () => get('/downloads/other.zip'), 404],
    ['an unknown platform', () => offer('windows', { forceUpdate: 'TRUE' }), 404],
    ['a bad flag', () => offer('android', { forceUpdate: 'YES' }), 400],
    ['a non-text version', () => offer('android', { appVersion: 13 }), 400],
  ])('refuses %s', async (_n, send, status) => {
    expect((await send()).statusCode).toBe(status)
  })

  it('has no developer endpoints in production mode, but still serves the packages', async () => {
    const prod = await buildSandbox({ dataDir, staticDir: dir, production: true })
    expect((await prod.inject({ method: 'POST', url: '/__sandbox/versions/ALL', payload: {} })).statusCode).toBe(404)
    expect((await prod.inject({ method: 'GET', url: '/__sandbox/downloads/kx-velunor-7-tampered.wgt' })).statusCode).toBe(404)
    expect((await prod.inject({ method: 'GET', url: '/downloads/kx-velunor-7.wgt' })).statusCode).toBe(200)
    await prod.close()
  })
})
