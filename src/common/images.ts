/** The uploaded-image list (kept in storage) and picture picking for uploads. */
import { platform } from '@/platform'
import { getStorage, setStorage, type ImageRecord } from '@/store/storage'
import { translateapp } from './compress'

/** Records the uploaded image, replacing any earlier one of its type (it moves to the end). */
export function settingBusinessImgList(record: ImageRecord): void {
  const list = readImageList().filter((r) => r.type !== record.type)
  list.push({ ...record })
  setStorage('businessImgList', list)
}

/** Forgets every uploaded image of this type. */
export function delBusinessImgList(type: string): void {
  setStorage('businessImgList', readImageList().filter((r) => r.type !== type))
}

function readImageList(): ImageRecord[] {
  const list = getStorage('businessImgList')
  return Array.isArray(list) ? list : []
}

export interface PickedImage {
  /** data URL, for display */
  base64: string
  /** plain base64, for uploads; absent for a type other than PNG/JPEG */
  base64Copy?: string
}

const DATA_PREFIXES = ['data:image/png;base64,', 'data:image/jpg;base64,', 'data:image/jpeg;base64,']

/** The plain base64 of a PNG or JPEG data URL; undefined for any other prefix. */
export function stripDataPrefix(dataUrl: string): string | undefined {
  const prefix = DATA_PREFIXES.find((p) => dataUrl.startsWith(p))
  return prefix ? dataUrl.slice(prefix.length) : undefined
}

/** Picks one picture from album or camera, compresses it and hands it over as data URL and base64. */
export async function uploadImage(callback: (picked: PickedImage) => void): Promise<void> {
  let paths: string[] | null
  try {
    paths = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
  } catch {
    return
  }
  if (!paths?.length) return
  await translateapp(paths[0], 50, async (target) => {
    let dataUrl: string
    try {
      dataUrl = await platform.media.readAsDataURL(target)
    } catch {
      return
    }
    const base64Copy = stripDataPrefix(dataUrl)
    callback(base64Copy !== undefined ? { base64: dataUrl, base64Copy } : { base64: dataUrl })
  })
}
