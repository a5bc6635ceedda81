/*
 * Checks how typed or pasted text is cleaned for numeric fields, including full-width input.
 */
import { describe, expect, it } from 'vitest'
import { keepDigits, toHalfWidth } from './digits'

describe('keepDigits', () => {
  // The limit applies after cleaning: the last row holds 20 digits once its spaces are gone and is
  // cut to 18.
  it.each([
    { text: '6222 0212 3456 7890 123', max: 19, withX: false, kept: '6222021234567890123' },
    { text: '6222abc 0080', max: 19, withX: false, kept: '62220080' },
    { text: '１２３４５６７', max: 6, withX: false, kept: '123456' },
    { text: 'abc', max: 6, withX: false, kept: '' },
    { text: '138-0000-0001', max: 11, withX: false, kept: '13800000001' },
    { text: '33010619900101123x', max: 18, withX: true, kept: '33010619900101123X' },
    { text: '330106 19900101 1234 99', max: 18, withX: true, kept: '330106199001011234' },
  ])('keeps "$kept" of "$text"', ({ text, max, withX, kept }) => {
    expect(keepDigits(text, max, withX)).toBe(kept)
  })
})

describe('toHalfWidth', () => {
  it('turns full-width digits and points into ASCII', () => {
    expect(toHalfWidth('１００．５０')).toBe('100.50')
    // The ideographic full stop U+3002 lies outside the shifted full-width range, so it needs its
    // own replacement.
    expect(toHalfWidth('１２。５')).toBe('12.5')
  })
})
