import { isIdCard } from '@/common/validators'
import { dateOrderError } from '@/features/onboarding'

/** The identity renewal's form: name, number and the new validity. */
export interface RenewalForm {
  legalPerson: string
  idCard: string
  idNoEffectiveBegin: string
  idNoEffectiveEnd: string
}

const blank = (v: string) => v.trim() === ''

/** "提交" is active with both photos and every field non-blank after trimming. */
export const renewalReady = (f: RenewalForm, front: string, back: string) =>
  !!front && !!back && ![f.legalPerson, f.idCard, f.idNoEffectiveBegin, f.idNoEffectiveEnd].some(blank)

/** The submission's checks in their order; null when the renewal may be sent. */
export function renewalError(f: RenewalForm, registeredIdCard: string | null | undefined): string | null {
  const order = dateOrderError(f.idNoEffectiveBegin, f.idNoEffectiveEnd)
  if (order) return order
  if (!isIdCard(f.idCard)) return '请检查身份证号'
  // Only the registered person's card may renew it; compared as the number is written (an x and an X are one digit).
  if (f.idCard.trim().toUpperCase() !== String(registeredIdCard ?? '').trim().toUpperCase()) return '请上传本人身份证'
  return null
}
