import { Capacitor } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileViewer } from '@capacitor/file-viewer'
import { Share } from '@capacitor/share'
import { createWebMedia, getFile, keepFile, putFile } from '../web/media'
import { toBase64 } from './files'
import type { MediaPort, UiPort } from '../types'

export interface CapacitorMediaDeps {
  camera?: Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>
  files?: Pick<typeof Filesystem, 'getUri' | 'writeFile'>
  transfer?: Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>
  viewer?: Pick<typeof FileViewer, 'openDocumentFromLocalPath'>
  share?: Pick<typeof Share, 'share'>
  /** A file of the phone as a Blob. */
  read?: (uri: string) => Promise<Blob>
}

const baseName = (url: string) => decodeURIComponent(url.split('?')[0].split('/').pop() || 'file').replace(/[/\\]/g, '_')
const cancelled = (err: unknown) => /cancel/i.test(String((err as { message?: string })?.message ?? err))


/**
 * Pictures and files on the phone. Picked and downloaded files are read into the same in-memory
 * files as in the browser, so compression, data URLs and sizes work the same; saving, opening
 * and sharing go to the phone's own file system, viewer and share sheet.
 */
export function createCapacitorMedia(ui: Pick<UiPort, 'actionSheet'>, deps: CapacitorMediaDeps = {}): MediaPort {
  const {
    camera = Camera,
    files = Filesystem,
    transfer = FileTransfer,
    viewer = FileViewer,
    share = Share,
    read = async (uri) => (await fetch(Capacitor.convertFileSrc(uri))).blob(),
  } = deps
  const web = createWebMedia({ ui })

  /** Writes an in-memory file into the phone's folder; resolves with its file URI. */
  async function writeOut(path: string, directory: Directory, dir: string) {
    const blob = getFile(path)
    if (!blob) throw Object.assign(new Error(`no file ${path}`), { code: 'ENOENT' })
    return { uri: await writeBlob(blob, `${dir}/${Date.now()}-${baseName(path)}`, directory), blob }
  }

  async function writeBlob(blob: Blob, name: string, directory: Directory) {
    return (await files.writeFile({ path: name, data: await toBase64(blob), directory, recursive: true })).uri
  }

  return {
    ...web,
    async chooseImage({ sourceType }) {
      let source: 'camera' | 'album' = sourceType.includes('camera') ? 'camera' : 'album'
      if (sourceType.includes('camera') && sourceType.includes('album')) {
        const i = await ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
        if (i < 0) return null
        source = i === 0 ? 'camera' : 'album'
      }
      try {
        const photo = source === 'camera' ? await camera.takePhoto({ quality: 100 }) : (await camera.chooseFromGallery({ limit: 1 })).results[0]
        const uri = photo?.webPath ?? photo?.uri
        if (!uri) return null
        return [putFile(await read(uri), baseName(uri))]
      } catch (err) {
        if (cancelled(err)) return null
        throw err
      }
    },
    async download(url, onProgress) {
      const { uri } = await files.getUri({ directory: Directory.Cache, path: `downloads/${Date.now()}-${baseName(url)}` })
      const listening = transfer.addListener('progress', (p) => {
        if (p.type === 'download' && p.url === url && p.contentLength > 0) onProgress?.(Math.min(100, Math.floor((p.bytes * 100) / p.contentLength)))
      })
      try {
        const result = await transfer.downloadFile({ url, path: uri, progress: true })
        onProgress?.(100)
        const blob = await read(result.path ?? uri)
        return { statusCode: 200, tempFilePath: putFile(blob, baseName(url)), contentType: blob.type }
      } catch (err) {
        // The plugin refuses non-2xx replies; their status is the answer the callers judge.
        const status = Number((err as { data?: { httpStatus?: number } })?.data?.httpStatus)
        if (Number.isFinite(status) && status > 0) return { statusCode: status, tempFilePath: '' }
        throw err
      } finally {
        void listening.then((h) => h.remove())
      }
    },
    async saveFile(tempFilePath) {
      const { uri, blob } = await writeOut(tempFilePath, Directory.Data, 'saved')
      // Kept in memory too, so the app reads what it saved without a round trip.
      keepFile(uri, blob)
      return uri
    },
    async openDocument(path) {
      // Saved files are the phone's already; an in-memory one is written out for the viewer first.
      const uri = path.startsWith('kxfile://') ? (await writeOut(path, Directory.Cache, 'open')).uri : path
      await viewer.openDocumentFromLocalPath({ path: uri })
    },
    async saveImageToAlbum(path) {
      // The share sheet's "save picture" puts it in the album, with the merchant's own consent.
      const { uri } = await writeOut(path, Directory.Cache, 'share')
      await share.share({ files: [uri] })
    },
    async shareFile(name, blob, title) {
      const uri = await writeBlob(blob, `share/${Date.now()}/${baseName(name)}`, Directory.Cache)
      try {
        await share.share({ files: [uri], title: title ?? name })
      } catch (err) {
        if (!cancelled(err)) throw err
      }
    },
    async exportFile(name, blob) {
      // Under its own name in a folder of its own, so the share sheet offers "交易明细_….csv".
      const uri = await writeBlob(blob, `export/${Date.now()}/${baseName(name)}`, Directory.Cache)
      try {
        await share.share({ files: [uri], title: name })
      } catch (err) {
        // The merchant closing the share sheet is no failure.
        if (!cancelled(err)) throw err
      }
    },
  }
}
