import { platform } from '@/platform'
import { api } from '@/common/http'
import { useStore } from '@/store'
import { ignoreRequestError } from '@/common/errors'
import { settingBusinessImgList, uploadImage, type PickedImage } from '@/common/util'

/** Picks and compresses one picture (`uploadImage`); null when the choice was cancelled or failed. */
export function pickPhoto(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    uploadImage(resolve).then(
      () => resolve(null),
      () => resolve(null),
    )
  })
}

export interface PhotoSlotOptions<R> {
  /** The image type the picture is uploaded and recorded as ("LEGAL_PERSON_ID_POSITIVE", "SETTLE_CARD_IMG" …). */
  imgType: string
  /** Recognition of the picture (plain base64), sent side by side with the upload; left out for slots without. */
  recognise?: (base64: string) => Promise<R>
  /** The picture is uploaded and recorded: show its data URL in the slot. */
  onStored: (dataUrl: string) => void
  /** The recognition result, handed over only after the same picture's upload succeeded. */
  onRecognised?: (result: R) => void
}

/**
 * One photo slot of onboarding and the maintenance screens: pick → compress → upload (and
 * recognise) side by side under the loading overlay. A successful upload records `{ id, type }` in
 * `businessImgList` (replacing the type's earlier record), commits `settingBase64` and calls
 * `onStored`. The recognition result is applied only once that same picture's upload succeeded,
 * so the fields and the stored image always describe one picture; after a failed upload it is
 * dropped. A newer photo of the slot supersedes one still on its way. The overlay is hidden when
 * both succeeded (a refusal has hidden it with its toast already).
 */
export function createPhotoSlot<R = unknown>(opts: PhotoSlotOptions<R>) {
  let seq = 0

  async function take(): Promise<void> {
    const picked = await pickPhoto()
    if (!picked) return
    const mine = ++seq
    const imgString = picked.base64Copy ?? picked.base64
    platform.ui.showLoading()
    const upload = api.api1_imgUpload({ bussinessType: 'CUSTOMER', imgString, imgType: opts.imgType })
    const recognition = opts.recognise ? opts.recognise(imgString) : Promise.resolve(undefined as R)
    let id: string
    try {
      id = await upload
    } catch (err) {
      recognition.catch(ignoreRequestError)
      ignoreRequestError(err)
      return
    }
    if (mine !== seq) return recognition.catch(ignoreRequestError) as Promise<void>
    settingBusinessImgList({ id, type: opts.imgType })
    useStore().settingBase64({ type: opts.imgType, base64: picked.base64 })
    opts.onStored(picked.base64)
    let result: R
    try {
      result = await recognition
    } catch (err) {
      ignoreRequestError(err)
      return
    }
    if (mine !== seq) return
    platform.ui.hideLoading()
    opts.onRecognised?.(result)
  }

  return { take }
}
