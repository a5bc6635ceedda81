/*
 * Table-driven checks of the pure helpers behind the card verifications: masking of history
 * values, the card-kind text of a BIN reply and the result page's address. Inputs go straight into
 * the helpers and the returned strings are compared, so no service, page or shared state is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { cardKindText, maskAccountName, maskCardNo, maskIdCard, maskPhone, resultUrl } from './verify'

// Names of up to two characters keep only the first, so "张三" ends in a star; longer ones keep both
// ends. A single character has nothing left to mask.
describe('history masking', () => {
  it.each([
    { name: '张三', shown: '张*' },
    { name: '林晓峰', shown: '林*峰' },
    { name: '欧阳小明', shown: '欧**明' },
    { name: '李', shown: '李' },
    { name: '', shown: '' },
  ])('name $name → $shown', ({ name, shown }) => {
    expect(maskAccountName(name)).toBe(shown)
  })

  it.each([
    { fn: maskIdCard, value: '330106199604122350', shown: '3301**********2350' },
    { fn: maskPhone, value: '13900000001', shown: '139****0001' },
    { fn: (v: string) => maskCardNo(v, 'CARD_QUOTA_UP'), value: '6222008012345678901', shown: '6222***********8901' },
    { fn: (v: string) => maskCardNo(v, 'CARD_AUTH'), value: '3568857700123400', shown: '356885****00' },
    { fn: (v: string) => maskCardNo(v, 'CARD_AUTH'), value: '6222008012345678901', shown: '622200****01' },
  ])('$value → $shown', ({ fn, value, shown }) => {
    expect(fn(value)).toBe(shown)
  })

  // Six leading digits, four fixed stars and two trailing digits make 12, whatever the card's
  // length; the quota-raise form keeps the original length instead.
  it('shows a 16-digit card of the card-verification history as 12 characters', () => {
    expect(maskCardNo('3568857700123400', 'CARD_AUTH')).toHaveLength(12)
  })
})

describe('cardKindText', () => {
  it.each([
    { bin: { bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }, text: '中国工商银行(银联)借记卡' },
    { bin: { bankCode: 'CMB', bankName: '招商银行', cardType: 'CC' }, text: '招商银行(银联)贷记卡' },
    { bin: { bankCode: 'X', bankName: '某银行', cardType: null }, text: '某银行(银联)贷记卡' },
    { bin: { cardNo: '1234' } as any, text: '' },
    { bin: { bankCode: '', bankName: '某银行' }, text: '' },
    { bin: null, text: '' },
  ])('$bin → "$text"', ({ bin, text }) => {
    expect(cardKindText(bin)).toBe(text)
  })
})

it('puts the verified values into the result address, and none on a failure', () => {
  expect(resultUrl(null)).toBe('pages/home/pages/withdrawalResult?type=fail')
  // The result address is relative, so URL needs a base to parse it; comparing decoded parameters
  // leaves percent-encoding of the name out of the test.
  const url = new URL(resultUrl({ owner_name: '林晓峰', owner_cert_id: '33010619960412235X', bank_no: '6222008012345678901', phone: '13900000001' }), 'http://x/')
  expect(Object.fromEntries(url.searchParams)).toEqual({ type: 'success', owner_name: '林晓峰', owner_cert_id: '33010619960412235X', bank_no: '6222008012345678901', phone: '13900000001' })
})
