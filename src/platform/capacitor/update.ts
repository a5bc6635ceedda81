import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileViewer } from '@capacitor/file-viewer'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { getFile } from '../web/media'
import { toBase64 } from './files'
import type { UpdatePort } from '../types'

const isHotPackagePath = (path: string) => /\.wgt$/i.test(path.split(/[?#]/)[0])

export type Updater = Pick<typeof CapacitorUpdater, 'notifyAppReady' | 'download' | 'next' | 'delete'>

/** The bundle the phone runs from when no hot update was applied. */
const BUILTIN = 'builtin'

/**
 * Start-up: tells the updater that this bundle came up, so a good one is kept and one that never
 * gets here is rolled back (`appReadyTimeout` in capacitor.config.ts). Answers the running hot
 * version, '' for the app's own build.
 */
export async function markAppReady(updater: Pick<Updater, 'notifyAppReady'> = CapacitorUpdater): Promise<string> {
  try {
    const { bundle } = await updater.notifyAppReady()
    return bundle && bundle.id !== BUILTIN ? bundle.version : ''
  } catch (err) {
    console.warn('updater not ready', err)
    return ''
  }
}

/** The phone bundle's address: the file the signed manifest names, beside the package's address; '' when there is none. */
function bundleAddress(packageAddress: string | undefined, file: string): string {
  let url: URL
  try {
    url = new URL(file, packageAddress || undefined)
  } catch {
    return '' // no or no absolute package address (older web views lack URL.canParse)
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
}

/**
 * Installing on the phone. An installer file is handed to the system (Android's package installer
 * opens it). A hot-update package is checked exactly as in a browser (signature, contents, the
 * offered version); only then does the live updater fetch the phone bundle the signed manifest
 * names, checking it against the signed SHA-256, and queue it for the next start
 * (`system.restart` applies it). Anything that fails leaves the running app as it was.
 */
export function createCapacitorUpdate(
  deps: {
    files?: Pick<typeof Filesystem, 'writeFile'>
    viewer?: Pick<typeof FileViewer, 'openDocumentFromLocalPath'>
    updater?: Updater
    publicKeyPem?: string
    /** The hot version running now (from `markAppReady`). */
    installed?: string
  } = {},
): UpdatePort {
  const { files = Filesystem, viewer = FileViewer, updater = CapacitorUpdater, publicKeyPem = import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? '', installed = '' } = deps

  async function installHot(blob: Blob, version: string, address: string | undefined): Promise<void> {
    // The checking code (with the unzipper) loads only when a package is installed, as in a browser.
    const { verifyPackage, PackageError } = await import('@contract/hotPackage')
    const { manifest } = await verifyPackage(new Uint8Array(await blob.arrayBuffer()), { publicKeyPem, expectedVersion: version })
    const bundle = manifest.phoneBundle
    if (!bundle) throw new PackageError('该安装包不含手机版内容')
    const url = bundleAddress(address, bundle.file)
    if (!url) throw new PackageError('安装包下载地址无效')
    let got
    try {
      got = await updater.download({ url, version: manifest.wgtVersion, checksum: bundle.sha256 })
    } catch (err) {
      console.warn('bundle download failed', url, err)
      const message = err instanceof Error ? err.message : String(err)
      throw new PackageError(/checksum/i.test(message) ? '安装包校验未通过' : '安装包下载失败，请稍后再试')
    }
    // The updater compared the zip with the signed hash; what it reports must say the same.
    if (got.checksum?.toLowerCase() !== bundle.sha256 || got.version !== manifest.wgtVersion) {
      await updater.delete({ id: got.id }).catch((err: unknown) => console.warn('cannot delete bundle', got.id, err))
      throw new PackageError('安装包校验未通过')
    }
    await updater.next({ id: got.id })
  }

  return {
    async install(path, { version = '', address }) {
      const blob = getFile(path)
      if (!blob) throw new Error('安装包文件不存在')
      if (isHotPackagePath(path)) return installHot(blob, version, address)
      const { uri } = await files.writeFile({ path: `installers/${path.slice(path.lastIndexOf('/') + 1)}`, data: await toBase64(blob), directory: Directory.Cache, recursive: true })
      await viewer.openDocumentFromLocalPath({ path: uri })
    },
    installedVersion: () => installed,
  }
}
