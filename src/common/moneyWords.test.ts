/*
 * Checks the Chinese wording of amounts: where a single 零 is read, when 整 closes the amount, and
 * which texts are refused with null.
 */
import { describe, expect, it } from 'vitest'
import { integerWords, moneyWords } from './moneyWords'

describe('moneyWords', () => {
  it.each([
    ['128.50', '一百二十八元五角'],
    ['3560.00', '三千五百六十元整'],
    ['0.05', '五分'],
    ['10000.01', '一万元零一分'],
    ['0', '零元整'],
    ['0.10', '一角'],
    ['100000000.00', '一亿元整'],
    ['1001.00', '一千零一元整'],
    ['10.50', '十元五角'],
    ['0.15', '一角五分'],
    ['12', '十二元整'],
    ['12.3', '十二元三角'],
    ['100010000.00', '一亿零一万元整'],
    ['1010', '一千零一十元整'],
    ['110000', '十一万元整'],
    ['20001000', '二千万一千元整'],
    ['100.01', '一百元零一分'],
    ['007.50', '七元五角'],
  ])('reads %s as "%s"', (amount, words) => {
    expect(moneyWords(amount)).toBe(words)
  })

  it.each(['', ' ', '-1.00', '1.005', '1e3', '0x10', '12.', '.5', 'abc', '1,000.00'])('gives null for "%s"', (amount) => {
    expect(moneyWords(amount)).toBeNull()
  })

  it('reads the groups of a large whole number, and refuses one beyond 9999亿', () => {
    // Cut from the right into fours: 1234, 5678 and 9012, read with 亿, 万 and no unit.
    expect(integerWords('123456789012')).toBe('一千二百三十四亿五千六百七十八万九千零一十二')
    // Thirteen digits already fail the pattern in `moneyWords`, so it answers null before
    // `integerWords` could throw its RangeError.
    expect(moneyWords('1234567890123.00')).toBeNull()
  })
})
