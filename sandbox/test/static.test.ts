/*
 * Serves a small built app through the sandbox and checks the replies by inject, without a network
 * port. The files are written and precompressed at the top level before the app is made, and the
 * tests share that one app. They cover the two cache rules (a year for hashed files, revalidation
 * for the rest), the HTML as the answer for app paths, and a JSON 404 for files that do not exist.
 * The last group turns to replies made at run time: when JSON is compressed and which encoding a
 * header leads to.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../../scripts/precompress'
import { buildSandbox } from '../src/server'
import { pickEncoding } from '../src/static'

// A small built app: the HTML, a hashed script (large enough to be compressed), an unhashed file.
const dist = mkdtempSync(join(tmpdir(), 'kx-static-'))
mkdirSync(join(dist, 'assets'))
/**
 * 400 rows make about 9 kB. The text is kept so that each decoded reply can be compared with it in
 * full.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, text: 'row' })))}\n`
// The padding adds 120 times 12, or 1440, characters, so that the page too is large enough to be
// sent compressed.
writeFileSync(join(dist, 'index.html'), `<!doctype html><title>KX</title>${'<!-- pad -->'.repeat(120)}`)
// The hash part holds both "_" and "-", so a rule that knows letters and digits only would not see
// this name as hashed.
writeFileSync(join(dist, 'assets', 'index-AbC_12-z.js'), script)
writeFileSync(join(dist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
// Works on what is in the folder at this moment, so it has to come after the writes above.
precompressDir(dist)

const app = await buildSandbox({ dataDir: mkdtempSync(join(tmpdir(), 'kx-static-data-')), staticDir: dist })
afterAll(() => app.close())

describe('serving the built app', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends a hashed file as $encoding for "$accept", cached for a year', async ({ accept, encoding, decode }) => {
    const res = await app.inject({ url: '/assets/index-AbC_12-z.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    // In the last row this is undefined: the header must be absent, not empty.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // inject hands over the bytes as sent, without decompressing them, so the test decodes them
    // itself.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  // These names carry no hash, so their content can change under the same address; with a long
  // cache time a browser would go on using the old page and the old script names in it.
  it.each(['/', '/index.html', '/pages/home/index', '/logo.svg'])('revalidates %s on every load', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('sends the HTML compressed, also as the answer for an app path', async () => {
    const res = await app.inject({ url: '/pages/home/index', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>KX</title>')
  })

  it('serves the build\'s robots.txt as itself', async () => {
    // Written after the app was built and the folder compressed, so the file has to be found at
    // request time and is sent plain.
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nDisallow: /gateway/\n')
    const res = await app.inject({ url: '/robots.txt' })
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, expect.stringMatching(/^text\/plain/), 'User-agent: *\nDisallow: /gateway/\n'])
  })

  // Each path ends in a dotted name, unlike /pages/home/index above, which gets the HTML. With the
  // HTML and a 200 here, a missing script or icon would look like a found one.
  it.each(['/favicon.ico', '/apple-touch-icon.png', '/pages/home/missing.js', '/sitemap.xml', '/.env'])('answers a file the build has not (%s) with 404, not the app', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<title>KX</title>')
    expect(res.json()).toEqual({ code: '404', msg: '文件不存在', data: null })
  })

  it('does not serve a file outside the build', async () => {
    // The slashes are encoded so that the "../" steps are not resolved on the way and reach the
    // server as written.
    const res = await app.inject({ url: '/assets/..%2f..%2fetc/passwd' })
    expect(res.headers['content-type']).not.toMatch(/javascript/)
    expect(res.body).not.toContain('root:')
  })
})

describe('JSON replies', () => {
  it('compresses a large reply for a browser that takes it, and leaves a small one as it is', async () => {
    // The request journal echoes our own requests: make it large first.
    for (let i = 0; i < 30; i++) await app.inject({ method: 'POST', url: '/gateway/admin/auth/login', payload: { username: '13900000001', note: 'x'.repeat(40) } })
    const big = await app.inject({ url: '/__sandbox/requests', headers: { 'accept-encoding': 'gzip' } })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).length).toBeGreaterThan(0)
    // The same large reply without an accept-encoding header, so only the header can make the
    // difference.
    const plain = await app.inject({ url: '/__sandbox/requests' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Here the browser takes br, but the short 404 reply is not worth compressing.
    const small = await app.inject({ method: 'POST', url: '/gateway/none', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe('404')
  })

  // br wins over gzip when both are taken, q=0 rules an encoding out, and "*" allows br as well.
  // Both "identity" and a missing header give null, which means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    [undefined, null],
  ])('accept-encoding %s picks %s', (accept, picked) => {
    expect(pickEncoding(accept)).toBe(picked)
  })
})
