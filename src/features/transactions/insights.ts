/**
 * Pure rules of "经营分析": which service days and hours each figure covers, and the figures themselves
 * out of the successful payments of the last 30 days and the period totals. Amounts are added in cents,
 * so every figure equals what the service's own sums give for the same range.
 */
import type { DictEntry, IntervalSum, PaymentRecord } from '@/common/http'
import { getDictLabel } from '@/common/text'
import { centsOf, yuanText } from '@/common/cents'
import { shiftDay } from '@/common/serviceTime'

/** The days of payments the screen reads: today and the 29 before it. */
export const WINDOW_DAYS = 30
/** How many weeks back the usual day of the week is taken from. */
export const USUAL_WEEKS = 4
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

const range = (first: string, last: string) => ({ beginDate: `${first} 00:00:00`, endDate: `${last} 23:59:59` })

/** 0 = Monday … 6 = Sunday, of a service day ("YYYY-MM-DD"). */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7
}

/** Days in the month of a service day. */
const monthLength = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate()

/**
 * The ranges the screen asks for on the service day `today`: the 30 days of payments, this month so far,
 * and the same days of last month (up to its last day when it is shorter: on 31 March, 1–28/29 February).
 */
export function insightRanges(today: string) {
  const [y, m, d] = today.split('-').map(Number)
  const py = m === 1 ? y - 1 : y
  const pm = m === 1 ? 12 : m - 1
  const pad = (n: number) => String(n).padStart(2, '0')
  const lastDay = Math.min(d, monthLength(py, pm))
  return {
    window: range(shiftDay(today, 1 - WINDOW_DAYS), today),
    month: range(`${today.slice(0, 8)}01`, today),
    lastMonth: range(`${py}-${pad(pm)}-01`, `${py}-${pad(pm)}-${pad(lastDay)}`),
  }
}

/** One successful payment, as little of it as the figures need. */
interface Sale {
  day: string
  hour: number
  kind: string
  cents: bigint
}

export interface Tally {
  count: number
  cents: bigint
}

const tally = (): Tally => ({ count: 0, cents: 0n })
const add = (t: Tally, s: { cents: bigint }) => {
  t.count++
  t.cents += s.cents
}

/** The sales of the rows: successful ones only, each with its service day and hour from its `createTime`. */
export function salesOf(rows: PaymentRecord[], productTypes: DictEntry[] | undefined): Sale[] {
  const out: Sale[] = []
  for (const r of rows) {
    const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2})/.exec(String(r.createTime ?? ''))
    const cents = centsOf(r.amount)
    if (r.status !== 'SUCCESS' || !m || cents === null) continue
    out.push({ day: m[1], hour: Number(m[2]), kind: getDictLabel(productTypes, r.productTypeCode) ?? String(r.productTypeCode ?? '其他'), cents })
  }
  return out
}

/** Per cent of a change from `before` to `now`, one decimal with its sign; null without a base to compare with. */
export function changeText(now: bigint | number, before: bigint | number): string | null {
  const a = BigInt(now)
  const b = BigInt(before)
  if (b === 0n) return a === 0n ? '0.0%' : null
  // Tenths of a per cent, rounded half away from zero, in integers.
  const diff = (a - b) * 2000n
  const tenths = (diff >= 0n ? diff + b : diff - b) / (2n * b)
  const abs = tenths < 0n ? -tenths : tenths
  return `${tenths > 0n ? '+' : tenths < 0n ? '-' : ''}${abs / 10n}.${abs % 10n}%`
}

/** Per cent `part` is of `whole`, one decimal; "0.0%" of nothing. */
export function shareText(part: bigint | number, whole: bigint | number): string {
  const p = BigInt(part)
  const w = BigInt(whole)
  if (w === 0n) return '0.0%'
  const tenths = (p * 2000n + w) / (2n * w)
  return `${tenths / 10n}.${tenths % 10n}%`
}

/** The average ticket in cents, rounded half up; null without a payment. */
export function averageCents(t: Tally): bigint | null {
  return t.count ? (t.cents * 2n + BigInt(t.count)) / (2n * BigInt(t.count)) : null
}

/** A figure as the screen and the phone keep it: yuan text, count, per cent (null: none to show). */
export interface DayFigure {
  day: string
  amount: string
  count: number
}

export interface WeekRow {
  weekday: string
  /** null for a day of this week still to come */
  now: DayFigure | null
  last: DayFigure
  change: string | null
}

export interface HourRow {
  hour: number
  /** null for an hour of today still to come */
  today: { amount: string; count: number } | null
  /** the average of the same hour over the four same weekdays before */
  usual: { amount: string; count: string }
}

export interface KindRow {
  kind: string
  amount: string
  count: number
  amountShare: string
  countShare: string
}

export interface PeriodFigures {
  amount: string
  count: number
  average: string | null
}

/** Everything "经营分析" shows, as texts: what the screen draws and the phone keeps for offline reading. */
export interface InsightsView {
  today: string
  /** "HH" of the service's clock when the figures were read */
  hourNow: number
  week: { rows: WeekRow[]; now: PeriodFigures; last: PeriodFigures; change: string | null; countChange: string | null }
  hours: { rows: HourRow[]; busiest: number | null; usualBusiest: number | null; usualDays: string[] }
  kinds: { days: number; rows: KindRow[]; total: PeriodFigures }[]
  month: { now: PeriodFigures; last: PeriodFigures; change: string | null; averageChange: string | null; lastRange: [string, string] } | null
}

const figures = (t: Tally): PeriodFigures => {
  const avg = averageCents(t)
  return { amount: yuanText(t.cents), count: t.count, average: avg === null ? null : yuanText(avg) }
}

/** The figures of a period totals reply; null when one is missing. */
export function tallyOfSum(r: IntervalSum | null | undefined): Tally | null {
  const cents = centsOf(r?.sumAmount)
  const count = Number(r?.sumCount)
  return cents === null || !Number.isInteger(count) ? null : { cents, count }
}

/** The busiest hour by takings (the earlier one of equal hours); null when no hour took anything. */
function busiestOf(amounts: bigint[]): number | null {
  let best: number | null = null
  amounts.forEach((a, h) => {
    if (a > 0n && (best === null || a > amounts[best])) best = h
  })
  return best
}

/**
 * The week, the hours and the kinds out of the sales of the 30 days up to `today`; the month out of
 * its two period totals (null while they are not in). `hourNow` is the service's hour at the read.
 */
export function insightsView(o: {
  today: string
  hourNow: number
  sales: Sale[]
  month?: { now: Tally; last: Tally } | null
}): InsightsView {
  const { today, hourNow, sales } = o
  const byDay = new Map<string, Tally>()
  for (const s of sales) {
    const t = byDay.get(s.day) ?? tally()
    add(t, s)
    byDay.set(s.day, t)
  }
  const dayFigure = (day: string): DayFigure => {
    const t = byDay.get(day) ?? tally()
    return { day, amount: yuanText(t.cents), count: t.count }
  }

  // This week from its Monday; last week the seven days before.
  const wd = weekdayOf(today)
  const monday = shiftDay(today, -wd)
  const weekNow = tally()
  const weekLast = tally()
  const rows: WeekRow[] = WEEKDAYS.map((weekday, i) => {
    const dayNow = shiftDay(monday, i)
    const dayLast = shiftDay(monday, i - 7)
    const last = byDay.get(dayLast) ?? tally()
    const now = i <= wd ? byDay.get(dayNow) ?? tally() : null
    if (now) {
      weekNow.cents += now.cents
      weekNow.count += now.count
      // Last week up to the same day of the week: like against like.
      weekLast.cents += last.cents
      weekLast.count += last.count
    }
    return { weekday, now: now ? dayFigure(dayNow) : null, last: dayFigure(dayLast), change: now ? changeText(now.cents, last.cents) : null }
  })

  // Today by hour, against the same weekday of the four weeks before.
  const usualDays = Array.from({ length: USUAL_WEEKS }, (_, k) => shiftDay(today, -7 * (k + 1)))
  const usualSet = new Set(usualDays)
  const todayHours = Array.from({ length: 24 }, tally)
  const usualHours = Array.from({ length: 24 }, tally)
  for (const s of sales) {
    if (s.day === today) add(todayHours[s.hour], s)
    else if (usualSet.has(s.day)) add(usualHours[s.hour], s)
  }
  const weeks = BigInt(USUAL_WEEKS)
  const usualAmount = usualHours.map((t) => (t.cents * 2n + weeks) / (2n * weeks))
  const hourRows: HourRow[] = todayHours.map((t, hour) => ({
    hour,
    today: hour <= hourNow ? { amount: yuanText(t.cents), count: t.count } : null,
    usual: { amount: yuanText(usualAmount[hour]), count: (usualHours[hour].count / USUAL_WEEKS).toFixed(2).replace(/\.?0+$/, '') },
  }))

  // The kinds over the last 7 and 30 days, largest takings first.
  const kinds = [7, WINDOW_DAYS].map((days) => {
    const first = shiftDay(today, 1 - days)
    const lines = new Map<string, Tally>()
    const total = tally()
    for (const s of sales) {
      if (s.day < first || s.day > today) continue
      const t = lines.get(s.kind) ?? tally()
      add(t, s)
      add(total, s)
      lines.set(s.kind, t)
    }
    const kindRows = [...lines]
      .sort(([ka, a], [kb, b]) => (b.cents > a.cents ? 1 : b.cents < a.cents ? -1 : ka < kb ? -1 : 1))
      .map(([kind, t]) => ({ kind, amount: yuanText(t.cents), count: t.count, amountShare: shareText(t.cents, total.cents), countShare: shareText(t.count, total.count) }))
    return { days, rows: kindRows, total: figures(total) }
  })

  const m = o.month
  const lastRange = insightRanges(today).lastMonth
  return {
    today,
    hourNow,
    week: { rows, now: figures(weekNow), last: figures(weekLast), change: changeText(weekNow.cents, weekLast.cents), countChange: changeText(weekNow.count, weekLast.count) },
    hours: { rows: hourRows, busiest: busiestOf(todayHours.map((t) => t.cents)), usualBusiest: busiestOf(usualAmount), usualDays },
    kinds,
    month: m
      ? {
          now: figures(m.now),
          last: figures(m.last),
          change: changeText(m.now.cents, m.last.cents),
          averageChange: averageCents(m.now) !== null && averageCents(m.last) !== null ? changeText(averageCents(m.now)!, averageCents(m.last)!) : null,
          lastRange: [lastRange.beginDate.slice(0, 10), lastRange.endDate.slice(0, 10)],
        }
      : null,
  }
}

/** Where the sales read differ from the service's total of the same 30 days: each difference named. */
export function windowMismatch(sales: Sale[], total: Tally): string | null {
  const got = tally()
  for (const s of sales) add(got, s)
  if (got.count === total.count && got.cents === total.cents) return null
  return `明细合计${got.count}笔${yuanText(got.cents)}元，汇总${total.count}笔${yuanText(total.cents)}元`
}

/** "09:00–10:00" */
export const hourLabel = (h: number) => `${String(h).padStart(2, '0')}:00–${String(h + 1).padStart(2, '0')}:00`
