import { plusXing } from '@/common/util'
import type { MaterialsBindRecord } from '@/common/http'

/** The bound merchant's name with its last character hidden ("*" for a name of one character). */
export function maskMerchantName(name: string | null | undefined): string {
  const length = Array.from(name ?? '').length
  return length ? plusXing(name!, length - 1, 0) : ''
}

/** The bind record; `verifyIdentityStatus` only after a passed willingness check. */
export function bindRecord(customerNo: string, materialsNo: string, willingnessPassed: boolean): MaterialsBindRecord {
  const record: MaterialsBindRecord = { customerNo, materialsNo, materialsOperate: 'BINDED' }
  if (willingnessPassed) record.verifyIdentityStatus = 'YES'
  return record
}
