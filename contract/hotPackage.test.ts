/*
 * Builds hot-update packages in memory, signs them with throwaway keys and checks which ones
 * `verifyPackage` opens and which it refuses, then tries the path rule both alone and through
 * signed packages. `verifyPackage` stops at its first failed check, so each refused package has to
 * be valid up to the step it is meant to fail. The key pairs and the `APP` files are shared by the
 * cases; variants are spread into new objects.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { zipSync, strToU8 } from 'fflate'
import { PACKAGE_MAGIC, PackageError, packagePathOk, verifyPackage } from './hotPackage'

/**
 * The public half is exported as PEM text, the form `verifyPackage` takes; the private half stays
 * a key object for `sign`.
 */
const keys = () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  return { pub: publicKey.export({ type: 'spki', format: 'pem' }).toString(), priv: privateKey }
}
const ours = keys()
const theirs = keys()

function pack(files: Record<string, string>, key = ours.priv): Uint8Array {
  const archive = zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))
  // Ed25519 does its own hashing, hence null for the digest. The magic is not part of the signed
  // bytes.
  const signature = sign(null, archive, key)
  // Same layout as the reader expects: 6 bytes of magic, 64 of signature, so the archive starts at
  // byte 70.
  return new Uint8Array([...strToU8(PACKAGE_MAGIC), ...signature, ...archive])
}

const manifest = (wgtVersion: string) => JSON.stringify({ appName: 'KX-Velunor', appVersion: '1.0.12', wgtVersion, entry: 'index.html' })
const APP = { 'manifest.json': manifest('7'), 'index.html': '<!doctype html><title>KX</title>', 'assets/index-abc.js': 'console.log(1)' }
const flip = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice()
  // XOR with 1 changes the byte whatever its value. It is done on a copy, because several table
  // rows share `good`.
  copy[at] ^= 0x01
  return copy
}

/**
 * 64 lowercase hex digits, the one form accepted; the same text in upper case is among the refused
 * bundles.
 */
const HASH = 'ab'.repeat(32)
/**
 * A null bundle survives JSON and is refused, whereas a missing member just means the package has
 * no phone bundle.
 */
const withBundle = (phoneBundle: unknown) => JSON.stringify({ ...JSON.parse(manifest('7')), phoneBundle })

describe('verifyPackage', () => {
  it('opens a package signed by the configured key whose manifest names the offered version', async () => {
    const p = await verifyPackage(pack(APP), { publicKeyPem: ours.pub, expectedVersion: '7' })
    expect(p.manifest).toEqual({ appName: 'KX-Velunor', appVersion: '1.0.12', wgtVersion: '7', entry: 'index.html' })
    // `manifest.json` is taken out of the files once it has been read.
    expect(Object.keys(p.files).sort()).toEqual(['assets/index-abc.js', 'index.html'])
  })

  it('reads the phone bundle a signed manifest names', async () => {
    const p = await verifyPackage(pack({ ...APP, 'manifest.json': withBundle({ file: 'kx-velunor-7.zip', sha256: HASH, extra: 1 }) }), { publicKeyPem: ours.pub, expectedVersion: '7' })
    // The signed `extra` member is gone: only the two checked fields are copied.
    expect(p.manifest.phoneBundle).toEqual({ file: 'kx-velunor-7.zip', sha256: HASH })
  })

  it.each([{ file: '../kx.zip', sha256: HASH }, { file: 'sub/kx.zip', sha256: HASH }, { file: 'kx.zip', sha256: HASH.toUpperCase() }, { file: 'kx.zip' }, 'kx.zip', null])(
    'refuses a signed phone bundle of %j',
    async (phoneBundle) => {
      await expect(verifyPackage(pack({ ...APP, 'manifest.json': withBundle(phoneBundle) }), { publicKeyPem: ours.pub, expectedVersion: '7' })).rejects.toThrow('安装包的手机更新说明无效')
    },
  )

  const good = pack(APP)
  // Byte 9 lies inside the signature. The HTML page is padded to 200 bytes, past the 70-byte
  // header, so its magic is what fails and not its length.
  it.each([
    ['one flipped byte in the archive', flip(good, good.length - 40), ours.pub, '7', '安装包签名校验未通过'],
    ['one flipped byte in the signature', flip(good, PACKAGE_MAGIC.length + 3), ours.pub, '7', '安装包签名校验未通过'],
    ['a package signed by another key', pack(APP, theirs.priv), ours.pub, '7', '安装包签名校验未通过'],
    ['a manifest whose version is not the offered one', good, ours.pub, '8', '安装包版本（7）与提供的版本（8）不符'],
    ['no public key configured', good, '', '7', '未配置安装包验证公钥'],
    ['a file that is no package', strToU8('<html>404</html>'.padEnd(200, ' ')), ours.pub, '7', '安装包格式无效'],
    ['a signed archive without manifest', pack({ 'index.html': 'x' }), ours.pub, '7', '安装包缺少版本说明'],
    ['a signed archive without its entry page', pack({ 'manifest.json': manifest('7'), 'a.js': '' }), ours.pub, '7', '安装包缺少入口页面'],
    ['a path that leaves the archive', pack({ ...APP, '../evil.js': '' }), ours.pub, '7', '安装包含有无效的文件路径'],
  ])('refuses %s', async (_name, bytes, publicKeyPem, expectedVersion, message) => {
    const run = verifyPackage(bytes, { publicKeyPem, expectedVersion })
    await expect(run).rejects.toBeInstanceOf(PackageError)
    await expect(run).rejects.toThrow(message)
  })
})

describe('package paths', () => {
  // The worker's name is refused only as the whole path, so `sub/kx-sw.js` and `kx-sw.js.map`
  // pass.
  it.each([
    'index.html', 'assets/index-Bo3BN57W.js', 'assets/pdf.worker.min-FHbmGBN0.mjs', 'assets/_plugin-vue_export-helper-x1.js',
    'static/img/tabbar/home.png', 'assets/zxing_reader-Ab_c-1.wasm', 'a/b/c/d.txt', 'kx-sw.js.map', 'sub/kx-sw.js',
  ])('takes %s', (path) => {
    expect(packagePathOk(path)).toBe(true)
  })

  it.each([
    '', '/index.html', '../x', 'a/../../x', '..\\..\\x', 'a\\b.js', '%2e%2e/x', '%2E%2E/x', 'a/%2e%2e/x', 'assets/%2fx.js', 'a%5cb',
    '\\\\host\\share\\x', '//host/share/x', 'C:/x', 'C:\\x', 'c:x', 'file:x', 'https://evil.example/x.js', '.', './x', 'a/./b', '.hidden',
    '.vite/manifest.json', 'a//b', 'a/', 'a b.js', 'a?b', 'a#b', '-x', 'kx-sw.js', './kx-sw.js', 'KX-SW.JS', 'Kx-Sw.js',
    'assets/../kx-sw.js', '%6bx-sw.js', 'kx-sw.js%00', 'x\u0000', 'ａ.js', 'x'.repeat(1001),
  ])('refuses %j', (path) => {
    expect(packagePathOk(path)).toBe(false)
  })

  // Signature and version are right here, so a good signature does not excuse a bad path.
  it.each(['..\\..\\x', '%2e%2e/x', '\\\\host\\x', './kx-sw.js', 'kx-sw.js', 'C:/x', '.vite/manifest.json'])('refuses a signed package holding %j', async (path) => {
    await expect(verifyPackage(pack({ ...APP, [path]: 'evil' }), { publicKeyPem: ours.pub, expectedVersion: '7' })).rejects.toThrow('安装包含有无效的文件路径')
  })

  it.each(['kx-sw.js', '../index.html', '%2e%2e/index.html'])('refuses a signed manifest whose entry is %j', async (entry) => {
    const m = JSON.stringify({ ...JSON.parse(manifest('7')), entry })
    // The archive's own paths all pass, so the refusal comes from the check of `entry`.
    await expect(verifyPackage(pack({ ...APP, 'manifest.json': m, 'kx-sw.js.map': '' }), { publicKeyPem: ours.pub, expectedVersion: '7' })).rejects.toBeInstanceOf(PackageError)
  })
})
