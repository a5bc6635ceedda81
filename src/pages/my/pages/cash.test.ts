/*
 * Pins the rules of the withdrawal screen as tables of decimal texts and the exact Chinese line
 * each must give. The first checks and the wallet choice are pure, so a row needs no setup. The
 * key tests go through storage instead: one call leaves a pending withdrawal in its single slot,
 * and the next call reads it, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount, selectWallet, settleWithdrawal, whyNot, withdrawalToSend } from './cash'
import { getStorage } from '@/store/storage'

describe('selectWallet', () => {
  // The decimals are compared exactly: 10.01 against 10.009 is 10.010 against 10.009, so D0 wins.
  // "1e3" is not accepted as a decimal text; read as 1000 it would beat 20 and pick D0.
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
  // The order of checks shows where two fail at once: 5 of a balance of 3 is also under the
  // minimum of 10.00, yet the balance toast wins. Toasts quote the balance or limit text as it was
  // given, so "30" gives ¥30 and "30.00" gives ¥30.00.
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
    expect(checkAmount('0.01', '1', {})).toBeNull()
    expect(checkAmount('99999', '100000', { withdrawMinAmount: null, withdrawMaxAmount: '' })).toBeNull()
  })
})

describe('withdrawalToSend', () => {
  it('reuses the key and the first amount text for the same merchant, wallet and amount', () => {
    const first = withdrawalToSend('C1', 'WALLET_TN', '100.00')
    const again = withdrawalToSend('C1', 'WALLET_TN', '100')
    expect(again).toEqual(first)
    // "100" equals "100.00" as a decimal, so the stored record comes back whole and a resend
    // carries the very same text.
    expect(again.amount).toBe('100.00')
    expect(getStorage('pendingWithdrawal')).toEqual(first)
  })

  // Each row changes one of the three fields that must match the stored record; one difference is
  // enough for a new key.
  it.each([
    { who: 'C1', wallet: 'WALLET_TN', amount: '100.01', change: 'another amount' },
    { who: 'C1', wallet: 'WALLET_D0', amount: '100.00', change: 'another wallet' },
    { who: 'C2', wallet: 'WALLET_TN', amount: '100.00', change: 'another merchant' },
  ])('makes a new key for $change', ({ who, wallet, amount }) => {
    const first = withdrawalToSend('C1', 'WALLET_TN', '100.00')
    const next = withdrawalToSend(who, wallet, amount)
    expect(next.key).not.toBe(first.key)
    expect(getStorage('pendingWithdrawal')).toEqual(next)
  })

  it('forgets a key on its definite answer, but not a newer one', () => {
    const first = withdrawalToSend('C1', 'WALLET_TN', '100.00')
    const next = withdrawalToSend('C1', 'WALLET_TN', '200.00')
    settleWithdrawal(first.key)
    // The slot already holds the 200.00 withdrawal, so a late answer for the first key matches
    // nothing and removes nothing.
    expect(getStorage('pendingWithdrawal')).toEqual(next)
    settleWithdrawal(next.key)
    expect(getStorage('pendingWithdrawal')).toBe('')
  })
})

describe('whyNot', () => {
  const limits = { withdrawMinAmount: '10.00', withdrawMaxAmount: '50000.00' }
  // Rows that meet two conditions fix the order: 80.00 is below a minimum of 100.00, but the
  // contradictory limits are named first.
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
