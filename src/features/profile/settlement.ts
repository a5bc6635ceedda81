import type { Ref } from 'vue'
import type { ImageRecord } from '@/common/http'
import { $alert } from '@/common/globals'
import { createPhotoSlot } from '@/features/onboarding'
import { getStorage } from '@/store/storage'
import { ignoreRequestError } from '@/common/errors'

/**
 * The card number recognised on a settlement-card picture: the number ('' when the picture shows
 * none), or null when the recognition was refused (the pipeline has shown its toast).
 */
export async function recogniseCardNo(recognise: (imgStr: string) => Promise<string>, imgStr: string): Promise<string | null> {
  try {
    return await recognise(imgStr)
  } catch (err) {
    ignoreRequestError(err)
    return null
  }
}

/**
 * The settlement-card photo slot of the registered-data screens: the stored picture and its image
 * record shown, the recognised number filled in and looked up; `onRefused` when the recognition was refused.
 */
export function settleCardSlot(opts: {
  photo: Ref<string>
  image: Ref<ImageRecord | null>
  card: { accountNo: string }
  recognise: (imgStr: string) => Promise<string>
  getCardBin: () => unknown
  onRefused?: () => void
}) {
  return createPhotoSlot<string | null>({
    imgType: 'SETTLE_CARD_IMG',
    recognise: (imgStr) => recogniseCardNo(opts.recognise, imgStr),
    onStored: (url) => {
      opts.photo.value = url
      opts.image.value = (getStorage('businessImgList') || []).find((r) => r.type === 'SETTLE_CARD_IMG') ?? null
    },
    onRecognised: (no) => {
      if (no === null) return opts.onRefused?.()
      if (!no) return $alert('未识别到银行卡号，请手动输入')
      opts.card.accountNo = no
      void opts.getCardBin()
    },
  })
}
