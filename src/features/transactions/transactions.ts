/**
 * Pure rules of the transaction screens: period and day bounds, row decoration, the trend
 * chart's option record.
 */
import { getDictLabel, type DictEntry } from '@/common/util'
import { twoDecimals } from '@/common/money'
import type { Cell } from '@/common/csv'
import type { DateGroupEntry, PaymentRecord } from '@/common/http'
import { serviceDay, shiftDay } from '@/common/serviceTime'

/** 0 "今日", 1 "近7日", 2 "本月". */
export type Period = 0 | 1 | 2

export interface Bounds {
  beginDate: string
  endDate: string
}

/**
 * Bounds of a period on the service's calendar: its days, not the phone's, are the ones its sums are
 * kept by. The week starts six calendar days before today, counted on the calendar rather than as
 * 6 × 24 h.
 */
export function periodBounds(current: Period, now: number = Date.now()): Bounds {
  const today = serviceDay(now)
  const endDate = `${today} 23:59:59`
  if (current === 1) return { beginDate: `${shiftDay(today, -6)} 00:00:00`, endDate }
  if (current === 2) return { beginDate: `${today.slice(0, 8)}01 00:00:00`, endDate }
  return { beginDate: `${today} 00:00:00`, endDate }
}

/** One list day D ("YYYY-MM-DD"): its bounds and the `createTime` text of the list. */
export function dayBounds(day: string): Bounds & { date: string } {
  const beginDate = `${day} 00:00:00`
  const endDate = `${day} 23:59:59`
  return { beginDate, endDate, date: `${beginDate},${endDate}` }
}

export const QR_PRODUCTS = ['WECHAT', 'ALIPAY', 'UNIONPAY']
export const DICT_NAMES = ['product_type', 'method_code', 'degree_card_type', 'pay_order_status'] as const

export type TransactionDicts = Partial<Record<(typeof DICT_NAMES)[number], DictEntry[] | undefined>>

export interface DecoratedPayment extends PaymentRecord {
  tradeType: string
  /** 1 card, 2 QR code */
  trade_type: 1 | 2
  statusName: string
}

/** A code's label; a code without one is shown as the code itself. */
const labelOf = (list: DictEntry[] | undefined, code: unknown) => getDictLabel(list, code) ?? (code === null || code === undefined ? '' : String(code))

/** Adds `tradeType`, `trade_type` and `statusName` to a payment row. */
export function decorate(row: PaymentRecord, dicts: TransactionDicts): DecoratedPayment {
  const qr = QR_PRODUCTS.includes(String(row.productTypeCode))
  const product = labelOf(dicts.product_type, row.productTypeCode)
  const qualifier = qr
    ? labelOf(dicts.method_code, row.methodCode)
    : `${labelOf(dicts.degree_card_type, row.degreeCardType)}${String(row.cardCode ?? '').slice(-4)}`
  return { ...row, tradeType: `${product}(${qualifier})`, trade_type: qr ? 2 : 1, statusName: labelOf(dicts.pay_order_status, row.status) }
}

/** The four dictionaries out of a `getDictMap` reply; a missing one is empty. */
export function dictsOf(dictMap: Record<string, DictEntry[] | undefined> | null | undefined): TransactionDicts {
  const d: TransactionDicts = {}
  for (const name of DICT_NAMES) d[name] = dictMap?.[name] ?? []
  return d
}

/** The exported day's columns. */
export const PAYMENT_HEADERS = ['交易时间', '交易类型', '交易金额（元）', '交易状态', '订单号']

/** One exported payment as the list row shows it: the card only by its last four characters (inside `tradeType`). */
export function paymentRow(row: DecoratedPayment): Cell[] {
  return [row.successTime, row.tradeType, twoDecimals(row.amount), row.status === 'SUCCESS' ? '收款成功' : row.statusName, row.orderNo]
}

/** The option with both axes' labels and gridlines in the given colours (the theme's, read from CSS). */
export function inkedAxes<T extends object>(option: T, ink: { label: string; grid: string }): T {
  const { xAxis, yAxis } = option as { xAxis?: object; yAxis?: object }
  const axis = (a?: object) => ({ ...a, axisLabel: { color: ink.label }, splitLine: { lineStyle: { color: ink.grid } } })
  return { ...option, xAxis: axis(xAxis), yAxis: axis(yAxis) }
}

/** The trend chart: days on a category axis, the day's amount as one smoothed, filled line. */
export function trendOption(entries: DateGroupEntry[]) {
  const bare = { axisLine: { show: false }, axisTick: { show: false } }
  return {
    xAxis: { type: 'category' as const, data: entries.map((e) => e.dateStr), ...bare },
    yAxis: { type: 'value' as const, ...bare },
    // ECharts 6 form of "containLabel": the axis labels stay inside the margins.
    grid: { top: '10%', left: '1%', right: '5%', bottom: '10%', outerBoundsMode: 'same' as const, outerBoundsContain: 'axisLabel' as const },
    series: [
      {
        type: 'line' as const,
        data: entries.map((e) => e.sumAmount),
        smooth: true,
        symbolSize: 6,
        areaStyle: {
          color: {
            type: 'linear' as const,
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(22, 119, 255, 0.5)' },
              { offset: 1, color: 'rgba(22, 119, 255, 0)' },
            ],
          },
        },
      },
    ],
  }
}
