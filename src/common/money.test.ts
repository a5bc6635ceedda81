/*
 * Checks the decimal-text helpers of `money` and the bigint cents of `cents` on tables of inputs
 * and expected results. The tables mix ordinary amounts with texts that JavaScript's own number
 * parsing would accept or round, and with values too long for a binary float to hold exactly.
 */
import { describe, expect, it } from 'vitest'
import { amountText, compareDecimal, isDecimalText, twoDecimals } from './money'
import { centsOf, yuanText } from './cents'

describe('compareDecimal', () => {
  // Both sides are brought to the larger scale before comparing: "30.01" against "30" becomes 3001
  // against 3000, hence 1. Digits are compared as bigint, so the twenty-digit row keeps its last
  // cent.
  it.each([
    { a: '0.3', b: '0.30', r: 0 },
    { a: '100', b: '100.00', r: 0 },
    { a: '12.', b: '12', r: 0 },
    { a: '30.01', b: '30', r: 1 },
    { a: '9.99', b: '10.00', r: -1 },
    { a: '50000.00', b: '50000', r: 0 },
    { a: '50000.01', b: '50000', r: 1 },
    { a: '12345678901234567890.01', b: '12345678901234567890', r: 1 },
  ])('compares $a with $b as $r', ({ a, b, r }) => {
    expect(compareDecimal(a, b)).toBe(r)
  })

  // The number 12 is refused as well, since only strings are read. A bad value on either side
  // gives null, never an order.
  it.each(['', ' 12', '12 ', '1e3', '0x10', '-5', '+5', '.5', 'NaN', 'Infinity', null, undefined, 12])('reads %j as no amount', (bad) => {
    expect(compareDecimal(bad, '1')).toBeNull()
    expect(compareDecimal('1', bad)).toBeNull()
    expect(isDecimalText(bad)).toBe(false)
  })
})

it.each([
  ['12.', '12'],
  ['12.5', '12.5'],
  ['0', '0'],
])('amountText(%j) is %j', (input, out) => {
  expect(amountText(input)).toBe(out)
})

it.each([
  { v: '128.5', out: '128.50' },
  { v: '3560', out: '3560.00' },
  { v: '0.05', out: '0.05' },
  { v: '12.', out: '12.00' },
  { v: '-3.1', out: '-3.10' },
  { v: 7, out: '7.00' },
  { v: '12345678901234567.1', out: '12345678901234567.10' },
  { v: '1.005', out: '1.005' },
  { v: '1e3', out: '1e3' },
  { v: null, out: '' },
])('twoDecimals($v) is $out', ({ v, out }) => {
  expect(twoDecimals(v)).toBe(out)
})

describe('centsOf and yuanText', () => {
  it.each([
    ['12.5', 1250n],
    ['12.50', 1250n],
    ['0.01', 1n],
    ['-3.00', -300n],
    [12.5, 1250n],
    [0.1 + 0.2, null], // 0.30000000000000004 is no amount of cents
    ['1.005', null],
    [' 12', 12_00n],
    ['1e3', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('%j → %s cents', (value, cents) => {
    expect(centsOf(value)).toBe(cents)
  })

  it('sums exactly and prints two decimals', () => {
    // In cents this is 10 + 20 + 199999 + 1 = 200030. The `!` is needed because `centsOf` can
    // answer null.
    const sum = ['0.10', '0.20', '1999.99', '0.01'].reduce((s, v) => s + centsOf(v)!, 0n)
    expect(yuanText(sum)).toBe('2000.30')
    expect(yuanText(-5n)).toBe('-0.05')
    expect(yuanText(0n)).toBe('0.00')
  })
})
