/*
 * Checks the pure rules of the mine page: which withdrawal flags follow from a customer's fields,
 * how names are masked and which style a status gets. Derived flags are passed on to the body
 * rule, so the first table covers both steps together. Nothing is mocked, as results depend only
 * on the arguments.
 */
import { describe, expect, it } from 'vitest'
import { deriveWithdrawal, getClassName, INITIAL_FLAGS, maskedNames, withdrawalBody, type WithdrawalFlags } from './withdrawal'

describe('withdrawal derivation', () => {
  // Settle mode M0 wins: balances show whoever allowed the threshold. Only with the switch off
  // does CUSTOMER against SYSTEM decide between the threshold row and nothing.
  it.each([
    { status: 'TRUE', bussinessStatus: 'TRUE', settleMode: 'M0', fullAmoutAllowType: 'CUSTOMER', block: true, on: true, body: 'balances' },
    { status: 'TRUE', bussinessStatus: 'TRUE', settleMode: 'M0', fullAmoutAllowType: 'SYSTEM', block: true, on: true, body: 'balances' },
    { status: 'TRUE', bussinessStatus: 'TRUE', settleMode: 'T1', fullAmoutAllowType: 'CUSTOMER', block: true, on: false, body: 'threshold' },
    { status: 'TRUE', bussinessStatus: 'TRUE', settleMode: 'T1', fullAmoutAllowType: 'SYSTEM', block: true, on: false, body: 'nothing' },
  ])('an approved merchant in $settleMode allowed by $fullAmoutAllowType sees the switch $on and $body', ({ block, on, body, ...c }) => {
    const f = deriveWithdrawal({ ...c, fullAmount: '500' }, INITIAL_FLAGS)
    expect(f).toMatchObject({ combinedWithdrawalBoxShow: block, combinedWithdrawalStatus: on, autoWithdrawalAmount: '500' })
    expect(withdrawalBody(f)).toBe(body)
  })

  // These values differ from what T1, SYSTEM and "9" would derive (false, false, "9"), so a flag
  // wrongly recomputed for a hidden block fails the comparison.
  const earlier: WithdrawalFlags = { combinedWithdrawalBoxShow: true, combinedWithdrawalStatus: true, autoWithdrawalBoxShow: true, autoWithdrawalAmount: '300' }

  it.each([
    { status: 'TRUE', bussinessStatus: 'NFC_WAIT_SUPPLY' },
    { status: 'SILENT', bussinessStatus: 'TRUE' },
    { status: 'WAIT_AUDIT', bussinessStatus: 'TRUE' },
  ])('a merchant in $status / $bussinessStatus sees no block and keeps the other flags', (c) => {
    expect(deriveWithdrawal({ ...c, settleMode: 'T1', fullAmoutAllowType: 'SYSTEM', fullAmount: '9' }, earlier)).toEqual({ ...earlier, combinedWithdrawalBoxShow: false })
  })
})

describe('name masking', () => {
  // The kept head is the length minus one: "张小明" keeps two characters, while "悦" keeps none and
  // becomes a lone star. An empty type is masked like "B"; a missing name yields an empty string.
  it.each([
    { bussinessType: 'B', enterpriseName: '张小明', bussinessName: '鑫源店', shown: ['张小*', '鑫源*'] },
    { bussinessType: '', enterpriseName: '李四', bussinessName: '悦', shown: ['李*', '*'] },
    { bussinessType: 'A', enterpriseName: '张小明', bussinessName: '鑫源店', shown: ['张小明', '鑫源店'] },
    { bussinessType: 'B', enterpriseName: undefined, bussinessName: '', shown: ['', ''] },
  ])('a type "$bussinessType" merchant named $enterpriseName sees $shown', ({ shown, ...c }) => {
    const m = maskedNames(c)
    expect([m.enterpriseName, m.bussinessName]).toEqual(shown)
  })
})

describe('store-name label style', () => {
  // Unlisted statuses, undefined included, fall through to waiting rather than failure.
  it.each([
    ['TRUE', 'success'],
    ['FALSE', 'failure'],
    ['REJECT', 'failure'],
    ['CANCEL', 'failure'],
    ['WAIT_AUDIT', 'waiting'],
    [undefined, 'waiting'],
  ])('status %s gives the %s style', (status, style) => {
    expect(getClassName(status)).toBe(style)
  })
})
