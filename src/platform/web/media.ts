import type { CompressOptions, MediaPort } from '../types'
import type { CompressJob } from './media.worker'
import { openOverlay } from '../plugins/overlay'

/**
 * Pictures and files for browsers. "File paths" are our own virtual paths backed by Blobs in
 * memory (`kxfile://…`, or the app's picture folder for compressed pictures), so the helpers
 * can name and rename files as on a phone.
 */
const files = new Map<string, Blob>()
let serial = 0

/** Keeps a Blob under a new temporary path that ends in its file name. */
export function putFile(blob: Blob, name: string): string {
  const path = `kxfile://temp/${++serial}/${name.replace(/[/\\]/g, '_') || 'file'}`
  files.set(path, blob)
  return path
}

/** Keeps a Blob under a path of the phone's own (a saved file's URI). */
export function keepFile(path: string, blob: Blob): void {
  files.set(path, blob)
}

/** The Blob behind a path (for the e2e tests and the plugins). */
export function getFile(path: string): Blob | undefined {
  return files.get(path)
}

function need(path: string): Blob {
  const blob = files.get(path)
  if (!blob) throw Object.assign(new Error(`no file ${path}`), { code: 'ENOENT' })
  return blob
}

/** The browser's own download of a Blob under a file name. */
function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}

let worker: Worker | null = null
const jobs = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>()

function compressInWorker(job: Omit<CompressJob, 'id'>): Promise<Blob> {
  if (!worker) {
    worker = new Worker(new URL('./media.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      const j = jobs.get(e.data.id)
      jobs.delete(e.data.id)
      if (e.data.blob) j?.resolve(e.data.blob)
      else j?.reject(new Error(e.data.error ?? 'compression failed'))
    }
  }
  const id = ++serial
  return new Promise((resolve, reject) => {
    jobs.set(id, { resolve, reject })
    worker!.postMessage({ ...job, id })
  })
}

/** A hidden file input; resolves with the chosen file or null when the choice is cancelled. */
function pickFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.kxPicker = capture ? 'camera' : 'album'
    const done = (f: File | null) => {
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

export interface Sample {
  name: string
  url: string
}

/** The sandbox's sample pictures, offered as an album by the simulated device; none when the sandbox has none. */
async function samples(): Promise<Sample[]> {
  if (!__SIMULATED_DEVICE__) return []
  try {
    const res = await window.fetch(SAMPLES_URL)
    if (!res.ok) return []
    const list = await res.json()
    const items: unknown[] = Array.isArray(list) ? list : Array.isArray(list?.samples) ? list.samples : []
    return items
      .map((s: any) => {
        const name = String(s?.name ?? s?.file ?? '')
        return { name, url: String(s?.url ?? `${SAMPLES_URL}/${encodeURIComponent(name)}`) }
      })
      .filter((s) => s.name)
  } catch {
    return []
  }
}

// Only the simulated device has a sandbox to ask; other builds carry no developer address at all.
export const SAMPLES_URL = __SIMULATED_DEVICE__ ? '/__sandbox/samples' : ''

/** How long a download may receive nothing before it gives up (the phone's file transfer waits as long). */
export const DOWNLOAD_STALL_MS = 60000
export const DOWNLOAD_TIMED_OUT = '下载超时，请检查网络后重试'

export function createWebMedia({ ui, downloadStallMs = DOWNLOAD_STALL_MS }: { ui: { actionSheet(o: { itemList: string[] }): Promise<number> }; downloadStallMs?: number }): MediaPort {
  return {
    async chooseImage({ sourceType }) {
      const sources: ('camera' | 'album' | 'sample')[] = []
      if (sourceType.includes('camera')) sources.push('camera')
      if (sourceType.includes('album')) sources.push('album')
      const offered = sourceType.includes('album') ? await samples() : []
      if (offered.length) sources.push('sample')
      const labels = { camera: '拍照', album: '从相册选择', sample: '示例图片（沙箱）' }
      let source = sources[0]
      if (sources.length > 1) {
        const i = await ui.actionSheet({ itemList: sources.map((s) => labels[s]) })
        if (i < 0) return null
        source = sources[i]
      }
      if (source === 'sample') {
        const i = offered.length === 1 ? 0 : await ui.actionSheet({ itemList: offered.map((s) => s.name) })
        if (i < 0) return null
        const res = await window.fetch(offered[i].url)
        if (!res.ok) return null
        return [putFile(await res.blob(), offered[i].name)]
      }
      const file = await pickFile(source === 'camera')
      return file ? [putFile(file, file.name)] : null
    },
    async compressImage(opts: CompressOptions) {
      const src = need(opts.src)
      const scale = parseFloat(opts.width) / 100
      const type = /\.png$/i.test(opts.dst) ? 'image/png' : 'image/jpeg'
      const out = await compressInWorker({ blob: src, scale: Number.isFinite(scale) ? scale : 1, quality: opts.quality, type })
      if (files.has(opts.dst) && !opts.overwrite) throw new Error(`${opts.dst} exists`)
      files.set(opts.dst, out)
      return opts.dst
    },
    async getFileSize(path) {
      return need(path).size
    },
    readAsDataURL(path) {
      const blob = need(path)
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(blob)
      })
    },
    async writeDataURL(dataUrl, name) {
      const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl)
      if (!m) throw new Error('not a data URL')
      const text = m[2] ? atob(m[3]) : decodeURIComponent(m[3])
      const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0))
      return putFile(new Blob([bytes], { type: m[1] || 'application/octet-stream' }), name)
    },
    async download(url, onProgress, options = {}) {
      // A stalled network never ends a fetch by itself: a timer of our own (on the app's clock), started
      // anew by every piece that arrives, aborts it, and so does the caller's signal.
      const abort = new AbortController()
      const stop = (reason: unknown) => abort.abort(reason)
      const onCallerAbort = () => stop(options.signal?.reason)
      if (options.signal?.aborted) throw options.signal.reason
      options.signal?.addEventListener('abort', onCallerAbort)
      let timer = 0
      const arm = () => {
        window.clearTimeout(timer)
        timer = window.setTimeout(() => stop(new DOMException(DOWNLOAD_TIMED_OUT, 'TimeoutError')), downloadStallMs)
      }
      const parts: BlobPart[] = []
      let res: Response
      try {
        arm()
        res = await window.fetch(url, { signal: abort.signal })
        const total = Number(res.headers.get('content-length')) || 0
        let got = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            arm()
            const { done, value } = await reader.read()
            if (done) break
            parts.push(value)
            got += value.length
            if (total) onProgress?.(Math.min(100, Math.floor((got * 100) / total)))
          }
        }
      } catch (err) {
        // The fetch reports an abort as its own AbortError: the reason says why.
        throw abort.signal.aborted ? abort.signal.reason : err
      } finally {
        window.clearTimeout(timer)
        options.signal?.removeEventListener('abort', onCallerAbort)
      }
      onProgress?.(100)
      const name = decodeURIComponent(new URL(url, window.location.href).pathname.split('/').pop() || 'download')
      const contentType = res.headers.get('content-type') ?? ''
      const blob = new Blob(parts, { type: contentType })
      return { statusCode: res.status, tempFilePath: putFile(blob, name), contentType }
    },
    async saveFile(tempFilePath) {
      const blob = need(tempFilePath)
      const path = `kxfile://saved/${++serial}/${tempFilePath.slice(tempFilePath.lastIndexOf('/') + 1)}`
      files.set(path, blob)
      return path
    },
    async openDocument(path) {
      const blob = need(path)
      // PDFs open in the app's own viewer, as a phone's document viewer would show them.
      if (blob.type === 'application/pdf' || /\.pdf$/i.test(path)) {
        void openOverlay(() => import('../plugins/DocumentViewer.vue'), { blob, title: '文档预览' }).catch((err) => console.warn(err))
        return
      }
      const url = URL.createObjectURL(blob)
      window.open(url, '_blank', 'noopener')
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
    async saveImageToAlbum(path) {
      downloadBlob(need(path), path.slice(path.lastIndexOf('/') + 1))
    },
    async exportFile(name, blob) {
      downloadBlob(blob, name)
    },
    // The drawing comes with the first picture, not with the start.
    renderPicture: async (doc) => (await import('./picture')).renderPicture(doc),
    async shareFile(name, blob, title) {
      const file = new File([blob], name, { type: blob.type })
      const nav = globalThis.navigator
      if (typeof nav?.canShare === 'function' && nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file], title })
          return
        } catch (err) {
          // The merchant closing the sheet is no failure; a sheet refused (the tap's activation spent
          // while the picture was drawn) leaves the download.
          if ((err as { name?: string })?.name === 'AbortError') return
        }
      }
      downloadBlob(blob, name)
    },
  }
}
