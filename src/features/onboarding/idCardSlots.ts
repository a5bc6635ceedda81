import type { Ref } from 'vue'
import { api, type OcrIdBack, type OcrIdFace } from '@/common/http'
import { createPhotoSlot } from './photoSlot'
import { backDates } from './onboarding'

export interface IdCardFields {
  legalPerson: string
  idCard: string
  idNoEffectiveBegin: string
  idNoEffectiveEnd: string
}

/**
 * The two identity-card photo slots of onboarding step 2 and of the renewal: the portrait side
 * fills name and number (an "x" upper-cased), the emblem side the validity dates; each only once
 * its own picture is stored.
 */
export function idCardSlots(form: IdCardFields, shown: { front: Ref<string>; back: Ref<string> }) {
  return {
    frontSlot: createPhotoSlot<OcrIdFace | null>({
      imgType: 'LEGAL_PERSON_ID_POSITIVE',
      recognise: (imgStr) => api.api1_ocrIDCard({ imgStr, side: 'face' }),
      onStored: (url) => (shown.front.value = url),
      onRecognised: (r) => {
        form.legalPerson = String(r?.name ?? '')
        form.idCard = String(r?.num ?? '').toUpperCase()
      },
    }),
    backSlot: createPhotoSlot<OcrIdBack | null>({
      imgType: 'LEGAL_PERSON_ID_BACK',
      recognise: (imgStr) => api.api1_ocrIDCard({ imgStr, side: 'back' }),
      onStored: (url) => (shown.back.value = url),
      onRecognised: (r) => Object.assign(form, backDates(r)),
    }),
  }
}
