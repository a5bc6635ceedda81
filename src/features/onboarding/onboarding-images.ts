/**
 * The pictures of an application in progress: each one uploaded is recorded twice, as {id, type}
 * in the storage list `businessImgList` (sent with the application) and in the store's captured
 * image of its type (shown on the steps, and what step 4's submit rule looks at).
 */
import { platform } from '@/platform'
import { api } from '@/common/http'
import { delBusinessImgList, settingBusinessImgList } from '@/common/util'
import { useStore } from '@/store'

/** Uploads one picture (plain base64) as an image of the application; resolves with its id. */
export function uploadPicture(imgType: string, imgString: string): Promise<string> {
  return api.api1_imgUpload({ bussinessType: 'CUSTOMER', imgString, imgType })
}

/** Records an uploaded picture, replacing the earlier one of its type; `shown` is what the slot displays. */
export function recordPicture(type: string, id: string, shown: string): void {
  settingBusinessImgList({ id, type })
  useStore().settingBase64({ type, base64: shown })
}

/** Takes the picture of this type out of the application. */
export function withdrawPicture(type: string): void {
  delBusinessImgList(type)
  useStore().settingBase64({ type, base64: '' })
}

const DIRECT = /^(data:|https?:|blob:|\/)/

/** What an <img> can show for a captured picture: a data URL or address as it is, a local file read in. */
export async function displayable(value: string): Promise<string> {
  if (!value || DIRECT.test(value)) return value
  try {
    return await platform.media.readAsDataURL(value)
  } catch (err) {
    console.warn(err)
    return ''
  }
}
