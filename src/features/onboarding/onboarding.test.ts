/*
 * Runs the screen-free rules of the onboarding steps and the region search through tables of
 * inputs and expected results. Most of them depend on their arguments alone. The merchant-city
 * tests work through storage instead, where the `stepThree` flag decides whether anything is
 * written, and they need storage to be empty when each test begins.
 */
import { describe, expect, it } from 'vitest'
import { backDates, businessNameOf, dateOrderError, keywordError, writeMerchantCity } from './onboarding'
import { filterRegions } from './regions'
import { getStorage, setStorage } from '@/store/storage'

describe('derived business name', () => {
  // Only the first two parts of the area count, so 西湖区 is dropped. A municipality keeps its
  // repeated name: 上海市-上海市-黄浦区 gives 上海市上海市.
  it.each([
    { area: '浙江省-杭州市-西湖区', kw: '晓峰', content: '中餐馆', name: '浙江省杭州市晓峰中餐馆' },
    { area: '上海市-上海市-黄浦区', kw: '小王', content: '便利店超市', name: '上海市上海市小王便利店超市' },
    { area: '', kw: '晓峰', content: '中餐馆', name: '晓峰中餐馆' },
    { area: '广东省-深圳市-南山区', kw: '', content: '', name: '广东省深圳市' },
  ])('$area + $kw + $content → $name', ({ area, kw, content, name }) => {
    expect(businessNameOf(area, kw, content)).toBe(name)
  })
})

describe('keyword checks of step 1', () => {
  it.each([
    { kw: '晓', error: '经营关键词不得少于2个汉字' },
    { kw: '晓峰', error: null },
    { kw: '晓峰小馆', error: null },
    { kw: '晓a', error: '经营关键词必须为汉字' },
    { kw: '12', error: '经营关键词必须为汉字' },
    { kw: '晓 峰', error: '经营关键词必须为汉字' },
    // The character check comes first: one letter is refused as a letter, not as too short.
    { kw: 'a', error: '经营关键词必须为汉字' },
  ])('"$kw" → $error', ({ kw, error }) => {
    expect(keywordError(kw)).toBe(error)
  })
})

describe('recognised validity dates', () => {
  // `20230230` becomes 2023-02-30, which is no real day, so the field stays empty. `2023052` has
  // seven digits, is not reformatted and fails the date pattern. 29 February passes for 2024 but
  // not for 2023.
  it.each([
    { start: '20230520', end: '20430520', begin: '2023-05-20', until: '2043-05-20' },
    { start: '20150601', end: '长期', begin: '2015-06-01', until: '长期' },
    { start: '20230230', end: '20430230', begin: '', until: '' },
    { start: '2023052', end: '20431301', begin: '', until: '' },
    { start: '20240229', end: '20230229', begin: '2024-02-29', until: '' },
    { start: null, end: undefined, begin: '', until: '' },
  ])('$start – $end → "$begin" – "$until"', ({ start, end, begin, until }) => {
    expect(backDates({ start_date: start, end_date: end })).toEqual({ idNoEffectiveBegin: begin, idNoEffectiveEnd: until })
  })

  // The dates are compared as text, which works because YYYY-MM-DD sorts chronologically. Equal
  // dates pass, and "长期" skips the comparison.
  it.each([
    { begin: '2023-05-20', end: '2023-05-19', error: '结束有效期不能小于开始有效期' },
    { begin: '2023-05-20', end: '2023-05-20', error: null },
    { begin: '2099-01-01', end: '长期', error: null },
  ])('date order $begin – $end', ({ begin, end, error }) => {
    expect(dateOrderError(begin, end)).toBe(error)
  })
})

describe('region search', () => {
  const kept = [
    { code: '330100', name: '杭州市' },
    { code: '330200', name: '宁波市' },
    { code: '330300', name: '温州市' },
  ]
  // The search text is trimmed and may match anywhere in the name: 州 finds 杭州市 and 温州市 but not
  // 宁波市.
  it.each([
    { search: '', names: ['杭州市', '宁波市', '温州市'] },
    { search: '   ', names: ['杭州市', '宁波市', '温州市'] },
    { search: ' 宁波 ', names: ['宁波市'] },
    { search: '州', names: ['杭州市', '温州市'] },
    { search: '北京', names: [] },
  ])('"$search" shows $names', ({ search, names }) => {
    expect(filterRegions(kept, search).map((r) => r.name)).toEqual(names)
  })
})

describe("the merchant's city as default opening city", () => {
  const info = { provinceCode: '330000', provinceName: '浙江省', cityCode: '330100', cityName: '杭州市' }
  it('is written while step 3 has not been passed', () => {
    writeMerchantCity(info)
    expect([getStorage('provinceCode'), getStorage('cityCode'), getStorage('cityBankName')]).toEqual(['330000', '330100', '浙江省-杭州市'])
  })
  it("leaves the card's opening city alone once step 3 was passed", () => {
    setStorage('stepThree', 'TRUE')
    setStorage('cityCode', '440300')
    writeMerchantCity(info)
    // `provinceCode` was never set in this test, so its empty value proves that the call wrote
    // nothing at all.
    expect([getStorage('provinceCode'), getStorage('cityCode')]).toEqual(['', '440300'])
  })
})
