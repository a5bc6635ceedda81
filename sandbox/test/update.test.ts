/*
 * Checks how the sandbox offers app versions and serves the matching packages, using a tiny built
 * app written to a temporary folder. A test usually sets an offer through the developer endpoint,
 * downloads the files over in-process requests and verifies them with the public key found in the
 * data folder. The offer goes back to version 6 before each test, and a version that is not on
 * offer answers 404, so a test must make its offer before it downloads. Further apps share the
 * same data folder, which lets their packages verify under the same key.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../src/server'
import { PACKAGE_CACHE_ENTRIES } from '../src/update-packages'
import { unzipSync } from 'fflate'
import { verifyPackage } from '../../contract/hotPackage'

// A small built app: the packages are made from the folder the sandbox serves.
const dir = mkdtempSync(join(tmpdir(), 'kx-update-'))
mkdirSync(join(dir, 'assets'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>KX</title>')
writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
// The compressed copy here and the worker script below are bait: both lie in the served folder,
// and the package tests expect neither in the result.
writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), 'zz')
writeFileSync(join(dir, 'kx-sw.js'), '/* worker */')
const dataDir = mkdtempSync(join(tmpdir(), 'kx-update-data-'))
/**
 * Built after the folder is filled, as the packages take their contents from it.
 */
const app = await buildSandbox({ dataDir, staticDir: dir })
afterAll(() => app.close())
// Withdraws whatever the previous test offered, so that each test starts from version 6.
beforeEach(() => app.sandbox.reset())

/**
 * The data folder was created empty, so this file exists only once `buildSandbox` has finished;
 * reading it earlier would throw.
 */
const publicKeyPem = readFileSync(join(dataDir, 'update_public.pem'), 'utf8')
const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Asks the version service as the app would and returns just the `data` part of the reply.
 */
const version = (phoneType: string) =>
  app.inject({ method: 'POST', url: '/gateway/admin/agent/appVersionRecord/getOneType', payload: { appName: 'Mirelo4', appType: 'CUSTOMER', phoneType, status: 'TRUE' } }).then((r) => r.json().data)
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')
/**
 * Sets the offer for one phone type. Fields can be left out, as several tests below do, and bad
 * values are refused with 400.
 */
const offer = (phoneType: string, body: Record<string, unknown>) => app.inject({ method: 'POST', url: `/__sandbox/versions/${phoneType}`, payload: body })

const offer7 = () => offer('ALL', { forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '/downloads/kx-velunor-7.wgt' })

describe('version service and packages', () => {
  it('offers what the developer endpoint sets, with absolute addresses that download', async () => {
    expect(await version('ALL')).toMatchObject({ forceUpdate: 'FALSE', appVersion: '6' })
    expect((await offer('ALL', { forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: '/downloads/kx-velunor-7.wgt' })).statusCode).toBe(200)
    const v = await version('ALL')
    // The path was set without a host and comes back as a full address. `toEqual` also rules out
    // extra fields in the reply.
    expect(v).toEqual({ forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: 'http://localhost/downloads/kx-velunor-7.wgt' })
    // Only the path is requested, because the in-process app has no real host to connect to.
    expect((await get(new URL(v.appDownloadUrl).pathname)).statusCode).toBe(200)
    app.sandbox.reset()
    expect(await version('ALL')).toMatchObject({ forceUpdate: 'FALSE', appVersion: '6' })
  })

  it('signs a package of the served app that the app accepts for the offered version only', async () => {
    await offer7()
    const res = await get('/downloads/kx-velunor-7.wgt')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // `verifyPackage` rejects when a check fails, so getting a result here already means that the
    // signature and version were accepted.
    const pkg = await verifyPackage(new Uint8Array(res.rawPayload), { publicKeyPem, expectedVersion: '7' })
    // Two versions travel in the manifest: `wgtVersion` follows the offer, while `appVersion`
    // stays 1.0.12.
    expect(pkg.manifest).toMatchObject({ wgtVersion: '7', appVersion: '1.0.12', entry: 'index.html' })
    // Names are sorted so that the order of entries in the archive does not matter.
    expect(Object.keys(pkg.files).sort()).toEqual(['assets/index-abc.js', 'index.html'])
    expect(Object.keys(pkg.files)).not.toContain('kx-sw.js')
    expect(Object.keys(pkg.files)).not.toContain('assets/index-abc.js.gz')
    // The very same bytes are refused when version 8 is expected, so a genuine package cannot
    // stand in for another version.
    await expect(verifyPackage(new Uint8Array(res.rawPayload), { publicKeyPem, expectedVersion: '8' })).rejects.toThrow('不符')
  })

  it('serves a tampered copy that fails the signature check', async () => {
    // Version 7 must be on offer for its tampered copy too; without the offer the address would
    // answer 404 and no signature would be tested.
    await offer('ALL', { appVersion: '7', appDownloadUrl: '/__sandbox/downloads/kx-velunor-7-tampered.wgt' })
    const res = await get('/__sandbox/downloads/kx-velunor-7-tampered.wgt')
    expect(res.statusCode).toBe(200)
    // The download itself succeeded, so the refusal comes from the signature check and not from a
    // missing file.
    await expect(verifyPackage(new Uint8Array(res.rawPayload), { publicKeyPem, expectedVersion: '7' })).rejects.toThrow('安装包签名校验未通过')
  })

  it('serves the phone bundle beside the package: the web assets, under the hash the signed manifest names', async () => {
    await offer7()
    const pkg = await verifyPackage(new Uint8Array((await get('/downloads/kx-velunor-7.wgt')).rawPayload), { publicKeyPem, expectedVersion: '7' })
    expect(pkg.manifest.phoneBundle?.file).toBe('kx-velunor-7.zip')
    const zip = await get(`/downloads/${pkg.manifest.phoneBundle!.file}`)
    expect([zip.statusCode, zip.headers['content-type']]).toEqual([200, 'application/zip'])
    // The zip is tied to the package by this hash: the signed manifest names it, and it is taken
    // over the zip's raw bytes, so any repacking of the zip would break the match.
    expect(sha256(zip.rawPayload)).toBe(pkg.manifest.phoneBundle!.sha256)
    const files = unzipSync(new Uint8Array(zip.rawPayload))
    expect(Object.keys(files).sort()).toEqual(['assets/index-abc.js', 'index.html'])
    expect(new TextDecoder().decode(files['index.html'])).toBe('<!doctype html><title>KX</title>')
  })

  it('zips the phone build beside the packages when there is one', async () => {
    const phoneDir = mkdtempSync(join(tmpdir(), 'kx-update-phone-'))
    writeFileSync(join(phoneDir, 'index.html'), '<!doctype html><title>KX phone</title>')
    writeFileSync(join(phoneDir, 'kx-sw.js'), '/* worker */')
    // A second app with its own phone folder but the same data folder, so its package can be
    // verified with the key read at the top.
    const withPhone = await buildSandbox({ dataDir, staticDir: dir, phoneDir })
    await withPhone.inject({ method: 'POST', url: '/__sandbox/versions/ALL', payload: { appVersion: '7' } })
    const res = await withPhone.inject({ method: 'GET', url: '/downloads/kx-velunor-7.wgt' })
    const pkg = await verifyPackage(new Uint8Array(res.rawPayload), { publicKeyPem, expectedVersion: '7' })
    // The package still comes from the web folder, while the zip below comes from the phone
    // folder. The two hold different pages here, which shows which source was used.
    expect(Object.keys(pkg.files).sort()).toEqual(['assets/index-abc.js', 'index.html'])
    const zip = await withPhone.inject({ method: 'GET', url: '/downloads/kx-velunor-7.zip' })
    expect(sha256(zip.rawPayload)).toBe(pkg.manifest.phoneBundle!.sha256)
    const files = unzipSync(new Uint8Array(zip.rawPayload))
    // The phone folder's worker script is left out as well, leaving one file.
    expect(Object.keys(files)).toEqual(['index.html'])
    expect(new TextDecoder().decode(files['index.html'])).toContain('KX phone')
    await withPhone.close()
  })

  it('serves a genuine package whose phone bundle beside it is tampered', async () => {
    await offer('ALL', { appVersion: '7', appDownloadUrl: '/__sandbox/bad-bundle/kx-velunor-7.wgt' })
    const res = await get('/__sandbox/bad-bundle/kx-velunor-7.wgt')
    // This package passes verification; only the zip beside it was altered.
    const pkg = await verifyPackage(new Uint8Array(res.rawPayload), { publicKeyPem, expectedVersion: '7' })
    const zip = await get(`/__sandbox/bad-bundle/${pkg.manifest.phoneBundle!.file}`)
    expect(zip.statusCode).toBe(200)
    // The altered zip is exactly as long as the genuine one, so comparing sizes would not reveal
    // it. Only the hash in the manifest does.
    expect(zip.rawPayload.length).toBe((await get('/downloads/kx-velunor-7.zip')).rawPayload.length)
    expect(sha256(zip.rawPayload)).not.toBe(pkg.manifest.phoneBundle!.sha256)
  })

  it('serves installers of the forced-update addresses', async () => {
    const res = await get('/downloads/kx-velunor-1.0.13.apk')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'application/vnd.android.package-archive'])
    // An APK is a zip archive, and zip files start with the letters PK.
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK')
  })

  // The requests are wrapped in functions so that they are sent inside each test, after the reset,
  // and not while the table is being built.
  it.each([
    ['an unknown download', () => get('/downloads/other.zip'), 404],
    ['a bundle of no version', () => get('/downloads/kx-velunor-x.zip'), 404],
    ['an unknown bad-bundle file', () => get('/__sandbox/bad-bundle/other.apk'), 404],
    ['an unknown platform', () => offer('windows', { forceUpdate: 'TRUE' }), 404],
    ['a bad flag', () => offer('android', { forceUpdate: 'YES' }), 400],
    ['a non-text version', () => offer('android', { appVersion: 13 }), 400],
  ])('refuses %s', async (_n, send, status) => {
    expect((await send()).statusCode).toBe(status)
  })

  // The developer addresses answer 404, whereas version 6, the one on offer from the start, is
  // still served as package and as zip.
  it('has no developer endpoints in production mode, but still serves the packages', async () => {
    const prod = await buildSandbox({ dataDir, staticDir: dir, production: true })
    expect((await prod.inject({ method: 'POST', url: '/__sandbox/versions/ALL', payload: {} })).statusCode).toBe(404)
    expect((await prod.inject({ method: 'GET', url: '/__sandbox/downloads/kx-velunor-7-tampered.wgt' })).statusCode).toBe(404)
    expect((await prod.inject({ method: 'GET', url: '/__sandbox/bad-bundle/kx-velunor-7.zip' })).statusCode).toBe(404)
    expect((await prod.inject({ method: 'GET', url: '/downloads/kx-velunor-6.zip' })).statusCode).toBe(200)
    expect((await prod.inject({ method: 'GET', url: '/downloads/kx-velunor-6.wgt' })).statusCode).toBe(200)
    await prod.close()
  })

  it('builds only the versions on offer, each once, in a cache of a few', async () => {
    const shop = app.sandbox.packages!
    // The cache is shared by the tests of this file and may hold earlier builds, so the count is
    // compared with this starting value.
    const before = shop.held
    for (let v = 100; v < 140; v++) expect((await get(`/downloads/kx-velunor-${v}.wgt`)).statusCode).toBe(404)
    // Version 7 was built by earlier tests, but the reset took it off offer, so it is refused all
    // the same.
    expect((await get('/downloads/kx-velunor-7.zip')).statusCode).toBe(404)
    expect((await get('/__sandbox/downloads/kx-velunor-8-tampered.wgt')).statusCode).toBe(404)
    expect((await get('/__sandbox/bad-bundle/kx-velunor-9.wgt')).statusCode).toBe(404)
    // None of the refused requests may have built anything; otherwise asking for made-up versions
    // could fill the cache.
    expect(shop.held).toBe(before)
    // Offers ten versions, 10 to 19, one after another, and downloads each twice. Both downloads
    // must have the same bytes.
    for (let v = 10; v < 20; v++) {
      await offer('ALL', { appVersion: String(v), appDownloadUrl: `/downloads/kx-velunor-${v}.wgt` })
      const one = (await get(`/downloads/kx-velunor-${v}.wgt`)).rawPayload
      expect((await get(`/downloads/kx-velunor-${v}.wgt`)).rawPayload.equals(one)).toBe(true)
    }
    // Ten builds must fill the cache to its limit and no further, so older packages have to make
    // room.
    expect(shop.held).toBe(PACKAGE_CACHE_ENTRIES)
  })

  it('builds the offered package at the production start and nothing on a request', async () => {
    const prod = await buildSandbox({ dataDir, staticDir: dir, production: true })
    // One package is held before any request has arrived, so it was built during the start.
    expect(prod.sandbox.packages!.held).toBe(1)
    // Versions 7 to 29 give 23 refusals, and the count afterwards must still be 1.
    for (let v = 7; v < 30; v++) expect((await prod.inject({ method: 'GET', url: `/downloads/kx-velunor-${v}.wgt` })).statusCode).toBe(404)
    expect(prod.sandbox.packages!.held).toBe(1)
    await prod.close()
  })
})
