/** Records of onboarding steps 1–3 and their pickers (recognition, BIN, regions, branches, categories). */

/** `api1_ocrIDCard` of the portrait side ("face"). */
export interface OcrIdFace {
  name?: string | null
  num?: string | null
  [k: string]: unknown
}

/** `api1_ocrIDCard` of the emblem side ("back"): YYYYMMDD, `end_date` may be "长期". */
export interface OcrIdBack {
  start_date?: string | null
  end_date?: string | null
  [k: string]: unknown
}

export interface OcrBankCard {
  card_num?: string | null
}

/** `api1_getCardBin`: no `bankCode` when the bank is not in the table. */
export interface CardBin {
  cardNo?: string
  bankCode?: string | null
  bankName?: string | null
  cardType?: string | null
}

/** A row of `getParentCode`. */
export interface RegionRow {
  code: string
  name: string
  isSelect?: boolean
}

/** `api1_getAdressInfo` of one district code. */
export interface AddressInfo {
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
  areaCode: string
  areaName: string
}

export interface LocationQuery {
  latitude: number
  longitude: number
}

/** A row of `api1_getBranchBank`; `branch_no` identifies it in the list. */
export interface BranchRow {
  branchName: string
  unionCode: string
  bankCode: string
  bankName: string
  branch_no: string
  isSelect?: boolean
}

export interface BranchQuery {
  page: number
  size: number
  status: 'TRUE'
  bankCode: string
  branchName: string
  cityId: string
}

/** A row of `api1_findByParentCode`. */
export interface CategoryRow {
  categoryName: string
  categoryNo: string
  parentNo?: string
}

/** `api1_getBusinessCategory`: one business content and the name of its industry. */
export interface BusinessCategory {
  categoryName: string
  categoryNo?: string
  parentName: string
  parentNo?: string
}
