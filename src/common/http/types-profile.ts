/** Records of the registered-data screens. */

/** A district by its code (`api1_getAdressInfo`). */
export interface AddressInfo {
  provinceName?: string
  provinceCode?: string
  cityName?: string
  cityCode?: string
  areaName?: string
  areaCode?: string
}

/** A business category by its code (`api1_getBusinessCategory`). */
export interface BusinessCategory {
  categoryName?: string
  categoryCode?: string
  parentCode?: string
}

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
