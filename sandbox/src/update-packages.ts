import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { refused } from './core/envelope'
import { ensureSigningKey, signBytes } from './keys'
import { PACKAGE_MAGIC, type PackageManifest } from '../../src/platform/web/hotPackage'

/** The application shell the packages are built for. */
export const SHELL_VERSION = '1.0.12'
export const DOWNLOADS = '/downloads'

/** Files of the built app that a package carries: not the precompressed copies, not the service worker. */
export function readAppFolder(dir: string): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {}
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name)
      if (statSync(full).isDirectory()) walk(full)
      else if (!/\.(gz|br)$/.test(name) && name !== 'kx-sw.js') out[relative(dir, full).split(sep).join('/')] = readFileSync(full)
    }
  }
  walk(dir)
  return out
}

/** A signed package: "KXWGT1", the Ed25519 signature of the archive, the zip archive with its manifest. */
export function buildPackage(files: Record<string, Uint8Array>, manifest: PackageManifest, privateKeyPem: string): Buffer {
  const archive = zipSync({ ...files, 'manifest.json': strToU8(JSON.stringify(manifest)) }, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') })
  return Buffer.concat([Buffer.from(PACKAGE_MAGIC), signBytes(privateKeyPem, archive), archive])
}

/** An application installer stand-in: a small archive that names its version (nothing here installs it). */
export function buildInstaller(version: string, kind: 'apk' | 'ipa'): Buffer {
  const text = `KX-Velunor ${version} (${kind === 'apk' ? 'Android' : 'iOS'}) installer of the sandbox.\n`
  return Buffer.from(zipSync({ 'README.txt': strToU8(text) }, { mtime: new Date('2026-01-01T00:00:00Z') }))
}

export interface PackageShop {
  /** The signed hot-update package of `wgtVersion`, built once from the app folder; null without one. */
  wgt(wgtVersion: string): Buffer | null
  publicKeyPem: string
}

export function createPackageShop(opts: { staticDir: string | null; dataDir: string }): PackageShop {
  const keys = ensureSigningKey(opts.dataDir)
  const built = new Map<string, Buffer>()
  return {
    publicKeyPem: keys.publicKeyPem,
    wgt(wgtVersion) {
      if (!opts.staticDir) return null
      let pkg = built.get(wgtVersion)
      if (!pkg) {
        pkg = buildPackage(readAppFolder(opts.staticDir), { appName: 'KX-Velunor', appVersion: SHELL_VERSION, wgtVersion, entry: 'index.html' }, keys.privateKeyPem)
        built.set(wgtVersion, pkg)
      }
      return pkg
    },
  }
}

export const WGT_NAME = /^kx-velunor-(\d{1,6})\.wgt$/
const INSTALLER_NAME = /^kx-velunor-(\d{1,3}(?:\.\d{1,3}){1,3})\.(apk|ipa)$/

/** The download addresses the version service publishes: hot-update packages and installers. */
export function registerPackageRoutes(app: FastifyInstance, shop: PackageShop): void {
  app.get<{ Params: { file: string } }>(`${DOWNLOADS}/:file`, async (req, reply) => {
    const wgt = WGT_NAME.exec(req.params.file)
    const inst = INSTALLER_NAME.exec(req.params.file)
    const body = wgt ? shop.wgt(wgt[1]) : inst ? buildInstaller(inst[1], inst[2] as 'apk' | 'ipa') : null
    if (!body) return reply.code(404).send(refused('文件不存在', '404'))
    const type = wgt ? 'application/octet-stream' : inst![2] === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream'
    return reply.header('content-type', type).header('cache-control', 'no-store').send(body)
  })
}
