/*
 * Checks the withdrawal rules mostly as tables of input and expected result, with Chinese toasts
 * compared word for word. Amounts are passed as texts, because the rules compare decimals exactly
 * and must accept different writings of one value. The attempt tests go through the real storage
 * modules: `attemptToSend` stores an attempt, `afterFailure` or `settleAttempt` may remove it, and
 * `pendingAttempt` shows what is left. Time is handed in as an argument, so expiry and month
 * limits do not depend on when the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseServiceTime } from '@/common/serviceTime'
import { afterFailure, arrivesOf, attemptToSend, checkAmount, feeNotes, feeOf, findAttemptOrder, lookupRange, selectWallet, settleAttempt, shownAmount, whyNot } from './cash'
import { fullClear, getStorage, setStorage } from '@/store/storage'
import { pendingAttempt } from '@/store/attempts'
import { RequestError, type WithdrawOrder } from '@/common/http'

describe('selectWallet', () => {
  // A balance counts if it is a plain decimal text. "1e3" is therefore ignored rather than read as
  // 1000, and Tn wins with 20. "10.01" beats "10.009" because the comparison goes on to the third
  // decimal.
  it.each([
    { d0: '100.00', tn: '100.00', pick: 'T1', why: 'a tie selects Tn' },
    { d0: '100', tn: '100.00', pick: 'T1', why: 'a tie in other writing' },
    { d0: '50', tn: '20', pick: 'D0', why: 'D0 larger' },
    { d0: '0.30', tn: '0.3', pick: 'T1', why: 'equal decimals' },
    { d0: '10.01', tn: '10.009', pick: 'D0', why: 'the third decimal' },
    { d0: '9', tn: '10', pick: 'T1', why: 'compared as numbers, not texts' },
    { d0: null, tn: '5.00', pick: 'T1', why: 'D0 missing' },
    { d0: '5.00', tn: undefined, pick: 'D0', why: 'Tn missing' },
    { d0: null, tn: null, pick: '', why: 'both missing' },
    { d0: '1e3', tn: '20', pick: 'T1', why: 'an exponent is no balance' },
  ])('$why: D0 $d0, Tn $tn → $pick', ({ d0, tn, pick }) => {
    expect(selectWallet(d0, tn)).toBe(pick)
  })
})

describe('checkAmount', () => {
  const limits = { withdrawMinAmount: '10.00', withdrawMaxAmount: '50000.00' }
  // Both limits are inclusive: 10 and 50000 pass, 9.99 and 50000.01 do not. The balance is checked
  // before the minimum, so 5 out of 3 reports the balance although it is also below 10.00. The
  // toast repeats the balance as it was written, "30" or "30.00", and a null balance is treated as
  // 0.00.
  it.each([
    { amount: '', balance: '30', toast: '请输入提现金额' },
    { amount: '40', balance: '30', toast: '超过可提现金额 ¥30' },
    { amount: '30.01', balance: '30.00', toast: '超过可提现金额 ¥30.00' },
    { amount: '30', balance: '30.00', toast: null },
    { amount: '30.00', balance: '30', toast: null },
    { amount: '9.99', balance: '100', toast: '最低提现金额 ¥10.00' },
    { amount: '10', balance: '100', toast: null },
    { amount: '10.', balance: '100', toast: null },
    { amount: '50000', balance: '60000', toast: null },
    { amount: '50000.01', balance: '60000', toast: '最大提现金额 ¥50000.00' },
    { amount: '5', balance: '3', toast: '超过可提现金额 ¥3' },
    { amount: '5', balance: null, toast: '超过可提现金额 ¥0.00' },
  ])('$amount of $balance: $toast', ({ amount, balance, toast }) => {
    expect(checkAmount(amount, balance, limits)).toBe(toast)
  })

  it('lets every amount within the balance pass when the limits are missing', () => {
    // Comparing with a missing limit yields neither -1 nor 1, so that check is passed over.
    // `whyNot` is stricter and reports missing limits.
    expect(checkAmount('0.01', '1', {})).toBeNull()
    expect(checkAmount('99999', '100000', { withdrawMinAmount: null, withdrawMaxAmount: '' })).toBeNull()
  })
})

describe('the pending attempt', () => {
  // Months count from 0 here, so this is 15 June. The tests use it as "now" and add hours to it.
  const T = new Date(2026, 5, 15, 10, 0, 0).getTime()
  const H = 3_600_000
  // A refusal with a readable envelope `{ code, msg }`; the tests vary the HTTP status and the
  // code around it.
  const refusal = (status: number, code: unknown = '94') => new RequestError('refused', 'x', status, { code, msg: 'x' })

  it('reuses the key and the first amount text for the same merchant, wallet and amount', () => {
    const first = attemptToSend('C1', 'WALLET_TN', '100.00', T)
    // An hour later and written "100", this still equals "100.00" as a decimal. The stored attempt
    // comes back whole, with its first `createdAt`, so repeating a withdrawal does not extend its
    // 24 hours.
    const again = attemptToSend('C1', 'WALLET_TN', '100', T + H)
    expect(again).toEqual(first)
    expect(again.amount).toBe('100.00')
    expect(pendingAttempt('C1', T + H)).toEqual(first)
  })

  // One attempt is held per merchant. A new one for C1 replaces the first, while one for C2 leaves
  // it in place. In the last row the amount and wallet match, but at 24 hours the first has
  // expired and cannot be reused.
  it.each([
    { who: 'C1', wallet: 'WALLET_TN', amount: '100.01', at: T + 1000, change: 'another amount', firstKept: false },
    { who: 'C1', wallet: 'WALLET_D0', amount: '100.00', at: T + 1000, change: 'another wallet', firstKept: false },
    { who: 'C2', wallet: 'WALLET_TN', amount: '100.00', at: T + 1000, change: 'another merchant', firstKept: true },
    { who: 'C1', wallet: 'WALLET_TN', amount: '100.00', at: T + 24 * H, change: 'the same, a day later', firstKept: false },
  ])('makes a new key for $change', ({ who, wallet, amount, at, firstKept }) => {
    const first = attemptToSend('C1', 'WALLET_TN', '100.00', T)
    const next = attemptToSend(who, wallet, amount, at)
    expect(next.key).not.toBe(first.key)
    expect(pendingAttempt(who, at)).toEqual(next)
    expect(pendingAttempt('C1', at)?.key === first.key).toBe(firstKept)
  })

  // `kept` means the outcome is unknown: the withdrawal may have gone through, so a retry must
  // carry the same key. An envelope alone does not settle it, as the 504 row has one and is kept,
  // while the 409 is a definite refusal. A 200 without a readable body is unknown as well.
  it.each([
    { answer: 'a refusal envelope under 200', err: refusal(200), kept: false },
    { answer: 'a refusal envelope under 409', err: refusal(409), kept: false },
    { answer: 'a 504 carrying {code:"504"}', err: refusal(504, '504'), kept: true },
    { answer: 'a 500 error page', err: new RequestError('refused', 'x', 500, '<html>'), kept: true },
    { answer: 'an unusable 200 reply', err: new RequestError('refused', 'x', 200, undefined), kept: true },
    { answer: 'a lost reply or a time-out', err: new RequestError('network', 'x'), kept: true },
    { answer: 'a 401', err: new RequestError('unauthorized', 'x', 401), kept: true },
  ])('after $answer the key is kept: $kept', ({ err, kept }) => {
    const a = attemptToSend('C1', 'WALLET_TN', '100.00', T)
    expect(afterFailure(a, err)).toBe(kept)
    expect(pendingAttempt('C1', T)?.key).toBe(kept ? a.key : undefined)
  })

  it('is forgotten on success, but a newer attempt stays', () => {
    const first = attemptToSend('C1', 'WALLET_TN', '100.00', T)
    const next = attemptToSend('C1', 'WALLET_TN', '200.00', T)
    // The drop names the key as well as the merchant, so a late answer to the replaced attempt
    // cannot remove the one now waiting.
    settleAttempt(first)
    expect(pendingAttempt('C1', T)).toEqual(next)
    settleAttempt(next)
    expect(pendingAttempt('C1', T)).toBeNull()
  })

  it('outlives the full clear of a sign-out, a 401 or a login, and only its merchant reads it', () => {
    const a = attemptToSend('C1', 'WALLET_TN', '100.00', T)
    setStorage('token', 't')
    // The token shows that the clear really ran; the attempt must survive it, or a retry after
    // signing in again would get a new key and could withdraw twice.
    fullClear()
    expect(getStorage('token')).toBe('')
    expect(pendingAttempt('C1', T)).toEqual(a)
    expect(pendingAttempt('C2', T)).toBeNull()
    expect(pendingAttempt('', T)).toBeNull()
  })

  it('expires after 24 hours', () => {
    const a = attemptToSend('C1', 'WALLET_TN', '100.00', T)
    // The limit is exclusive: one millisecond before 24 hours the attempt is still returned, at
    // exactly 24 hours it is gone.
    expect(pendingAttempt('C1', T + 24 * H - 1)).toEqual(a)
    expect(pendingAttempt('C1', T + 24 * H)).toBeNull()
    // Asking again with the earlier time finds nothing, so the expired attempt was removed by the
    // read before, not merely passed over.
    expect(pendingAttempt('C1', T)).toBeNull()
  })
})

// The phone in the service's zone, ahead of it and behind it: the service's times mean the same instants.
describe.each(['Asia/Shanghai', 'Pacific/Kiritimati', 'America/Los_Angeles'])('finding the order of an attempt, the phone in %s', (zone) => {
  const kept = process.env.TZ
  beforeAll(() => void (process.env.TZ = zone))
  afterAll(() => void (process.env.TZ = kept))
  // Worked out while the tests are collected, before `beforeAll` changes the zone, whereas the
  // rows' times are parsed afterwards. The two agree as long as parsing ignores the phone's zone.
  const at = parseServiceTime('2026-06-30 23:59:10')
  const attempt = { key: 'k', customerNo: 'C1', walletType: 'WALLET_TN', amount: '100', createdAt: at }
  const row = (over: Partial<WithdrawOrder>): WithdrawOrder => ({ orderNo: 'W1', walletType: 'WALLET_TN', amount: '100.00', createTime: '2026-06-30 23:59:11', status: 'PROCESSING', ...over })

  // Orders up to 5 seconds older than the attempt still match. 23:59:08 is 2 seconds before
  // 23:59:10 and is found; 23:50:00 is over nine minutes before and is not. A row without a time
  // cannot be placed and is left out.
  it.each([
    { case: 'the order booked a second later', r: row({}), found: true },
    { case: 'an order booked after midnight', r: row({ createTime: '2026-07-01 00:00:02' }), found: true },
    { case: 'one in the same second, clocks a little apart', r: row({ createTime: '2026-06-30 23:59:08' }), found: true },
    { case: 'an earlier order of the same amount', r: row({ createTime: '2026-06-30 23:50:00' }), found: false },
    { case: 'another amount', r: row({ amount: '100.01' }), found: false },
    { case: 'another wallet', r: row({ walletType: 'WALLET_D0' }), found: false },
    { case: 'a row without its time', r: row({ createTime: undefined }), found: false },
  ])('$case: $found', ({ r, found }) => {
    expect(findAttemptOrder([r], attempt)).toBe(found ? r : null)
  })

  it('asks from the attempt\'s month to the end of the current one, months of the service', () => {
    // Two minutes into July for the service it is still 30 June in Los Angeles, so a range built
    // from the phone's calendar would stop at the end of June.
    expect(lookupRange(attempt, parseServiceTime('2026-07-01 00:02:00'))).toBe('2026-06-01 00:00:00,2026-07-31 23:59:59')
    expect(lookupRange(attempt, at + 1000)).toBe('2026-06-01 00:00:00,2026-06-30 23:59:59')
    // 23:30 on the 31st in the service's zone is already the 1st of the next month ahead of it.
    const late = { ...attempt, createdAt: parseServiceTime('2026-07-31 23:30:00') }
    // A minute later it is 23:31 on 31 July for the service, so the range must end in July.
    expect(lookupRange(late, late.createdAt + 60_000)).toBe('2026-07-01 00:00:00,2026-07-31 23:59:59')
  })
})

describe('the fee before the tap', () => {
  const POP = ['1. 开启手动提现后，交易资金将进入您的钱包；', '3. 单笔提现金额10.00元至50000.00元，每笔收取手续费3.00元；', '4. 提现申请提交后一般2小时内到账，节假日可能顺延。']

  it('keeps the lines about the fee and the arrival, and reads the fee', () => {
    const notes = feeNotes(POP)
    // The first line mentions neither fee nor arrival and is dropped. The others lose their
    // leading number and closing mark.
    expect(notes).toEqual(['单笔提现金额10.00元至50000.00元，每笔收取手续费3.00元', '提现申请提交后一般2小时内到账，节假日可能顺延'])
    // The number has to follow 手续费 closely and be followed by 元, so 3.00 is read and not the
    // limits 10.00 and 50000.00 in the same line.
    expect(feeOf(notes)).toBe('3.00')
    expect(feeNotes(null)).toEqual([])
    // A percentage is no sum in yuan: 0.1 is followed by "%", so no fee is named.
    expect(feeOf(['手续费按0.1%收取'])).toBeNull()
  })

  // Subtracted in whole cents: 1550 - 300 = 1250 gives "12.50". With 3 against 3.00 nothing is
  // left, and the result is null rather than "0.00". An unknown fee also gives null, so it is not
  // taken for a free withdrawal.
  it.each([
    { amount: '15.50', fee: '3.00', arrives: '12.50' },
    { amount: '100.', fee: '3.00', arrives: '97.00' },
    { amount: '3', fee: '3.00', arrives: null },
    { amount: '100', fee: null, arrives: null },
  ])('$amount less a fee of $fee arrives as $arrives', ({ amount, fee, arrives }) => {
    expect(arrivesOf(amount, fee)).toBe(arrives)
  })

  it.each([
    ['100.', '100.00'],
    ['100', '100.00'],
    ['15.5', '15.50'],
    ['0.05', '0.05'],
  ])('echoes %j as %j', (typed, shown) => {
    expect(shownAmount(typed)).toBe(shown)
  })
})

describe('whyNot', () => {
  const limits = { withdrawMinAmount: '10.00', withdrawMaxAmount: '50000.00' }
  // The order of the checks decides the line. A zero balance is reported before missing limits,
  // and contradictory limits before a low balance: 80.00 is below the minimum of 100.00, yet the
  // line names the limits, since no amount could satisfy both. A balance above the maximum gives
  // null, because a smaller amount can still be withdrawn.
  it.each([
    { case: 'a zero balance', balance: '0.00', l: limits, line: '暂无可提现金额，收款结算入账后即可提现' },
    { case: 'no balance', balance: '', l: limits, line: '暂无可提现金额，收款结算入账后即可提现' },
    { case: 'a balance below the minimum', balance: '9.99', l: limits, line: '可提现金额低于最低提现金额 ¥10.00，达到后即可提现' },
    { case: 'a minimum above the maximum', balance: '80.00', l: { withdrawMinAmount: '100.00', withdrawMaxAmount: '50.00' }, line: '最低提现金额 ¥100.00 高于最大提现金额 ¥50.00，暂不能提现，请联系客服' },
    { case: 'a missing minimum', balance: '80.00', l: { withdrawMaxAmount: '50000.00' }, line: '暂未获取到提现限额，请稍后返回本页重试' },
    { case: 'a maximum that is no amount', balance: '80.00', l: { withdrawMinAmount: '10.00', withdrawMaxAmount: 'abc' }, line: '暂未获取到提现限额，请稍后返回本页重试' },
    { case: 'a zero balance with missing limits', balance: '0', l: {}, line: '暂无可提现金额，收款结算入账后即可提现' },
    { case: 'a balance equal to the minimum', balance: '10', l: limits, line: null },
    { case: 'a balance above the maximum (part of it can go)', balance: '88000.00', l: limits, line: null },
    { case: 'equal limits', balance: '20.00', l: { withdrawMinAmount: '20.00', withdrawMaxAmount: '20.00' }, line: null },
  ])('$case: $line', ({ balance, l, line }) => {
    expect(whyNot(balance, l)).toBe(line)
  })
})
