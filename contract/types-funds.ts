/** Records of the funds screens: withdrawal, its orders and the card verifications. */

export type WalletType = 'WALLET_D0' | 'WALLET_TN'
export type WithdrawStatus = 'PROCESSING' | 'SUCCESS' | 'FAIL'

export interface WithdrawApply {
  /** yuan, at most two decimals */
  amount: string
  walletType: WalletType
  customerNo: string | undefined
}

/** One withdrawal order as the records list and the status refresh answer it. */
export interface WithdrawOrder {
  orderNo: string
  bankName?: string | null
  accountNo?: string | null
  walletType?: WalletType | string
  amount?: string
  fee?: string
  settleAmount?: string
  createTime?: string
  finishTime?: string | null
  status?: WithdrawStatus | string
  /** a failed order: why */
  failReason?: string | null
  /** a failed order: its amount went back to its wallet */
  refunded?: boolean | null
}

/** The records' filter and month; empty values mean all (sent as null). */
export interface WithdrawOrderQuery {
  page: number
  size: number
  sort: 'createTime,desc'
  /** "Y-M-01 00:00:00,Y-M-D 23:59:59" */
  createTime: string
  walletType: string
  status: string
}

export interface WithdrawOrderSum {
  /** what arrived (the amounts less their fees) */
  sumSettleAmount?: string | number | null
  /** what was withdrawn */
  sumAmount?: string | number | null
  sumFee?: string | number | null
  sumCount?: number | null
}

/** The four items of a card verification. */
export interface FourFactors {
  acctNo: string
  customerNo: string | undefined
  idNo: string
  name: string
  phoneNo: string
}

export interface CardAuth extends FourFactors {
  link: '商户入网'
  terrace: '商户服务系统'
  type: '04'
}

export type VerificationKind = 'CARD_QUOTA_UP' | 'CARD_AUTH'

export interface VerificationQuery {
  bussinessType: VerificationKind
  bussinessNo: string | undefined
  status: 'TRUE'
  page: number
  size: number
  sort: 'desc'
  accountName?: string
}

/** One passed verification of a history. */
export interface VerificationRow {
  id: number | string
  createTime?: string
  accountName?: string
  idCard?: string
  cardNo?: string
  reservedPhoneNo?: string
  bankName?: string | null
  cardType?: string | null
}
