import type { ChooseImageOptions, CompressOptions, MediaPort, PictureDoc } from '../types'

export interface FakeFile {
  size: number
  dataUrl: string
}

export interface FakeMedia extends MediaPort {
  /** The phone's files by path. */
  files: Map<string, FakeFile>
  /** Answers for the next picture choices, in order (null = cancelled); cancelled when none is left. */
  choices: (string[] | null)[]
  chooseCalls: ChooseImageOptions[]
  compressions: CompressOptions[]
  /** When set, compression fails. */
  compressError: Error | null
  saved: string[]
  opened: string[]
  album: string[]
  downloads: string[]
  /** Files handed out by `exportFile`, with their text. */
  exported: { name: string; type: string; text: string }[]
  /** Pictures drawn by `renderPicture`. */
  pictures: PictureDoc[]
  /** Files offered by `shareFile`, with their title; a picture's text is its description. */
  shared: { name: string; type: string; title?: string; text: string }[]
  /** When set, `shareFile` fails with it. */
  shareError: Error | null
  /** How the next downloads answer, in order; a 200 PDF when none is left. An `error` rejects. */
  downloadAnswers: { statusCode?: number; contentType?: string; error?: Error }[]
}

/** A picture file of `size` bytes on the fake phone. */
export const fakePicture = (size: number, dataUrl = 'data:image/jpeg;base64,QUJD'): FakeFile => ({ size, dataUrl })

/** Files in memory; compression copies the file to its target at a size set by the width. */
export function createFakeMedia(): FakeMedia {
  const files = new Map<string, FakeFile>()
  const need = (path: string) => {
    const f = files.get(path)
    if (!f) throw Object.assign(new Error(`no file ${path}`), { code: 'ENOENT' })
    return f
  }
  const media: FakeMedia = {
    files,
    choices: [],
    chooseCalls: [],
    compressions: [],
    compressError: null,
    saved: [],
    opened: [],
    album: [],
    downloads: [],
    exported: [],
    pictures: [],
    shared: [],
    shareError: null,
    downloadAnswers: [],
    async chooseImage(opts) {
      media.chooseCalls.push(opts)
      return media.choices.length ? media.choices.shift()! : null
    },
    async compressImage(opts) {
      media.compressions.push(opts)
      if (media.compressError) throw media.compressError
      const src = need(opts.src)
      const factor = parseFloat(opts.width) / 100
      files.set(opts.dst, { size: Math.round(src.size * factor * factor), dataUrl: src.dataUrl })
      return opts.dst
    },
    async getFileSize(path) {
      return need(path).size
    },
    async readAsDataURL(path) {
      return need(path).dataUrl
    },
    async writeDataURL(dataUrl, name) {
      const path = `_temp/${files.size + 1}/${name}`
      files.set(path, { size: dataUrl.length, dataUrl })
      return path
    },
    async download(url, onProgress) {
      media.downloads.push(url)
      const answer = media.downloadAnswers.shift() ?? {}
      if (answer.error) throw answer.error
      onProgress?.(100)
      const path = `_downloads/${url.slice(url.lastIndexOf('/') + 1)}`
      const contentType = answer.contentType ?? 'application/pdf'
      files.set(path, { size: 1, dataUrl: `data:${contentType};base64,` })
      return { statusCode: answer.statusCode ?? 200, tempFilePath: path, contentType }
    },
    async saveFile(path) {
      need(path)
      media.saved.push(path)
      return path
    },
    async openDocument(path) {
      media.opened.push(path)
    },
    async saveImageToAlbum(path) {
      media.album.push(path)
    },
    async exportFile(name, blob) {
      media.exported.push({ name, type: blob.type, text: await blob.text() })
    },
    async renderPicture(doc) {
      media.pictures.push(doc)
      return new Blob([doc.description], { type: 'image/png' })
    },
    async shareFile(name, blob, title) {
      if (media.shareError) throw media.shareError
      media.shared.push({ name, type: blob.type, title, text: await blob.text() })
    },
  }
  return media
}
