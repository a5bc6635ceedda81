import type { UpdatePort } from '../types'
import { getFile } from './media'
import { installedVersion } from './hotVersion'

const isHotPackagePath = (path: string) => /\.wgt$/i.test(path.split(/[?#]/)[0])

/**
 * Installing in a browser. A hot-update package (".wgt") is verified against the configured
 * Ed25519 public key and the offered version, then installed for the service worker; any other
 * file (an application installer) is handed to the browser's downloads, as a phone hands it to
 * its installer. The checking and installing code (with the unzipper) loads only when a package is installed.
 */
export function createWebUpdate({ publicKeyPem = import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? '' }: { publicKeyPem?: string } = {}): UpdatePort {
  return {
    async install(path, { version = '' }) {
      const blob = getFile(path)
      if (!blob) throw new Error('安装包文件不存在')
      if (!isHotPackagePath(path)) return handToDownloads(blob, path)
      const [{ verifyPackage }, { assertInstallable, installPackage }] = await Promise.all([import('@contract/hotPackage'), import('./hotInstall')])
      assertInstallable()
      const pkg = await verifyPackage(new Uint8Array(await blob.arrayBuffer()), { publicKeyPem, expectedVersion: version })
      await installPackage(pkg)
    },
    installedVersion: () => installedVersion(),
  }
}

function handToDownloads(blob: Blob, path: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = path.slice(path.lastIndexOf('/') + 1)
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}
