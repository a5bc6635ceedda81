/*
 * Feeds literal values to three of the input tests and compares plain true or false. The
 * identity-number cases cover each stage in turn: pattern, real calendar day, birth date not in
 * the future, check character.
 */
import { describe, expect, it } from 'vitest'
import { isChinese, isIdCard, isMobile } from './validators'

describe('isMobile', () => {
  // The number 13812345678 is refused although its digits fit: only strings pass.
  it.each([
    { value: '13812345678', ok: true },
    { value: '19912345678', ok: true },
    { value: '12812345678', ok: false },
    { value: '1381234567', ok: false },
    { value: '138123456789', ok: false },
    { value: '138 1234 5678', ok: false },
    { value: 13812345678, ok: false },
  ])('judges $value as $ok', ({ value, ok }) => {
    expect(isMobile(value)).toBe(ok)
  })
})

describe('isIdCard', () => {
  // The first value gives a weighted sum of 167; 167 % 11 is 2, and index 2 of the check string is
  // X. The mistyped digit raises the sum to 171, remainder 6, which calls for a 6 instead. The
  // swapped pair turns the month into 92, so the pattern already refuses it. A new value meant to
  // fail on its date needs a right check character, or it would fail for the wrong reason.
  it.each([
    { title: 'a valid number', value: '11010519491231002X', ok: true },
    { title: 'a lower-case check x', value: '11010519491231002x', ok: true },
    { title: 'a valid number with a digit check', value: '440524188001010014', ok: true },
    { title: 'a wrong check character', value: '110105194912310021', ok: false },
    { title: 'one mistyped digit', value: '11010519491231012X', ok: false },
    { title: 'two swapped digits', value: '11010519419231002X', ok: false },
    { title: 'month 13', value: '110105194913310026', ok: false },
    { title: 'a 31 February with a right check digit', value: '330106199002311234', ok: false },
    { title: 'a 29 February of a leap year', value: '330106200002291232', ok: true },
    { title: 'a 29 February of a common year', value: '330106199902291232', ok: false },
    { title: 'a 29 February of 1900, no leap year', value: '330106190002291236', ok: false },
    { title: '15 characters', value: '110105491231002', ok: false },
    { title: 'a letter inside', value: '1101051949123100AX', ok: false },
  ])('judges $title as $ok', ({ value, ok }) => {
    expect(isIdCard(value)).toBe(ok)
  })

  // `today` is passed in so that these verdicts don't change as the real date moves on. The
  // comparison is between "YYYY-MM-DD" texts and strict, so a birth date equal to `today` passes.
  it.each([
    { title: 'a birth date after today', value: '330106203001011239', today: '2027-01-04', ok: false },
    { title: 'a birth date of tomorrow', value: '330106202701057735', today: '2027-01-04', ok: false },
    { title: 'a birth date of today', value: '33010620270104773X', today: '2027-01-04', ok: true },
    { title: 'a birth date of yesterday', value: '330106202701037734', today: '2027-01-04', ok: true },
  ])('judges $title as $ok', ({ value, today, ok }) => {
    expect(isIdCard(value, today)).toBe(ok)
  })
})

// The whole text must match, so a single blank or Latin letter refuses it, and at least one
// character is needed.
describe('isChinese', () => {
  it.each([
    { value: '张三', ok: true },
    { value: '张 三', ok: false },
    { value: '张三a', ok: false },
    { value: '', ok: false },
  ])('judges "$value" as $ok', ({ value, ok }) => {
    expect(isChinese(value)).toBe(ok)
  })
})
