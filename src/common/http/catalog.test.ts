/*
 * Holds the catalog against a separately kept table of names, methods and paths, then sends each
 * operation through `api` to a scripted service and looks at the request that results. The table
 * is parsed once on load and its rows drive both the name check and the request check, so an
 * operation added to the catalog needs a row here too. The remaining tests cover what the table
 * cannot tell: fields left in the caller's record, calls with nothing to send, customer details of
 * the wrong shape, and values placed in the path.
 */
import { describe, expect, it } from 'vitest'
import { api, catalog } from './index'
import { fake, scriptService, ok } from '@/test/fakes'
import { DEFAULT_FAILURE } from './http.interceptor'

// The service's operation table as published: name, method, path (+suffix field).
const TABLE = `
  api1_appDocRecord GET /gateway/admin/api/appDocRecord
  api1_getPicCode GET /gateway/admin/auth/code
  api1_getDictMap POST /gateway/admin/auth/dict/getDictMap
  api1_queryLocation POST /gateway/base/assist/location/query
  api1_ocrBankCard POST /gateway/base/assist/ocr/bankCard
  api1_ocrIDCard POST /gateway/base/assist/ocr/idCard
  api1_getBranchBank GET /gateway/base/branchBank/findByPage
  api1_getBusinessCategory POST /gateway/base/businessCategory/findByCode/ +code
  api1_findByParentCode POST /gateway/base/businessCategory/findByParentCode/ +parentCode
  api1_getCardBin POST /gateway/base/cardBinInfo/getCardBin/ +cardNo
  api1_imgUpload POST /gateway/base/image/imgUpload
  api1_imgUploadAndBind POST /gateway/base/image/imgUploadAndBind
  getParentCode POST /gateway/base/organization/findBy/parentCode
  api1_getAdressInfo POST /gateway/base/organization/findInfoByCode/ +code
  api1_findOrgInfos POST /gateway/base/organization/findOrgInfos
  api1_getFaceToken POST /gateway/customer/merchant/auth/face/token
  api1_verifyFace POST /gateway/customer/merchant/auth/face/verify
  api1_queryMaterialsStatus POST /gateway/customer/merchant/auth/materials/query
  api1_verify POST /gateway/customer/merchant/auth/message/verify
  api1_willingnessResult POST /gateway/customer/merchant/auth/query/willingnessResult
  api1_willingnessToken POST /gateway/customer/merchant/auth/query/willingnessToken
  api1_customerRegister POST /gateway/customer/merchant/auth/register
  api1_saveRiskUser POST /gateway/customer/merchant/auth/saveRiskUser
  api1_getSmsCode POST /gateway/customer/merchant/auth/temp/message
  api1_getCustomerDetail POST /gateway/customer/merchant/findDetail
  api1_updateCustomer POST /gateway/customer/merchant/modify
  api1_updateCustomerCard POST /gateway/customer/merchant/modify/card
  api1_updateStorePhono POST /gateway/customer/merchant/modify/storePhono
  api1_protocolFile POST /gateway/customer/merchant/protocol/file
  api1_queryCardAudit POST /gateway/customer/merchant/query/card/audit
  api1_queryFaceStatus GET /gateway/customer/merchant/query/face/status
  api1_getLastPhotoBill POST /gateway/customer/merchant/query/last/photoBill
  api1_queryLastStoreNameBill POST /gateway/customer/merchant/query/last/storeNameBill
  api1_supplyMerchantStore POST /gateway/customer/merchant/store/supply
  api1_cancelStorePhono POST /gateway/customer/merchant/storePhono/cancel
  api1_intervalDateGroup POST /gateway/profit/merchant/order/intervalDateGroup
  api1_intervalSum POST /gateway/profit/merchant/order/intervalSum
  api1_orderList GET /gateway/profit/merchant/order/list
  api2_getOneByPhoneType POST /gateway/admin/agent/appVersionRecord/getOneType
  api2_protocolRecordQueryAll POST /gateway/admin/agent/protocolRecord/queryAll
  api2_resetPass POST /gateway/admin/api/users/resetPass
  api2_updatePass POST /gateway/admin/api/users/updatePass
  api2_updatePhone POST /gateway/admin/api/users/updatePhone
  api2_authLogin POST /gateway/admin/auth/login
  api2_getAuthSmsSend POST /gateway/admin/auth/sms/send
  api2_merchantBussinessCardList GET /gateway/customer/merchant/bussinessCard/list
  api2_customerCardAuth POST /gateway/customer/merchant/card/auth
  api2_customerFindDetail POST /gateway/customer/merchant/findDetail
  api2_materialsBind POST /gateway/customer/merchant/materialsBind
  api2_modifyIdCard POST /gateway/customer/merchant/modify/idCard/validity
  api2_customerQuotaUp POST /gateway/customer/merchant/quota/up
  api2_merchantWithdrawApply POST /gateway/customer/merchant/withdraw/apply
  api2_getWithdrawBalance POST /gateway/customer/merchant/withdraw/balance
  api2_getWithdrawText POST /gateway/customer/merchant/withdraw/getText
  api2_getMerchantSettleOrderList GET /gateway/customer/merchant/withdraw/order/list
  api2_getMerchantSettleOrderRefresh GET /gateway/customer/merchant/withdraw/order/status/refresh
  api2_getMerchantSettleOrderListSum GET /gateway/customer/merchant/withdraw/order/sum
  api2_updateCustomerFullValue POST /gateway/customer/merchant/withdraw/update/fullConfig
  api2_updateWithdrawStatus POST /gateway/customer/merchant/withdraw/update/status
`
  .trim()
  .split('\n')
  .map((line) => {
    // Columns are split on any run of blanks. Only the operations that end their path with a value
    // have a fourth one: "+cardNo" becomes `suffixField` 'cardNo'.
    const [name, method, path, suffix] = line.trim().split(/\s+/)
    // Without a fourth column `suffixField` is undefined, which is what the request test branches
    // on.
    return { name, method, path, suffixField: suffix?.replace(/^\+/, '') }
  })

/**
 * The operations marked `addsEncrypt: false` in `api1`. A change of that flag has to be repeated
 * here, or the body comparison below fails.
 */
const NO_ENCRYPT = new Set(['api1_imgUpload', 'api1_getSmsCode'])

describe('the operation catalog', () => {
  // Sorting both sides makes the order of entries irrelevant, while a missing, additional or
  // repeated row still fails.
  it('holds exactly the published operations', () => {
    expect(Object.keys(catalog).sort()).toEqual(TABLE.map((r) => r.name).sort())
  })

  it.each(TABLE)('$name is $method $path', async ({ name, method, path, suffixField }) => {
    // A payload every operation accepts (the detail operations want their `customer` record).
    const payload = { n: 1, customer: {} }
    // A suffix operation is scripted under its finished path, for example
    // /gateway/base/cardBinInfo/getCardBin/V1, so a value put in the wrong place finds no such
    // reply.
    const svc = scriptService({ [suffixField ? `${path}V1` : path]: ok(payload) })
    // `a` is a marker field: it must turn up in the query or the body, and must vanish for a
    // suffix operation.
    const record: Record<string, any> = { a: '1', ...(suffixField ? { [suffixField]: 'V1' } : {}) }
    // Every operation with one loose record: the table, not the types, is under test here.
    const data = await (api as unknown as Record<string, (p: object) => Promise<unknown>>)[name](record)
    expect(data).toEqual(payload)
    const [call] = svc.calls
    expect(call.method).toBe(method)
    if (suffixField) {
      // The value goes into the path; nothing of the record is sent.
      expect(call.url).toBe(`${path}V1`)
      expect(call.body).toBeUndefined()
    } else if (method === 'GET') {
      const q = Object.fromEntries(new URL(call.url, 'http://x').searchParams)
      // Query values are text, hence 'false' in quotes here and the boolean in the body check
      // below. `toEqual` also fails on any field beyond these.
      expect(q).toEqual({ a: '1', ...(NO_ENCRYPT.has(name) ? {} : { encrypt: 'false' }), ...(name === 'api1_queryLocation' ? { localCheck: 'TRUE' } : {}) })
    } else {
      expect(call.body).toEqual({ a: '1', ...(NO_ENCRYPT.has(name) ? {} : { encrypt: false }), ...(name === 'api1_queryLocation' ? { localCheck: 'TRUE' } : {}) })
    }
    // The added fields stay in the caller's record.
    expect(record.encrypt).toBe(NO_ENCRYPT.has(name) ? undefined : false)
  })

  // The pipeline writes its added fields into the record it is given, not into a copy, so a caller
  // that reuses the record finds them there on the next call.
  it('leaves localCheck "TRUE" in the caller\'s record of api1_queryLocation', async () => {
    scriptService({ api1_queryLocation: ok() })
    const record: Record<string, any> & { latitude: number; longitude: number } = { latitude: 1, longitude: 2 }
    await api.api1_queryLocation(record)
    expect(record).toMatchObject({ localCheck: 'TRUE', encrypt: false })
  })

  it('sends the one query parameter encrypt=false for a GET called without a record', async () => {
    const svc = scriptService({ api1_queryFaceStatus: ok('YES') })
    await api.api1_queryFaceStatus()
    expect(svc.calls[0].url).toBe('/gateway/customer/merchant/query/face/status?encrypt=false')
  })

  // `showLoading` does not reach the service, and this operation adds no `encrypt`, so nothing is
  // left to send. Another POST would still have `encrypt: false` as its body.
  it('sends no body at all for api1_getSmsCode with an empty record', async () => {
    const svc = scriptService({ api1_getSmsCode: ok() })
    await api.api1_getSmsCode({ showLoading: true } as never)
    expect(svc.calls[0].body).toBeUndefined()
    expect(svc.calls[0].headers['Content-Type']).toBeUndefined()
  })

  // The service answers with success in each case; it is the shape of the payload that is refused,
  // because `customer` must be present and be a record.
  it.each([
    { case: 'a payload without the customer record', data: { settleCard: {} } },
    { case: 'a null payload', data: null },
    { case: 'a list', data: [] },
    { case: 'a customer that is not a record', data: { customer: 'x' } },
  ])('refuses a customer detail with $case, as the pipeline refuses an error page', async ({ data }) => {
    for (const name of ['api1_getCustomerDetail', 'api2_customerFindDetail'] as const) {
      // Scripting the `api1_` name answers both operations, since they share one method and path.
      scriptService({ api1_getCustomerDetail: ok(data) })
      // Raised by hand so that the check after the call proves the refusal took the overlay down.
      fake().ui.showLoading()
      // Emptied on each turn; otherwise the first operation's toast would be counted against the
      // second one's single toast.
      fake().ui.toasts.length = 0
      await expect(api[name]({ customerNo: '1' })).rejects.toMatchObject({ kind: 'refused' })
      expect(fake().ui.loading).toBe(false)
      expect(fake().ui.toasts.map((t) => t.title)).toEqual([DEFAULT_FAILURE])
    }
  })

  // A reply scripted by name is matched through the catalog's path. For a suffix operation that
  // path is only the beginning, so one script serves whichever card number is asked for.
  it('answers a scripted operation by its name, a suffix operation for any value after its path', async () => {
    const svc = scriptService({ api1_getCardBin: ok({ cardType: 'DC' }), api2_getWithdrawBalance: ok({ balanceD0: '1.00' }) })
    await expect(api.api1_getCardBin({ cardNo: '6222020000000000' })).resolves.toEqual({ cardType: 'DC' })
    await expect(api.api2_getWithdrawBalance({ customerNo: '1' })).resolves.toEqual({ balanceD0: '1.00' })
    expect(svc.calls.map((c) => c.path)).toEqual(['/gateway/base/cardBinInfo/getCardBin/6222020000000000', catalog.api2_getWithdrawBalance.path])
  })

  // Here the script's key is a whole path with the code in it, so the reply comes only if `code`
  // was appended unchanged. `other` shows that further fields reach neither the url nor the body.
  it('requests the district code of api1_getAdressInfo as the path end', async () => {
    const svc = scriptService({ '/gateway/base/organization/findInfoByCode/310104': ok({}) })
    await api.api1_getAdressInfo({ code: '310104', other: 'x' } as never)
    expect(svc.calls[0]).toMatchObject({ url: '/gateway/base/organization/findInfoByCode/310104', body: undefined })
  })
})
