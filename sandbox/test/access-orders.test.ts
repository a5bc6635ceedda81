/*
 * Sends merchant 1's token with merchant 2's number to operations on payments, withdrawals, card
 * changes, store photos and documents, and expects one uniform refusal. The sandbox is reset once
 * and then shared, so the tests build on one another. The refused calls come first, and the
 * closing test signs in as merchant 2 to show that they had no effect. Run alone, that closing
 * test would only confirm the starting data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { makeSandbox, M, P } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())

/**
 * Set at module level because the it.each table is built while tests are collected, before
 * beforeAll has run. The token does not exist at that point, so it is read inside the test
 * callbacks instead.
 */
const other = M(2)
const LEAK = /898310058120002|13900000002|李娜/
const DAY = '2026-06-01 00:00:00,2026-06-15 23:59:59'

describe('object-level access of payments, withdrawals, verifications, terminal and changes', () => {
  let token = ''
  let theirOrder = ''
  beforeAll(async () => {
    sb.reset()
    token = await sb.login(P(1))
    // Read straight from the database, since merchant 1's token must not be able to list this
    // number. It has to be a real row, or the comparison with an unknown order number would show
    // nothing.
    theirOrder = (sb.app.sandbox.db.prepare('SELECT order_no FROM withdrawal_orders WHERE customer_no = ?').get(other) as { order_no: string }).order_no
  })

  // Merchant 1's token naming merchant 2.
  it.each<[keyof typeof catalog, Record<string, unknown>]>([
    ['api1_orderList', { customerNo: other, page: 0, size: 20, sort: 'createTime,desc', status: 'SUCCESS', createTime: DAY }],
    ['api1_intervalSum', { customerNo: other, beginDate: '2026-06-01 00:00:00', endDate: '2026-06-15 23:59:59' }],
    ['api1_intervalDateGroup', { customerNo: other, beginDate: '2026-06-09 00:00:00', endDate: '2026-06-15 23:59:59' }],
    ['api2_merchantWithdrawApply', { customerNo: other, amount: '10', walletType: 'WALLET_TN' }],
    ['api2_getMerchantSettleOrderList', { customerNo: other, createTime: DAY }],
    ['api2_getMerchantSettleOrderListSum', { customerNo: other, createTime: DAY }],
    ['api2_customerQuotaUp', { customerNo: other, acctNo: '6222008012345678901', idNo: '330106199604122350', name: '林晓峰', phoneNo: '13812345678' }],
    ['api2_customerCardAuth', { customerNo: other, acctNo: '6222008012345678901', idNo: '330106199604122350', name: '林晓峰', phoneNo: '13812345678', link: '商户入网', terrace: '商户服务系统', type: '04' }],
    ['api2_merchantBussinessCardList', { bussinessNo: other, bussinessType: 'CARD_AUTH', status: 'TRUE', page: 0, size: 10, sort: 'desc' }],
    ['api2_materialsBind', { customerNo: other, materialsNo: 'KX20240001', materialsOperate: 'BINDED' }],
    ['api1_updateCustomerCard', { customerNo: other, cardModifyType: 'NFC_ADD_INFO', settleCard: {}, businessImgList: [] }],
    ['api1_queryCardAudit', { customerNo: other }],
    ['api1_protocolFile', { customerNo: other }],
    ['api1_supplyMerchantStore', { customerNo: other, category: '1001', mccExt: '581201', businessImgList: [] }],
    ['api1_updateStorePhono', { customerNo: other, businessImgList: [] }],
    ['api1_cancelStorePhono', { customerNo: other }],
    ['api2_modifyIdCard', { customerNo: other, idNoEffectiveBegin: '2026-05-01', idNoEffectiveEnd: '2046-05-01', businessImgList: [] }],
  ])('%s refuses another merchant and leaks nothing', async (op, input) => {
    const r = await sb.call(op, input, token)
    // The refusal travels as code 40 inside an HTTP 200 reply. toEqual compares the whole reply,
    // so an extra field carrying a value would also fail.
    expect(r).toEqual({ status: 200, code: '40', msg: '无权访问该商户信息', data: null })
  })

  it('answers another merchant\'s order number exactly as an unknown one', async () => {
    const theirs = await sb.call('api2_getMerchantSettleOrderRefresh', { orderNo: theirOrder }, token)
    // Whole replies are compared, because a different code or message would tell the caller that
    // the order exists.
    expect(theirs).toEqual(await sb.call('api2_getMerchantSettleOrderRefresh', { orderNo: 'W20260101999999' }, token))
    expect(JSON.stringify(theirs)).not.toContain(theirOrder)
  })

  it('lists only the token\'s own rows when no merchant is named', async () => {
    const pays = await sb.call('api1_orderList', { page: 0, size: 100, createTime: DAY }, token)
    const orders = await sb.call('api2_getMerchantSettleOrderList', { page: 0, size: 100 }, token)
    // every() is true for an empty list, so the next check means something only when rows came
    // back.
    expect(pays.data.content.length).toBeGreaterThan(0)
    expect(pays.data.content.every((r: { customerNo: string }) => r.customerNo === M(1))).toBe(true)
    expect(orders.data.content.map((o: { orderNo: string }) => o.orderNo)).not.toContain(theirOrder)
    expect(JSON.stringify([pays, orders])).not.toMatch(LEAK)
  })

  it('left merchant 2\'s wallet, orders and terminal untouched', async () => {
    const t2 = await sb.login(P(2))
    expect((await sb.call('api2_getWithdrawBalance', {}, t2)).data.balanceTn).toBe('880.00')
    // This one order was there before the refused calls; a withdrawal created by one of them would
    // make the total 2.
    expect((await sb.call('api2_getMerchantSettleOrderList', {}, t2)).data.totalElements).toBe(1)
    expect((await sb.call('api2_customerFindDetail', {}, t2)).data.materials).toBeUndefined()
  })
})
