import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileViewer } from '@capacitor/file-viewer'
import { getFile } from '../web/media'
import { PackageError } from '../web/hotPackage'
import { toBase64 } from './files'
import type { UpdatePort } from '../types'

const isHotPackagePath = (path: string) => /\.wgt$/i.test(path.split(/[?#]/)[0])


/**
 * Installing on the phone. An installer file is handed to the system (Android's package
 * installer opens it). Hot-update packages are not installed on the phone yet: they are refused
 * with a readable reason, so nothing unchecked ever runs (docs/phone.md says what remains).
 */
export function createCapacitorUpdate(deps: { files?: Pick<typeof Filesystem, 'writeFile'>; viewer?: Pick<typeof FileViewer, 'openDocumentFromLocalPath'> } = {}): UpdatePort {
  const { files = Filesystem, viewer = FileViewer } = deps
  return {
    async install(path) {
      if (isHotPackagePath(path)) throw new PackageError('当前版本请前往应用商店更新')
      const blob = getFile(path)
      if (!blob) throw new Error('安装包文件不存在')
      const { uri } = await files.writeFile({ path: `installers/${path.slice(path.lastIndexOf('/') + 1)}`, data: await toBase64(blob), directory: Directory.Cache, recursive: true })
      await viewer.openDocumentFromLocalPath({ path: uri })
    },
    installedVersion: () => '',
  }
}
