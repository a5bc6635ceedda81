/*
 * Fills an empty sandbox database with a fixed cast of merchants whose application states differ,
 * so a tester can sign in to each situation. The merchant list is joined by position with tables
 * of people, business content and banks, and the position also gives the customer number. Each
 * merchant's customer, card, user, picture, terminal and wallet rows come first. Free terminals,
 * rates, withdrawal orders and payments follow, in an order that matters because later steps read
 * earlier rows. The password hash and the pictures are kept for the life of the process, while
 * dates are counted back or forward from the given clock value.
 */
import { randomBytes } from 'node:crypto'
import { framedPng, sha256 } from '../core/pictures'
import { hashPassword } from '../core/password'
import { makeIdCard } from '../core/idcard'
import { fmtDate, fmtTime } from '../core/time'
import { cardNumberOf, bankName } from '../ref/bins'
import { branchesOf } from '../ref/branches'
import { districtInfo, placeName } from '../ref/regions'
import type { Customer } from './repo'
import { bindImages, putCustomer, setSettleCard } from './repo'
import type { DB } from './schema'
import { customerNoOf } from './seed-base'
import { seedPayments } from './seed-payments'

// Kept here too for the callers that know them from this module.
export { customerNoOf, prng } from './seed-base'

/** The seeded sign-ins' password: a setting (`SANDBOX_SEED_PASSWORD`), "Kx123456" by default (the tests and journeys use it). */
export const SEED_PASSWORD = process.env.SANDBOX_SEED_PASSWORD || 'Kx123456'

/**
 * One seeded situation: `state` holds what differs from the defaults in seed(), and the optional
 * fields switch on extra rows.
 */
interface SeedMerchant {
  phone: string
  /**
   * Spread last over the default customer, so a field given here wins.
   */
  state: Partial<Customer>
  note: string
  /**
   * A BINDED terminal also gets a binding row; a RESERVED one waits for the audit to bind it.
   */
  terminal?: { no: string; status: 'BINDED' | 'RESERVED'; verifyIdentity?: 'YES' | 'NO' }
  /**
   * Leaving this out counts as certified; an explicit `false` clears the user's flag and also
   * drops the face picture.
   */
  cert?: boolean
  nfcFirstLogin?: boolean
  bank?: string
  /** A change of its settlement card to this bank waits for review (the merchant's "资料变更审核中"). */
  cardChangeTo?: string
}

/**
 * Row i belongs to merchant i + 1, so this table, CONTENT and BANKS need at least as many rows as
 * seedMerchants() returns. District and birth date also go into the identity number, and the
 * district picks the city whose bank branches are used.
 */
const PEOPLE: [string, string, string, string][] = [
  // name, district, birth date, shop keyword
  ['张伟', '110101', '19850312', '鑫源'], ['李娜', '310104', '19880721', '悦享'], ['王芳', '440305', '19790205', '顺发'],
  ['刘洋', '330106', '19910918', '明德'], ['陈静', '510107', '19870430', '嘉禾'], ['杨帆', '420106', '19830611', '恒通'],
  ['赵磊', '320102', '19761127', '福满'], ['黄敏', '500103', '19900102', '兴隆'], ['周杰', '610113', '19821015', '晨光'],
  ['吴婷', '370102', '19930808', '鹏达'], ['徐强', '120101', '19750322', '和美'], ['孙丽', '430102', '19860514', '万家'],
]
/**
 * Category, `mccExt` and the content text that ends the business name, matched to merchants by
 * position.
 */
const CONTENT: [string, string, string][] = [
  ['1002', '541102', '便利店超市'], ['1001', '', ''], ['1001', '581201', '中餐馆'], ['1005', '723005', '美发店'],
  ['1002', '541102', '便利店超市'], ['1003', '549903', '水果蔬菜'], ['1014', '599314', '烟酒专卖'], ['1001', '581401', '快餐店'],
  ['1013', '721013', '洗衣干洗'], ['1004', '565104', '服装店'], ['1011', '591211', '药店'], ['1015', '599215', '鲜花店'],
]
/**
 * The bank of each merchant's settlement card, by position. The tenth differs from that merchant's
 * `cardChangeTo`, so its pending change really moves to another bank.
 */
const BANKS = ['ICBC', 'CCB', 'ABC', 'BOC', 'CMB', 'PSBC', 'COMM', 'CIB', 'ICBC', 'CCB', 'SPDB', 'CMBC']

/**
 * The order of rows is part of the data: seed() numbers merchants by it, and payments, wallets,
 * rates and change bills pick merchants by that number. Add new ones at the end, with rows in the
 * three tables above.
 */
function seedMerchants(now: number): SeedMerchant[] {
  // Twenty days after the given clock value, so the identity cards that use it are near expiry
  // whatever time the sandbox is set to.
  const soon = fmtDate(now + 20 * 86400000)
  return [
    { phone: '13900000001', note: '审核成功，手动提现(M0)，有终端、交易与提现记录', state: { status: 'TRUE', settleMode: 'M0', bussinessType: 'B' }, terminal: { no: 'KX20230001', status: 'BINDED' }, cert: true },
    { phone: '13900000002', note: '审核成功，自动提现，可设置起提金额，A类无经营内容，无终端', state: { status: 'TRUE', settleMode: 'T1', fullAmoutAllowType: 'CUSTOMER', fullAmount: '500', bussinessType: 'A', mccExt: '' }, cert: true },
    { phone: '13900000003', note: '审核驳回，可修改后重新提交', state: { status: 'REJECT', reason: '门头照不清晰，请重新拍摄门头照并确认经营地址' }, terminal: { no: 'KX20230003', status: 'RESERVED', verifyIdentity: 'NO' }, cert: true },
    { phone: '13900000004', note: '待审核', state: { status: 'WAIT_AUDIT' }, terminal: { no: 'KX20230004', status: 'RESERVED' }, cert: true },
    { phone: '13900000005', note: '待认证，需短信与人脸', state: { status: 'WAIT_PERFECT', authStatus: 'FALSE' }, terminal: { no: 'KX20230005', status: 'RESERVED' }, cert: true },
    { phone: '13900000006', note: '待认证，只需短信', state: { status: 'WAIT_PERFECT', authStatus: 'TRUE' }, terminal: { no: 'KX20230006', status: 'RESERVED' }, cert: true },
    { phone: '13900000007', note: '休眠商户', state: { status: 'SILENT' }, terminal: { no: 'KX20230007', status: 'BINDED' }, cert: true },
    { phone: '13900000008', note: '待补充资料(NFC_SILENT)', state: { status: 'NFC_SILENT' }, terminal: { no: 'KX20230008', status: 'BINDED' }, cert: true },
    { phone: '13900000009', note: '审核成功，需补充资料，身份证即将到期', state: { status: 'TRUE', bussinessStatus: 'NFC_WAIT_SUPPLY', idCardExpirePop: 'YES', idCardExpireStatus: 'YES', idNoEffectiveEnd: soon }, terminal: { no: 'KX20230009', status: 'BINDED' }, cert: true },
    { phone: '13900000010', note: '审核成功，资料变更审核中', state: { status: 'TRUE', idCardExpirePop: 'YES', idNoEffectiveEnd: soon }, terminal: { no: 'KX20230010', status: 'BINDED' }, cert: true, cardChangeTo: 'CMB' },
    { phone: '13900000011', note: '审核成功，未人脸认证，首次登录(平台生成密码)', state: { status: 'TRUE' }, terminal: { no: 'KX20230011', status: 'BINDED' }, cert: false, nfcFirstLogin: true },
    { phone: '13900000012', note: '审核失败(FALSE)', state: { status: 'FALSE', reason: '经营资质不符合入网要求' }, cert: true },
  ]
}

/** Seed users share one scrypt hash computed once per process, so resets between tests stay fast. */
let seedHash: string | null = null

/**
 * Picture type and the RGB colour handed to framedPng(). Every merchant gets one image per row,
 * except that OCR_FACE depends on `cert`.
 */
const IMAGE_TYPES: [string, [number, number, number]][] = [
  ['LEGAL_PERSON_ID_POSITIVE', [200, 220, 240]], ['LEGAL_PERSON_ID_BACK', [220, 230, 210]], ['SETTLE_CARD_IMG', [180, 200, 230]],
  ['PLACE_IMG', [240, 210, 180]], ['STORE_IMG', [230, 200, 200]], ['CASH_SPACE_IMG', [210, 230, 230]],
  ['CARDHOLDER_SIGN', [250, 250, 250]], ['OCR_FACE', [240, 220, 200]],
]
/**
 * Built by the first seed() of the process and reused afterwards; merchants share the same bytes,
 * but each has its own image rows.
 */
let seedPictures: Map<string, Buffer> | null = null

/**
 * Stores one picture and returns its id for bindImages(). The id and the URL key are random, so
 * unlike the payments they change with every reset and tests can't hard-code them.
 */
function insertImage(db: DB, type: string, bytes: Buffer, owner: string, now: number): string {
  const id = randomBytes(12).toString('hex')
  db.prepare('INSERT INTO images (id, url_key, type, mime, bytes, size, sha256, owner_customer_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(id, randomBytes(24).toString('base64url'), type, 'image/png', bytes, bytes.length, sha256(bytes), owner, now)
  return id
}

/**
 * Rates, bound terminals and active settlement cards must be written before seedPayments(), which
 * reads all three; seedOrders() needs merchant 1's card as well.
 */
export function seed(db: DB, now: number): void {
  seedHash ??= hashPassword(SEED_PASSWORD)
  seedPictures ??= new Map(IMAGE_TYPES.map(([t, rgb]) => [t, framedPng(48, 32, rgb)]))
  const list = seedMerchants(now)
  list.forEach((s, i) => {
    const n = i + 1
    const customerNo = customerNoOf(n)
    const [name, district, birth, keyword] = PEOPLE[i]
    const [category, mccExt, content] = CONTENT[i]
    // The district must be known to districtInfo(): the assertion hides a missing one until the
    // address fields are read.
    const addr = districtInfo(district)!
    // Gives a three-digit sequence per merchant: n = 1 makes 107 and n = 12 makes 184. The slice
    // starts to cut digits at n = 129, where the sum is 1003.
    const idCard = makeIdCard(district, birth, String(100 + n * 7).slice(-3))
    const bank = BANKS[i]
    // Takes the second branch of the bank in that city, so the list needs two entries. The card
    // change below takes the first.
    const branch = branchesOf(bank, addr.cityCode)[1]
    const bizName = `${placeName(addr.provinceName, addr.cityName)}${keyword}${content || '商行'}`
    // Defaults describe an approved merchant on T1 settlement, and `s.state` at the end overrides
    // them; merchant 2's `fullAmount` of 500 replaces 1000 this way. `materialsNo` is set for
    // reserved terminals too. Creation times run from 199 days back for merchant 1 to 188 for
    // merchant 12, before the oldest seeded payments at 89 days.
    const customer: Customer = {
      customerNo,
      comCustomerNo: `MR4${1700000000000 + n * 1000}`,
      status: 'TRUE',
      reason: null,
      authStatus: 'TRUE',
      changStatus: 'TRUE',
      bussinessStatus: 'TRUE',
      bussinessType: 'B',
      idCardExpirePop: 'NO',
      idCardExpireStatus: 'NO',
      settleMode: 'T1',
      fullAmoutAllowType: 'SYSTEM',
      fullAmount: '1000',
      legalPerson: name,
      idCard,
      idType: 'ID',
      idNoEffectiveBegin: '2016-05-01',
      idNoEffectiveEnd: '2036-05-01',
      nationality: '中国',
      phoneNo: s.phone,
      bussinessPhone: s.phone,
      servicePhone: s.phone,
      enterpriseName: `个体工商户${name}`,
      bussinessName: bizName,
      bussinessAddress: `${addr.areaName}人民路${10 + n}号`,
      registerAddress: `${addr.areaName}人民路${10 + n}号`,
      orgCode: district,
      category,
      mccExt,
      bussinessKeyword: keyword,
      materialsNo: s.terminal?.no ?? null,
      channelCode: 'MR4',
      customerType: 'SMALL',
      customerFrom: 'CUSTOMER',
      verifyIdentityStatus: 'NO',
      customerProtocolNo: `KXP2024${String(n).padStart(6, '0')}`,
      agentName: 'KX-Velunor华东服务中心',
      agentNo: 'AG10000023',
      agentPhone: '13812345678',
      createTime: fmtTime(now - (200 - n) * 86400000),
      ...s.state,
    }
    putCustomer(db, customer, now)
    // Province and city come from the merchant's district. The active card is read back later for
    // the bank name and account number on withdrawal orders.
    setSettleCard(db, customerNo, {
      accountName: name, accountNo: cardNumberOf(bank, 'DC', `${n}${birth}`), accountType: 'TO_PRIVATE',
      bankCode: bank, bankName: bankName(bank), branchName: branch.branchName, unionCode: branch.unionCode,
      cityCode: null, idCard, phoneNo: s.phone, cardType: 'DC', province: addr.provinceCode, city: addr.cityCode,
    }, now)
    db.prepare('INSERT INTO users (phone, customer_no, password_hash, cert_flag, nfc_first_login, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(s.phone, customerNo, seedHash, s.cert === false ? 0 : 1, s.nfcFirstLogin ? 1 : 0, now)
    // The face picture is left out where the certificate flag is 0, so pictures and flag agree.
    // The lookup can't miss, since the map was built from this same list.
    const imgs = IMAGE_TYPES
      .filter(([t]) => !(t === 'OCR_FACE' && s.cert === false))
      .map(([t]) => ({ id: insertImage(db, t, seedPictures!.get(t)!, customerNo, now), type: t }))
    bindImages(db, customerNo, imgs)
    if (s.cardChangeTo) {
      // The change itself is the record of the review: the detail's `changStatus` is read from it.
      const to = branchesOf(s.cardChangeTo, addr.cityCode)[0]
      // Same holder and number seed as the current card but another bank. It lives in the bill's
      // JSON; the settlement card written above stays as it is.
      const proposed = {
        accountName: name, accountNo: cardNumberOf(s.cardChangeTo, 'DC', `${n}${birth}`), accountType: 'TO_PRIVATE',
        bankCode: s.cardChangeTo, bankName: bankName(s.cardChangeTo), branchName: to.branchName, unionCode: to.unionCode,
        cardType: 'DC', idCard, phoneNo: s.phone, province: null, city: addr.cityCode,
      }
      db.prepare("INSERT INTO change_bills (customer_no, kind, status, data, create_time, last_update_time) VALUES (?, 'CARD', 'WAIT_AUDIT', ?, ?, ?)")
        .run(customerNo, JSON.stringify({ settleCard: proposed, businessImgList: [] }), now - 86400000, now - 86400000)
    }
    // `bound_at` is filled for a reserved terminal as well, and binding it later overwrites the
    // time.
    if (s.terminal) {
      db.prepare('INSERT INTO terminals (materials_no, materials_type, usable, verify_identity, customer_no, bind_status, bound_at) VALUES (?, ?, 1, ?, ?, ?, ?)')
        .run(s.terminal.no, 'MPOS', s.terminal.verifyIdentity ?? 'NO', customerNo, s.terminal.status, now)
      if (s.terminal.status === 'BINDED') {
        db.prepare('INSERT INTO terminal_bindings (materials_no, customer_no, operate, verify_identity_status, at) VALUES (?, ?, ?, ?, ?)').run(s.terminal.no, customerNo, 'BINDED', 'NO', now)
      }
    }
    // Balances in cents: merchant 1 has 128.50 in D0 and 3560.00 in TN. Every merchant gets both
    // wallet rows, even at zero.
    const [d0, tn] = n === 1 ? [12850, 356000] : n === 2 ? [0, 88000] : [0, 0]
    db.prepare('INSERT INTO wallets (customer_no, wallet_type, balance_cents) VALUES (?, ?, ?), (?, ?, ?)').run(customerNo, 'WALLET_D0', d0, customerNo, 'WALLET_TN', tn)
  })

  // These rows name no customer, which is the condition bindFreeTerminal() tests, so they are free
  // to take. KX20249999 is the one marked unusable.
  const terminal = db.prepare('INSERT INTO terminals (materials_no, materials_type, usable, verify_identity) VALUES (?, ?, ?, ?)')
  terminal.run('KX20240001', 'MPOS', 1, 'NO')
  terminal.run('KX20240002', 'SMART_POS', 1, 'YES')
  terminal.run('KX20249999', 'MPOS', 0, 'NO')
  // Odd numbers get NO and even ones YES. The zeros are part of the text, so k must stay a single
  // digit to keep the number's length.
  for (let k = 3; k <= 9; k++) terminal.run(`KX2024000${k}`, 'MPOS', 1, k % 2 ? 'NO' : 'YES')

  // Merchant 1 alone gets its own list; for the others ratesOf() falls back to its defaults, which
  // hold the same values. An NFC payment of 100.00 costs 0.38 plus the fixed 3.00, so 3.38.
  const rate = db.prepare('INSERT INTO rates (customer_no, pay_type_view_code, rate_value, capping_value, fixed_value) VALUES (?, ?, ?, ?, ?)')
  for (const [code, r, cap, fixed] of [['DEBIT_CARD', '0.50', '20.00', '0.00'], ['CREDIT_CARD', '0.60', '0.00', '0.00'], ['WECHAT', '0.38', '0.00', '0.00'], ['ALIPAY', '0.38', '0.00', '0.00'], ['UNIONPAY_QR', '0.38', '0.00', '0.00'], ['NFC', '0.38', '0.00', '3.00']]) {
    rate.run(customerNoOf(1), code, r, cap, fixed)
  }
  // Must run before seedPayments(), which gives a settlement schedule to the orders still
  // PROCESSING at that moment.
  seedOrders(db, now)
  seedPayments(db, now)

  const bill = db.prepare('INSERT INTO change_bills (customer_no, kind, status, data, create_time, last_update_time) VALUES (?, ?, ?, ?, ?, ?)')
  bill.run(customerNoOf(1), 'STORE_NAME', 'TRUE', JSON.stringify({ bussinessName: '北京鑫源便利店' }), now - 30 * 86400000, now - 29 * 86400000)
  // Merchant 10 therefore has two changes waiting, this name change and the card change from the
  // loop.
  bill.run(customerNoOf(10), 'STORE_NAME', 'WAIT_AUDIT', JSON.stringify({ bussinessName: '济南鹏达服装店' }), now - 86400000, now - 86400000)

  const ver = db.prepare('INSERT INTO app_versions (phone_type, app_version, force_update, download_url) VALUES (?, ?, ?, ?)')
  ver.run('android', '1.0.12', 'FALSE', '/downloads/kx-velunor-1.0.12.apk')
  ver.run('ios', '1.0.12', 'FALSE', '/downloads/kx-velunor-1.0.12.ipa')
  ver.run('ALL', '6', 'FALSE', '/downloads/kx-velunor-6.wgt')
}

/** Withdrawal orders of every status for merchant 1 (its payments come from seed-payments). */
function seedOrders(db: DB, now: number): void {
  const customerNo = customerNoOf(1)
  const card = db.prepare('SELECT data FROM settle_cards WHERE customer_no = ? AND active = 1').get(customerNo) as { data: string }
  const { bankName: bn, accountNo } = JSON.parse(card.data) as { bankName: string; accountNo: string }
  const ord = db.prepare(`INSERT INTO withdrawal_orders (order_no, customer_no, wallet_type, amount_cents, fee_cents, settle_cents, bank_name, account_no, status, create_time, finish_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Wallet, amount in cents, status and age in days. The two PROCESSING orders are scheduled
  // oldest first: the TN one succeeds 30 minutes after `now`, the D0 one fails after 60.
  const orders: [string, number, string, number][] = [
    ['WALLET_TN', 100000, 'SUCCESS', 40], ['WALLET_D0', 20000, 'SUCCESS', 20], ['WALLET_TN', 50000, 'FAIL', 12],
    ['WALLET_D0', 8800, 'SUCCESS', 5], ['WALLET_TN', 30000, 'PROCESSING', 1], ['WALLET_D0', 5000, 'PROCESSING', 0],
  ]
  orders.forEach(([wallet, amount, status, daysAgo], i) => {
    // The extra ten minutes per position keep even an order of day 0 in the past: the last one
    // lies an hour before `now`.
    const at = now - daysAgo * 86400000 - (i + 1) * 600000
    const fee = 300
    // The fee comes out of the amount, so 20000 settles as 19700. Failed orders get a finish time
    // two hours after creation just like successful ones; PROCESSING ones have none.
    ord.run(`W${fmtDate(at).replace(/-/g, '')}${String(i + 1).padStart(6, '0')}`, customerNo, wallet, amount, fee, amount - fee, bn, accountNo, status, at, status === 'PROCESSING' ? null : at + 7200000)
  })
}

/** For the developer page and the start-up banner. */
export function seedSignIns(now = Date.now()): { phone: string; password: string; note: string }[] {
  // Built from the list without touching the database, so the notes describe merchants as seeded,
  // not as later changed. The clock value affects no returned field.
  return seedMerchants(now).map((s) => ({ phone: s.phone, password: SEED_PASSWORD, note: s.note }))
}
