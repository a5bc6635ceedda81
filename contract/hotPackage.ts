import { unzipSync } from 'fflate'

/**
 * A signed hot-update package: the magic "KXWGT1", 64 bytes of Ed25519 signature, then a zip
 * archive of a built app with `manifest.json` at its root. The signature covers every byte of
 * the archive, so nothing of it is read before the signature holds.
 */
export const PACKAGE_MAGIC = 'KXWGT1'
export const SIGNATURE_BYTES = 64
export const HEADER_BYTES = PACKAGE_MAGIC.length + SIGNATURE_BYTES

export interface PackageManifest {
  appName: string
  appVersion: string
  wgtVersion: string
  /** The page a restart opens, relative to the archive root. */
  entry: string
  /**
   * The phone's copy of the app: a zip of the web assets served beside the package, and its
   * SHA-256 (lowercase hex). The signature covers both, so the phone's updater can check the zip.
   */
  phoneBundle?: PhoneBundle
}

export interface PhoneBundle {
  /** A file name beside the package (no folders). */
  file: string
  sha256: string
}

export interface VerifiedPackage {
  manifest: PackageManifest
  /** Archive paths (without manifest.json) and their bytes. */
  files: Record<string, Uint8Array>
}

/** The service worker: it always comes from the app's origin, never from a package. */
export const PACKAGE_WORKER_FILE = 'kx-sw.js'

/** One folder or file name of a package: letters, digits and `._@+~-`, not starting with a dot or a dash. */
const PATH_SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._@+~-]{0,199}$/

/**
 * Whether a path of a package may be installed: plain names joined by "/", relative to the archive root.
 * Refused: an absolute path, "." and ".." (and any name starting with a dot), backslashes, percent escapes
 * (`%2e%2e`), drive letters and UNC forms (`C:`, `\\host`), empty names, and anything that names the
 * service worker, in any case (`kx-sw.js`, `./kx-sw.js`, `KX-SW.JS`).
 */
export function packagePathOk(path: string): boolean {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1000) return false
  const names = path.split('/')
  if (!names.every((n) => PATH_SEGMENT.test(n))) return false
  // What a browser would make of it against any base must stay the same path under that base.
  const base = 'https://package.invalid/app/'
  const url = new URL(path, base)
  if (url.href !== base + path) return false
  return path.toLowerCase() !== PACKAGE_WORKER_FILE
}

/** A package that must not be installed; the message is for the merchant. */
export class PackageError extends Error {
  override name = 'PackageError'
}

/** The DER bytes of a PEM "PUBLIC KEY" (SPKI). */
export function pemBytes(pem: string): Uint8Array {
  const b64 = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
  const bin = atob(b64)
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

/**
 * Checks a downloaded package, in this order: its form, the Ed25519 signature of the archive
 * under the configured public key, the manifest, and that the manifest's `wgtVersion` is the
 * one the version service offered.
 */
export async function verifyPackage(bytes: Uint8Array, opts: { publicKeyPem: string; expectedVersion: string; subtle?: SubtleCrypto }): Promise<VerifiedPackage> {
  const subtle = opts.subtle ?? globalThis.crypto?.subtle
  if (!opts.publicKeyPem.trim()) throw new PackageError('未配置安装包验证公钥')
  if (!subtle) throw new PackageError('当前环境无法校验安装包签名')
  const magic = new TextDecoder().decode(bytes.subarray(0, PACKAGE_MAGIC.length))
  if (bytes.length <= HEADER_BYTES || magic !== PACKAGE_MAGIC) throw new PackageError('安装包格式无效')
  const signature = bytes.slice(PACKAGE_MAGIC.length, HEADER_BYTES)
  const archive = bytes.slice(HEADER_BYTES)

  let key: CryptoKey
  try {
    key = await subtle.importKey('spki', pemBytes(opts.publicKeyPem) as BufferSource, { name: 'Ed25519' }, false, ['verify'])
  } catch {
    throw new PackageError('安装包验证公钥无效')
  }
  if (!(await subtle.verify({ name: 'Ed25519' }, key, signature, archive))) throw new PackageError('安装包签名校验未通过')

  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(archive)
  } catch {
    throw new PackageError('安装包内容无法解压')
  }
  const manifest = readManifest(entries['manifest.json'])
  if (manifest.wgtVersion !== opts.expectedVersion) throw new PackageError(`安装包版本（${manifest.wgtVersion}）与提供的版本（${opts.expectedVersion}）不符`)
  delete entries['manifest.json']
  for (const path of Object.keys(entries)) {
    // Folders come as empty entries; any other path must be a plain one of the archive (packagePathOk).
    if (path.endsWith('/') && packagePathOk(path.slice(0, -1))) delete entries[path]
    else if (!packagePathOk(path)) throw new PackageError('安装包含有无效的文件路径')
  }
  if (!packagePathOk(manifest.entry) || !entries[manifest.entry]) throw new PackageError('安装包缺少入口页面')
  return { manifest, files: entries }
}

function readManifest(bytes: Uint8Array | undefined): PackageManifest {
  let m: Partial<PackageManifest> | null
  try {
    m = bytes ? JSON.parse(new TextDecoder().decode(bytes)) : null
  } catch {
    m = null
  }
  if (!m || typeof m.wgtVersion !== 'string' || !m.wgtVersion) throw new PackageError('安装包缺少版本说明')
  const manifest: PackageManifest = { appName: String(m.appName ?? ''), appVersion: String(m.appVersion ?? ''), wgtVersion: m.wgtVersion, entry: typeof m.entry === 'string' && m.entry ? m.entry : 'index.html' }
  if (m.phoneBundle !== undefined) manifest.phoneBundle = readPhoneBundle(m.phoneBundle)
  return manifest
}

const BUNDLE_FILE = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}\.zip$/
const SHA256_HEX = /^[0-9a-f]{64}$/

function readPhoneBundle(b: unknown): PhoneBundle {
  const { file, sha256 } = (typeof b === 'object' && b !== null ? b : {}) as Partial<PhoneBundle>
  if (typeof file !== 'string' || !BUNDLE_FILE.test(file) || typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) throw new PackageError('安装包的手机更新说明无效')
  return { file, sha256 }
}
