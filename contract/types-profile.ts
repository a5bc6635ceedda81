import type { ImageRecord, SettleCard } from './types'

/** Records of the registered-data screens. */

/** The last change of a kind (`api1_queryCardAudit`); `status` "WAIT_AUDIT" = under review. */
export interface ChangeBill {
  id?: number | string | null
  status?: string | null
  reason?: string | null
  businessImgList?: { id: string; type: string; imgUrl?: string }[]
  createTime?: string | null
  lastUpdateTime?: string | null
}

/** The merchant agreement's address (`api1_protocolFile`). */
export interface ProtocolFile {
  fileStr: string
}

/** `api2_modifyIdCard`: the new validity of the representative's identity card with both new photos. */
export interface IdCardRenewal {
  businessImgList: ImageRecord[]
  customerNo: string | undefined
  idNoEffectiveBegin: string
  idNoEffectiveEnd: string
}

/** `api1_updateCustomerCard`: a supplement ("NFC_ADD_INFO") or, without the type, a change under review. */
export interface CardChangeRecord {
  businessImgList: ImageRecord[]
  cardModifyType?: 'NFC_ADD_INFO'
  customerNo: string | undefined
  comCustomerNo?: string
  settleCard: SettleCard
}

/** `api1_updateStorePhono`: both shop photos for review. */
export interface StorePhotoChange {
  businessImgList: ImageRecord[]
  customerNo: string
  comCustomerNo: string
}

/** `api1_supplyMerchantStore`: industry, business content and both shop photos. */
export interface IndustrySupply {
  businessImgList: ImageRecord[]
  customerNo: string
  mccExt: string
  category: string
}
