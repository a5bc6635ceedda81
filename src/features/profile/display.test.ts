/*
 * Checks the pure functions that turn the customer detail and its picture records into display
 * rows and sections. No screen or service is involved: small builders make the input and the whole
 * result is compared, so an added or renamed field fails here. The cases centre on masking, on the
 * card type's default and on which picture sections appear.
 */
import { describe, expect, it } from 'vitest'
import { businessView, cardTypeName, qualificationSections } from './display'

const detail = (customer: Record<string, unknown>, settleCard: Record<string, unknown> = {}) => ({ customer, settleCard })

describe('business information rows', () => {
  // The last character is masked and the rest kept: seven characters keep six, one keeps none. The
  // empty name would give a length of -1, which is clamped to 0.
  it.each([
    { name: '个体工商户张伟', shown: '个体工商户张*' },
    { name: '张', shown: '*' },
    { name: '', shown: '' },
  ])('masks the business name "$name" as "$shown"', ({ name, shown }) => {
    expect(businessView(detail({ enterpriseName: name })).enterpriseName).toBe(shown)
  })

  it('masks the card, the holder and the phone, and keeps the plain rows', () => {
    const v = businessView(
      detail(
        { customerNo: '898310058120001', registerAddress: '东城区人民路11号', nationality: '中国', customerProtocolNo: 'KXP2024000001' },
        { bankName: '中国工商银行', cardType: 'DC', accountNo: '6222021234567890123', accountName: '张伟伟', phoneNo: '13900000001' },
      ),
    )
    // The missing enterpriseName becomes an empty string, not "undefined". The 19-digit account
    // keeps 4 + 4 digits and gets 11 asterisks; the holder keeps only the first of three
    // characters.
    expect(v).toEqual({
      enterpriseName: '',
      customerNo: '898310058120001',
      registerAddress: '东城区人民路11号',
      nationality: '中国',
      bankName: '中国工商银行',
      cardType: '(银联) 借记卡',
      accountNo: '6222***********0123',
      accountName: '张**',
      phoneNo: '139****0001',
      customerProtocolNo: 'KXP2024000001',
    })
  })

  // Only the exact "CC" is a credit card; a missing type and the lower-case "cc" both fall to
  // debit.
  it.each([
    { type: 'CC', name: '(银联) 贷记卡' },
    { type: 'DC', name: '(银联) 借记卡' },
    { type: undefined, name: '(银联) 借记卡' },
    { type: 'cc', name: '(银联) 借记卡' },
  ])('names card type $type "$name"', ({ type, name }) => {
    expect(cardTypeName(type)).toBe(name)
  })
})

describe('qualification sections', () => {
  const img = (type: string, imgUrl = `/i/${type}`) => ({ id: type, type, imgUrl })

  it('shows the identity and card sections empty, and no store section without store photos', () => {
    // Order follows the slot table, not the input, and an empty url marks a slot whose picture is
    // missing.
    expect(qualificationSections([])).toEqual([
      { title: '法人实名信息', slots: [{ label: '身份证人像面', url: '' }, { label: '身份证国徽面', url: '' }] },
      { title: '结算卡照片', slots: [{ label: '结算卡卡号面', url: '' }] },
    ])
  })

  it('shows only the store photos there are, a later record replacing an earlier one, and ignores other types', () => {
    const sections = qualificationSections([img('PLACE_IMG', '/old'), img('OCR_FACE'), img('PLACE_IMG', '/new'), img('CARDHOLDER_WITH_ID')])
    // The first two sections always show and are skipped here. "/new" wins because it comes later
    // in the list, and OCR_FACE vanishes because no slot has that type.
    expect(sections.slice(2)).toEqual([
      { title: '商户照片', slots: [{ label: '商户门头照', url: '/new' }] },
      { title: '其他辅助照片', slots: [{ label: '辅助照片', url: '/i/CARDHOLDER_WITH_ID' }] },
    ])
  })
})
