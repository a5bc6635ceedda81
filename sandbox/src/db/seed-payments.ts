import { cents, fmtDate } from '../core/time'
import { cardNumberOf } from '../ref/bins'
import { nextCounter, type DB } from './schema'
import { customerNoOf, prng } from './seed-base'

export const DAY_MS = 86_400_000
export const QR_PRODUCTS = ['WECHAT', 'ALIPAY', 'UNIONPAY'] as const

/** A rate in hundredths of a percent (0.38 % → 38) with cap and fixed fee in cents. */
export interface Rate { bp: number; cap: number; fixed: number }

/** Standard rates for a merchant without its own rate list. */
const DEFAULT_RATES: Record<string, Rate> = {
  DEBIT_CARD: { bp: 50, cap: 2000, fixed: 0 }, CREDIT_CARD: { bp: 60, cap: 0, fixed: 0 }, WECHAT: { bp: 38, cap: 0, fixed: 0 },
  ALIPAY: { bp: 38, cap: 0, fixed: 0 }, UNIONPAY_QR: { bp: 38, cap: 0, fixed: 0 }, NFC: { bp: 38, cap: 0, fixed: 300 },
}

/** Which rate of the merchant's list a payment is charged at. */
export function rateCode(product: string, cardKind: string | null): string {
  if (product === 'WECHAT' || product === 'ALIPAY') return product
  if (product === 'UNIONPAY') return 'UNIONPAY_QR'
  if (product === 'NFC') return 'NFC'
  // Quasi-credit cards are charged as credit cards; prepaid cards as debit cards.
  return cardKind === 'CC' || cardKind === 'SCC' ? 'CREDIT_CARD' : 'DEBIT_CARD'
}

export function ratesOf(db: DB, customerNo: string): Record<string, Rate> {
  const rows = db.prepare('SELECT pay_type_view_code, rate_value, capping_value, fixed_value FROM rates WHERE customer_no = ?').all(customerNo) as
    { pay_type_view_code: string; rate_value: string; capping_value: string; fixed_value: string }[]
  const own = Object.fromEntries(rows.map((r) => [r.pay_type_view_code, { bp: cents(r.rate_value), cap: cents(r.capping_value), fixed: cents(r.fixed_value) }]))
  return { ...DEFAULT_RATES, ...own }
}

/** Fee in cents, rounded half up, capped when the rate has a cap, never above the amount. */
export function feeOf(amount: number, r: Rate): number {
  let fee = Math.floor((amount * r.bp + 5000) / 10000)
  if (r.cap > 0) fee = Math.min(fee, r.cap)
  return Math.min(amount, fee + r.fixed)
}

export type PaymentRow = [orderNo: string, customerNo: string, materialsNo: string | null, product: string, method: string | null,
  cardKind: string | null, cardCode: string | null, amount: number, fee: number, settle: number, status: string, createTime: number, successTime: number | null]

const pick = <T>(rnd: () => number, items: readonly (readonly [T, number])[]): T => {
  let x = rnd() * items.reduce((s, [, w]) => s + w, 0)
  for (const [v, w] of items) if ((x -= w) < 0) return v
  return items[items.length - 1][0]
}

const PRODUCTS_ALL = [['WECHAT', 34], ['ALIPAY', 24], ['UNIONPAY', 8], ['POS', 22], ['NFC', 7], ['QUICK_PASS', 5]] as const
const PRODUCTS_QR = [['WECHAT', 55], ['ALIPAY', 38], ['UNIONPAY', 7]] as const
const METHODS = [['MICROPAY', 45], ['SCAN', 35], ['JSAPI', 12], ['MINIAPP', 8]] as const
const STATUSES = [['SUCCESS', 965], ['FAIL', 20], ['CLOSED', 10], ['REFUND', 5]] as const
// Opening hours with a lunch and an evening peak.
const HOURS = [[7, 3], [8, 5], [9, 5], [10, 6], [11, 10], [12, 12], [13, 8], [14, 5], [15, 5], [16, 6], [17, 9], [18, 12], [19, 10], [20, 7], [21, 4], [22, 2]] as const
const BANKS = ['ICBC', 'CCB', 'ABC', 'BOC', 'CMB', 'PSBC', 'COMM', 'CIB']
// Issuers of the rarer card kinds among the BIN table's banks (same count as BANKS, so one draw picks either).
const BANKS_OF: Record<string, string[]> = {
  SCC: ['ICBC', 'CCB', 'ABC', 'BOC', 'COMM', 'ICBC', 'CCB', 'BOC'],
  PC: ['ICBC', 'BOC', 'COMM', 'CMB', 'CIB', 'ICBC', 'BOC', 'CMB'],
}

/** Card kind of one draw: debit, credit, and a few quasi-credit and prepaid cards (every kind of "degree_card_type"). */
const cardKindOf = (x: number) => (x < 0.62 ? 'DC' : x < 0.95 ? 'CC' : x < 0.975 ? 'SCC' : 'PC')

/** A payment succeeds 1 to 5 s after it was created. */
const SUCCESS_AFTER_MAX = 5000

/**
 * `count` payments of one merchant on the local day starting at `dayStart`, in time order, none created or
 * completed after `notAfter` (a payment already successful cannot succeed in the future, where the takings
 * watch would hear it as new).
 */
export function makePayments(opts: {
  customerNo: string; materialsNo: string | null; qrOnly: boolean; rates: Record<string, Rate>
  dayStart: number; count: number; rnd: () => number; nextSeq: () => number; notAfter: number
  /** Every payment "SUCCESS" (a long day for the list); the draw is made all the same. */
  allSuccess?: boolean
  /** Keeps every payment, the day's shape pressed into the part of the day up to here (today's long day: none in the future). */
  upTo?: number
}): PaymentRow[] {
  const { rnd } = opts
  const times: number[] = []
  for (let k = 0; k < opts.count; k++) {
    const h = pick(rnd, HOURS)
    times.push(opts.dayStart + h * 3_600_000 + Math.floor(rnd() * 3_600_000))
  }
  times.sort((a, b) => a - b)
  // A day wholly after `upTo` is left as drawn.
  const upTo = opts.upTo !== undefined && opts.upTo >= opts.dayStart ? opts.upTo : Number.MAX_SAFE_INTEGER
  // Room for the seconds between creation and success, so neither lies after `upTo`.
  const span = Math.max(0, upTo - SUCCESS_AFTER_MAX - opts.dayStart)
  if (span < DAY_MS) for (let k = 0; k < times.length; k++) times[k] = opts.dayStart + Math.floor(((times[k] - opts.dayStart) * span) / DAY_MS)
  const day = fmtDate(opts.dayStart).replace(/-/g, '')
  const out: PaymentRow[] = []
  for (const at of times) {
    const product = pick(rnd, opts.qrOnly ? PRODUCTS_QR : PRODUCTS_ALL)
    const qr = (QR_PRODUCTS as readonly string[]).includes(product)
    const kind = qr ? null : cardKindOf(rnd())
    // Log-uniform amounts: QR 1 to 500 yuan, cards 10 to 20000 yuan.
    const amount = qr ? Math.floor(100 * Math.exp(rnd() * Math.log(500))) : Math.floor(1000 * Math.exp(rnd() * Math.log(2000)))
    const drawn = pick(rnd, STATUSES)
    const status = opts.allSuccess ? 'SUCCESS' : drawn
    const fee = status === 'FAIL' || status === 'CLOSED' ? 0 : feeOf(amount, opts.rates[rateCode(product, kind)])
    const settle = status === 'FAIL' || status === 'CLOSED' ? 0 : amount - fee
    let cardCode: string | null = null
    if (kind) {
      const no = cardNumberOf((BANKS_OF[kind] ?? BANKS)[Math.floor(rnd() * BANKS.length)], kind, String(Math.floor(rnd() * 1e12)).padStart(12, '0'))
      cardCode = `${no.slice(0, 6)}${'*'.repeat(no.length - 10)}${no.slice(-4)}`
    }
    const method = qr ? pick(rnd, METHODS) : null
    if (at > opts.notAfter) continue
    out.push([`P${day}${opts.customerNo.slice(-4)}${String(opts.nextSeq()).padStart(6, '0')}`, opts.customerNo, opts.materialsNo, product, method, kind, cardCode,
      amount, fee, settle, status, at, status === 'SUCCESS' || status === 'REFUND' ? Math.min(upTo, opts.notAfter, at + 1000 + Math.floor(rnd() * (SUCCESS_AFTER_MAX - 1000))) : null])
  }
  return out
}

export const INSERT_PAYMENT = `INSERT INTO payments (order_no, customer_no, materials_no, product_type_code, method_code, degree_card_type, card_code,
  amount_cents, fee_cents, settle_cents, status, create_time, success_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

/** Seeded merchants with payments: busiest first; from/to are days before today. */
const PROFILES: { n: number; min: number; max: number; empty: number; qrOnly?: boolean; from: number; to: number }[] = [
  { n: 1, min: 20, max: 280, empty: 0.06, from: 89, to: 0 },
  { n: 2, min: 3, max: 25, empty: 0.15, qrOnly: true, from: 89, to: 0 },
  { n: 7, min: 0, max: 8, empty: 0.3, from: 89, to: 60 },
  { n: 9, min: 0, max: 12, empty: 0.2, from: 89, to: 0 },
  { n: 10, min: 0, max: 12, empty: 0.2, from: 89, to: 0 },
  { n: 11, min: 0, max: 12, empty: 0.2, from: 89, to: 0 },
]

/** Connections whose temporary copy of the seeded payments was made for that clock value. */
const built = new WeakMap<DB, number>()

/**
 * The seeded payments are generated once per connection and clock into a temporary table (never in the file);
 * a reset copies them over inside SQLite, which is several times faster than inserting row by row.
 */
function fillSeedCopy(db: DB, now: number): void {
  if (built.get(db) === now) return
  db.exec('DROP TABLE IF EXISTS temp.seed_payments; CREATE TEMP TABLE seed_payments AS SELECT * FROM main.payments WHERE 0')
  const ins = db.prepare(INSERT_PAYMENT.replace('INSERT INTO payments', 'INSERT INTO temp.seed_payments'))
  const day0 = new Date(now)
  day0.setHours(0, 0, 0, 0)
  for (const p of PROFILES) {
    const customerNo = customerNoOf(p.n)
    const rnd = prng(7_000_000 + p.n)
    const rates = ratesOf(db, customerNo)
    const t = db.prepare("SELECT materials_no FROM terminals WHERE customer_no = ? AND bind_status = 'BINDED'").get(customerNo) as { materials_no: string } | undefined
    let seq = 1
    for (let d = p.from; d >= p.to; d--) {
      const dayStart = new Date(day0.getFullYear(), day0.getMonth(), day0.getDate() - d).getTime()
      const weekend = [0, 6].includes(new Date(dayStart).getDay())
      const empty = rnd() < p.empty
      const count = empty ? 0 : Math.min(300, Math.round((p.min + (p.max - p.min) * rnd() ** 1.3) * (weekend ? 1.3 : 1)))
      const rows = makePayments({ customerNo, materialsNo: p.qrOnly ? null : t?.materials_no ?? null, qrOnly: !!p.qrOnly, rates, dayStart, count, rnd, nextSeq: () => seq++, notAfter: now })
      for (const r of rows) ins.run(...r)
    }
  }
  built.set(db, now)
}

/**
 * Payments of the seeded merchants, a withdrawal history for merchant 2, and the
 * settlement schedule of the seeded withdrawal orders still processing.
 */
export function seedPayments(db: DB, now: number): void {
  fillSeedCopy(db, now)
  db.prepare('INSERT INTO payments SELECT * FROM temp.seed_payments').run()

  const m2 = customerNoOf(2)
  const at = now - 60 * DAY_MS
  db.prepare(`INSERT INTO withdrawal_orders (order_no, customer_no, wallet_type, amount_cents, fee_cents, settle_cents, bank_name, account_no, status, create_time, finish_time)
    SELECT ?, ?, 'WALLET_TN', 20000, 300, 19700, json_extract(data, '$.bankName'), json_extract(data, '$.accountNo'), 'SUCCESS', ?, ?
    FROM settle_cards WHERE customer_no = ? AND active = 1`)
    .run(`W${fmtDate(at).replace(/-/g, '')}${nextCounter(db, 'withdraw_order', 100001)}`, m2, at, at + 7_200_000, m2)

  const pending = db.prepare("SELECT order_no FROM withdrawal_orders WHERE status = 'PROCESSING' ORDER BY create_time").all() as { order_no: string }[]
  pending.forEach((o, i) => {
    db.prepare('INSERT INTO withdrawal_schedule (order_no, due_at, outcome) VALUES (?, ?, ?)').run(o.order_no, now + (i + 1) * 30 * 60_000, i % 2 ? 'FAIL' : 'SUCCESS')
  })
}
