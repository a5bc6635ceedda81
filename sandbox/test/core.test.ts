/*
 * Checks the pure helpers of the core directly, without a server or database. Identity numbers are
 * tested with generated input, while the password rule and the validator use tables of accepted
 * and refused values placed at their limits. The sample marker is tested as a round trip, drawn
 * into raw pixels and read back.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ageOf, isValidIdCard, makeIdCard } from '../src/core/idcard'
import { drawMarker, readMarker } from '../src/core/marker'
import { generatePassword, passwordRuleOk } from '../src/core/password'
import { check, list, num, text } from '../src/core/validate'

describe('identity numbers', () => {
  // Days stop at 28 so that every generated date exists in every month.
  const parts = fc.record({
    area: fc.constantFrom('110101', '440305', '500103'),
    y: fc.integer({ min: 1930, max: 2008 }), m: fc.integer({ min: 1, max: 12 }), d: fc.integer({ min: 1, max: 28 }),
    seq: fc.integer({ min: 0, max: 999 }),
  })
  // Padding keeps the widths fixed: 1949, 3, 7 and sequence 2 become 19490307 and 002. With the
  // six-digit area that makes 17 digits, and the check character is the 18th.
  const build = (p: { area: string; y: number; m: number; d: number; seq: number }) =>
    makeIdCard(p.area, `${p.y}${String(p.m).padStart(2, '0')}${String(p.d).padStart(2, '0')}`, String(p.seq).padStart(3, '0'))

  it('accepts every number built with its check character and refuses any other last character', () => {
    fc.assert(fc.property(parts, fc.constantFrom(...'0123456789X'), (p, last) => {
      const id = build(p)
      expect(isValidIdCard(id)).toBe(true)
      // Only the original check character may pass. The generated one sometimes equals it, hence
      // the comparison instead of a plain false.
      expect(isValidIdCard(id.slice(0, 17) + last)).toBe(last === id[17])
    }))
  })

  // A lower-case x counts as X. The third number carries 30 February as its birth date, and the
  // last has only 16 characters.
  it.each([['11010519491231002X', true], ['11010519491231002x', true], ['110105194902300021', false], ['1101051949123100', false]])('%s → %s', (id, ok) => {
    expect(isValidIdCard(id)).toBe(ok)
  })

  it('counts age by calendar year only, like the app', () => {
    // Born on 31 December 1961 and asked on 1 January 2026: 2026 - 1961 = 65, although the
    // birthday is still almost a year away.
    expect(ageOf('110105196112310028', Date.UTC(2026, 0, 1))).toBe(65)
  })
})

describe('password rule', () => {
  // Upper case, lower case and a digit are all required, in 8 to 32 characters. Underscore and
  // space are allowed, a hyphen is not. The last two rows have 32 and 33 characters.
  it.each([
    ['Abcdefg1', true], ['abcdefg1', false], ['ABCDEFG1', false], ['Abcdefgh', false], ['Abc_ef 1', true],
    ['Abc-efg1', false], ['Abcdef1', false], [`A1${'b'.repeat(30)}`, true], [`A1${'b'.repeat(31)}`, false],
  ])('%s → %s', (pw, ok) => {
    expect(passwordRuleOk(pw)).toBe(ok)
  })

  it('generates passwords that pass it', () => {
    for (let i = 0; i < 50; i++) expect(passwordRuleOk(generatePassword())).toBe(true)
  })
})

describe('validator', () => {
  const shape = { a: text('A', { req: true, max: 3 }), n: num('N', { int: true }), l: list('L', { of: text('L') }) }
  // A null message means the input is accepted. A blank text counts as empty, and a null list item
  // is reported under the label of the item's field.
  it.each([
    [{ a: 'x', n: 2, l: ['y'] }, null],
    [{ a: ' ' }, 'A不能为空'],
    [{ a: 'abcd' }, 'A过长'],
    [{ a: 'x', n: 1.5 }, 'N格式错误'],
    [{ a: 'x', n: '2' }, 'N格式错误'],
    [{ a: 'x', l: 'y' }, 'L格式错误'],
    [{ a: 'x', l: [null] }, 'L不能为空'],
  ])('%j → %s', (input, msg) => {
    if (msg === null) expect(check(shape, input)).toEqual({ a: 'x', n: 2, l: ['y'] })
    else expect(() => check(shape, input)).toThrow(msg)
  })

  it('reads numbers from query text only when loose', () => {
    expect(check(shape, { a: 'x', n: '2' }, true).n).toBe(2)
  })
})

describe('sample markers', () => {
  it('reads back every number from a drawn picture and nothing from a plain one', () => {
    const w = 120, h = 80
    for (const n of [1, 7, 128, 255]) {
      // Four bytes per pixel, all set to 200, give an even grey. The marker is drawn into this
      // buffer in place, and without one the reader must answer null, not a number.
      const data = Buffer.alloc(w * h * 4, 200)
      drawMarker({ width: w, height: h, data }, n)
      expect(readMarker({ width: w, height: h, data })).toBe(n)
    }
    expect(readMarker({ width: w, height: h, data: Buffer.alloc(w * h * 4, 200) })).toBeNull()
  })
})
