/** Records of the transaction, rates-and-limits and customer-service screens. */
import type { PageQuery } from './types'

/** A period or a day: local times "YYYY-MM-DD HH:mm:ss". */
export interface IntervalQuery {
  customerNo: string | undefined
  beginDate: string
  endDate: string
}

/** Totals of the successful payments of a period, in yuan as the service sends them. */
export interface IntervalSum {
  sumAmount: string | number
  sumCount: string | number
  settleAmount: string | number
  sumFee?: string | number
}

/** One day of the trend chart. */
export interface DateGroupEntry {
  dateStr: string
  sumAmount: string | number
  date?: string
  sumCount?: number
}

export interface OrderListQuery extends PageQuery {
  status: 'SUCCESS'
  customerNo: string | undefined
  /** "begin,end" of one day */
  createTime: string
}

/** One payment as `api1_orderList` answers it. */
export interface PaymentRecord {
  id: string | number
  orderNo?: string
  productTypeCode?: string
  methodCode?: string | null
  degreeCardType?: string | null
  cardCode?: string | null
  amount?: string | number
  status?: string
  createTime?: string
  successTime?: string | null
  sumFee?: string | number | null
  settleAmount?: string | number | null
  materialsNo?: string | null
  [k: string]: unknown
}

export interface OrderPage {
  content?: PaymentRecord[]
  totalElements?: number
}

export interface AppDocQuery {
  status: 'TRUE'
  appType: 'CUSTOMER'
  appName: string
  docType: string
  page: number
  size: number
}

export interface AppDocRecord {
  linkUrl?: string
  [k: string]: unknown
}
