/**
 * The records the service and the app exchange. The app's screens and the sandbox's replies both
 * use these, so the two sides cannot drift. Field names are the service's own, letter for letter.
 */

/**
 * How one named operation reaches the service. `Req` and `Res` exist only for the type checker:
 * the parameter record a caller must pass and the payload the operation resolves with.
 */
export interface OperationDef<Req = unknown, Res = unknown> {
  method: 'GET' | 'POST'
  /** Path under the base URL; for suffix operations the fixed part. */
  path: string
  /** The record field whose value is appended to `path`; such a request has no body. */
  suffixField?: string
  /** false for the two operations that do not get `encrypt` = false written into their record. */
  addsEncrypt?: false
  /** Adds `localCheck` = "TRUE" to the record. */
  addsLocalCheck?: true
  /** A payload this refuses is unusable: the operation fails as on an error page, nothing applied. */
  accepts?: (payload: unknown) => boolean
  /** Never set; carries the record types. */
  readonly __types?: { req: Req; res: Res }
}

/** An operation that takes no parameter record. */
export type NoParams = void

/** A text the service may leave out or send as null. */
type Text = string | null

export type Flag = 'TRUE' | 'FALSE'
export type YesNo = 'YES' | 'NO'

/** {`id`, `type`}: one stored picture of a merchant or an application, at most one per type. */
export interface ImageRecord {
  id: string
  type: string
}

/** An image record as the service lists it, with its own fields beside `id` and `type`. */
export interface ServiceImageRecord extends ImageRecord {
  bussinessNo?: Text
  bussinessType?: Text
  imgPath?: Text
  imgUrl?: Text
  status?: Text
}

/** The merchant as the service keeps it (`customer` of the detail and of an application). */
export interface Customer {
  customerNo?: string
  comCustomerNo?: Text
  /** audit status: "TRUE", "FALSE", "REJECT", "WAIT_AUDIT", "WAIT_PERFECT", "SILENT", "NFC_SILENT" … */
  status?: string
  reason?: Text
  authStatus?: Text
  changStatus?: Text
  bussinessStatus?: Text
  bussinessType?: Text
  idCardExpirePop?: Text
  idCardExpireStatus?: Text
  settleMode?: Text
  fullAmoutAllowType?: Text
  fullAmount?: string | number | null
  legalPerson?: Text
  idCard?: Text
  idType?: Text
  idNoEffectiveBegin?: Text
  idNoEffectiveEnd?: Text
  nationality?: Text
  phoneNo?: Text
  bussinessPhone?: Text
  servicePhone?: Text
  enterpriseName?: Text
  bussinessName?: Text
  bussinessAddress?: Text
  registerAddress?: Text
  orgCode?: Text
  category?: Text
  mccExt?: Text
  bussinessKeyword?: Text
  materialsNo?: Text
  channelCode?: Text
  customerType?: Text
  customerFrom?: Text
  verifyIdentityStatus?: Text
  customerProtocolNo?: Text
  agentName?: Text
  agentNo?: Text
  agentPhone?: Text
  createTime?: Text
}

/** The settlement card (`settleCard` of the detail and of an application). */
export interface SettleCard {
  accountName?: Text
  accountNo?: Text
  accountType?: Text
  bankCode?: Text
  bankName?: Text
  branchName?: Text
  unionCode?: Text
  cityCode?: Text
  idCard?: Text
  phoneNo?: Text
  cardType?: Text
  province?: Text
  city?: Text
}

/** One rate of the merchant (`rate` of the detail). */
export interface RateRecord {
  payTypeViewCode: string
  rateValue: string
  cappingValue: string
  fixedValue: string
}

/** The reply of `api1_getCustomerDetail` / `api2_customerFindDetail`. */
export interface CustomerDetail {
  customer: Customer
  settleCard?: SettleCard
  businessImgList?: ServiceImageRecord[]
  rate?: RateRecord[]
  materials?: { materialsNo: string; materialsType: string }
}

/** The submission record of an application, a correction or a completion. */
export interface ApplicationRecord {
  businessImgList: ImageRecord[]
  customer: Customer
  settleCard?: SettleCard
}

/** The signed-in user: screens read `bussinessNo` (the merchant's customer number) and `phone`. */
export interface User {
  bussinessNo?: string
  phone?: string
  [k: string]: unknown
}

/** The `user` member of the login reply, stored as `userinfo`; its own member `user` is the user. */
export interface UserInfo {
  user?: User
  [k: string]: unknown
}

export interface LoginReply {
  token: string
  user: UserInfo
  certFlag?: unknown
  nfcFirstLogin?: unknown
}

export interface LoginRecord {
  username: string
  systemType: 'CUSTOMER'
  loginType: 'PASSWORD' | 'CODE'
  deviceType: 'PHONE'
  device: string
  password?: string
  smsCode?: string
}

export interface DictEntry {
  label: string
  value: string | number
}

export interface CustomerNoQuery {
  customerNo: string | undefined
}

/** Paged-list parameters: `page` from 0. */
export interface PageQuery {
  page: number
  size: number
  sort?: string
}

export interface Paged<Row> {
  content: Row[]
  totalElements?: number
}

export interface WithdrawBalance {
  balanceD0?: string | null
  balanceTn?: string | null
}

/** Texts of the withdrawal screens: lines separated as the service sends them. */
export interface WithdrawText {
  withdrawTextPop?: unknown
  withdrawTextPrompt?: unknown
  /** smallest and largest amount of one withdrawal, yuan texts */
  withdrawMinAmount?: string | null
  withdrawMaxAmount?: string | null
  [k: string]: unknown
}

export interface StoreNameBill {
  status?: string
  bussinessName?: string
  [k: string]: unknown
}

export interface ProtocolRecord {
  title?: string
  linkUrl?: string
}

export interface PicCode {
  uuid?: string
  img?: string
}

/** The device check of a terminal (`api1_queryMaterialsStatus`). */
export interface MaterialsStatus {
  /** "TRUE" = usable by this merchant */
  status?: string
  materialsNo?: string
  /** "YES" = a willingness check is required before binding or applying with it */
  verifyIdentity?: string
  materialsType?: string
}

/** The order record of a willingness check, handed unchanged to the plugin. */
export interface WillingnessOrder {
  orderNo: string
  sign: string
  userId: string
  nonce: string
  faceId: string
}
