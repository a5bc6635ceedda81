import { describe, expect, it } from 'vitest'
import { auditStatusName, completionRecord, gateRefusal, infoCardAction, raisesActivation, showsIndustryTile, showsStoreTile, verifyStatus } from './gating'

const REVIEW = '审核通过后才可操作'
const SUPPLY = '补充资料后才可操作'
const AUTH = '认证后才可操作'
const ASLEEP = '请先激活休眠商户'

// status, bussinessStatus → badge, gate without purpose, "updateIDCard", "updateStore", card action;
// all with no change under review.
const TABLE: [string | number, string, string, true | string, true | string, true | string, string][] = [
  ['WAIT_AUDIT', 'TRUE', '待审核', REVIEW, REVIEW, REVIEW, 'none'],
  ['WAIT_AUDIT', 'NFC_WAIT_SUPPLY', '待审核', REVIEW, REVIEW, REVIEW, 'none'],
  ['REJECT', 'TRUE', '审核失败', REVIEW, REVIEW, REVIEW, 'resubmit'],
  ['REJECT', 'NFC_WAIT_SUPPLY', '审核失败', REVIEW, REVIEW, REVIEW, 'resubmit'],
  ['FALSE', 'TRUE', '审核失败', REVIEW, REVIEW, REVIEW, 'none'],
  ['FALSE', 'NFC_WAIT_SUPPLY', '审核失败', REVIEW, REVIEW, REVIEW, 'none'],
  ['NFC_SILENT', 'TRUE', '补充资料', SUPPLY, true, SUPPLY, 'supplement'],
  ['NFC_SILENT', 'NFC_WAIT_SUPPLY', '补充资料', SUPPLY, true, SUPPLY, 'supplement'],
  ['TRUE', 'NFC_WAIT_SUPPLY', '补充资料', SUPPLY, true, SUPPLY, 'supplement'],
  ['TRUE', 'TRUE', '审核成功', true, true, true, 'businessInfo'],
  ['WAIT_PERFECT', 'TRUE', '待认证', AUTH, AUTH, AUTH, 'complete'],
  ['WAIT_PERFECT', 'NFC_WAIT_SUPPLY', '待认证', AUTH, AUTH, AUTH, 'complete'],
  ['SILENT', 'TRUE', '休眠商户', true, true, ASLEEP, 'businessInfo'],
  ['SILENT', 'NFC_WAIT_SUPPLY', '休眠商户', true, true, ASLEEP, 'businessInfo'],
  [-1, '', '', '', '', '', 'none'],
  ['CANCEL', 'TRUE', '', '', '', '', 'none'],
]

/**
 * Names the columns of TABLE and adds one changStatus to every row, so the same statuses can be
 * tested with and without a change under review.
 */
const rows = (changStatus: string) =>
  TABLE.map(([status, bussinessStatus, badge, none, idCard, store, action]) => ({ status, changStatus, bussinessStatus, badge, none, idCard, store, action }))

describe('status badge and gate', () => {
  // A gate yields true or the message to show, so callers must compare with true: a message is
  // truthy as well. Statuses without a rule, such as -1 before any status is known, give '' for
  // both badge and gate.
  it.each(rows('TRUE'))('status $status with bussinessStatus $bussinessStatus shows "$badge" and gates $none / $idCard / $store', (r) => {
    expect(auditStatusName(r)).toBe(r.badge)
    expect(verifyStatus(r)).toBe(r.none)
    expect(verifyStatus(r, 'updateIDCard')).toBe(r.idCard)
    expect(verifyStatus(r, 'updateStore')).toBe(r.store)
  })

  it.each(rows('TRUE'))('status $status ($bussinessStatus) toasts a text whenever a gate is closed', (r) => {
    for (const purpose of [undefined, 'updateIDCard', 'updateStore'] as const) {
      const text = gateRefusal(r, purpose)
      if (verifyStatus(r, purpose) === true) expect(text).toBe('')
      else expect(text).not.toBe('')
    }
  })

  it.each([
    { case: 'before the first reply', status: -1, text: '正在加载，请稍候' },
    { case: 'a status the table does not know', status: 'CANCEL', text: '当前商户状态暂不可操作' },
    { case: 'a refused merchant', status: 'REJECT', text: '审核通过后才可操作' },
  ])('a closed gate $case says "$text"', ({ status, text }) => {
    expect(gateRefusal({ status, changStatus: '', bussinessStatus: '' })).toBe(text)
  })

  // The pending change is looked at before the status. Even CANCEL, which has no badge of its own,
  // shows "待审核" here, and a SILENT merchant loses its open gates.
  it.each(rows('WAIT_AUDIT'))('a change under review makes status $status ($bussinessStatus) "待审核" and closes every gate', (r) => {
    expect(auditStatusName(r)).toBe('待审核')
    for (const purpose of [undefined, 'updateIDCard', 'updateStore'] as const) expect(verifyStatus(r, purpose)).toBe(REVIEW)
  })
})

describe('merchant-information card', () => {
  // REJECT and FALSE share a badge and their gates but differ here: REJECT leads to a
  // resubmission, FALSE to nothing. TRUE with NFC_WAIT_SUPPLY leads to the supplement, like
  // NFC_SILENT.
  it.each(rows('TRUE'))('status $status with bussinessStatus $bussinessStatus leads to $action', (r) => {
    expect(infoCardAction(r)).toBe(r.action)
  })

  it.each(rows('WAIT_AUDIT'))('does nothing for status $status while a change is under review', (r) => {
    expect(infoCardAction(r)).toBe('none')
  })
})

describe('sleeping-merchant check', () => {
  // The stored value is what the previous check wrote to isSleep. A merchant with nothing stored
  // yet is raised just like one with 'FALSE'; 'TRUE' holds the dialog back.
  it.each([
    { status: 'SILENT', changStatus: 'TRUE', stored: '', raises: true },
    { status: 'SILENT', changStatus: 'TRUE', stored: 'FALSE', raises: true },
    { status: 'SILENT', changStatus: 'TRUE', stored: 'TRUE', raises: false },
    { status: 'SILENT', changStatus: 'WAIT_AUDIT', stored: '', raises: false },
    { status: 'TRUE', changStatus: 'TRUE', stored: '', raises: false },
  ])('a $status merchant (change $changStatus, stored "$stored") raises the dialog: $raises', ({ stored, raises, ...s }) => {
    expect(raisesActivation(s, stored)).toBe(raises)
  })
})

describe('store and industry tiles', () => {
  // With a customer present, any bussinessType but 'A' shows the store tile, null and '' included.
  // The industry tile needs type 'A' and an empty mccExt, so type 'A' with 541102 shows neither
  // tile. Without a customer both stay hidden.
  it.each([
    { c: undefined, store: false, industry: false },
    { c: { bussinessType: 'B', mccExt: '' }, store: true, industry: false },
    { c: { bussinessType: '', mccExt: '' }, store: true, industry: false },
    { c: { bussinessType: null, mccExt: '541102' }, store: true, industry: false },
    { c: { bussinessType: 'A', mccExt: '' }, store: false, industry: true },
    { c: { bussinessType: 'A', mccExt: '541102' }, store: false, industry: false },
  ])('customer $c shows the store tile $store and the industry tile $industry', ({ c, store, industry }) => {
    expect(showsStoreTile(c)).toBe(store)
    expect(showsIndustryTile(c)).toBe(industry)
  })
})

describe('completion record', () => {
  // The first image carries the full set of service-side fields, and the second is an earlier face
  // record that a new face has to displace.
  const detail = {
    customer: { customerNo: 'C1', authStatus: 'FALSE' },
    settleCard: { accountNo: '6222' },
    businessImgList: [
      { id: 'a', type: 'PLACE_IMG', bussinessNo: 'C1', bussinessType: 'CUSTOMER', imgPath: '/p', imgUrl: 'http://x', status: 'TRUE', createTime: 't' },
      { id: 'f', type: 'OCR_FACE', imgUrl: 'http://f' },
    ],
  }

  it('sends the records back without their service-side fields and the customer unchanged', () => {
    const r = completionRecord(detail)
    // From record a the bussinessNo, bussinessType, imgPath, imgUrl and status are dropped, while
    // createTime stays.
    expect(r.businessImgList).toEqual([{ id: 'a', type: 'PLACE_IMG', createTime: 't' }, { id: 'f', type: 'OCR_FACE' }])
    expect(r.customer).toEqual(detail.customer)
    expect(r.settleCard).toEqual(detail.settleCard)
    // The stripping must work on copies, since useCompletion passes in the very detail object the
    // page holds.
    expect(detail.businessImgList[0].imgUrl).toBe('http://x')
  })

  it('replaces every earlier face record by the new one at the end and marks the customer face-verified', () => {
    // Record f is removed and the new one appended, so the list still holds two entries and a
    // single face.
    const r = completionRecord(detail, { id: 'new', type: 'OCR_FACE' })
    expect(r.businessImgList).toEqual([{ id: 'a', type: 'PLACE_IMG', createTime: 't' }, { id: 'new', type: 'OCR_FACE' }])
    expect(r.customer.authStatus).toBe('TRUE')
    // The mark is set on the returned record alone. If the update is then refused, the page's own
    // detail still says that no face check was made.
    expect(detail.customer.authStatus).toBe('FALSE')
  })
})
