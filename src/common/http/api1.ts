/*
 * Describes each operation of the first group as plain data: its method, its path and how its
 * record is sent. Nothing is requested here; `catalog.test.ts` shows the entries being called by
 * name through `api`. The three helpers build the common shapes, and an entry that differs spreads
 * a helper's result and adds its flag, `addsEncrypt: false` or `addsLocalCheck: true`. `satisfies`
 * checks each entry against `OperationDef` while keeping the exact operation names in the type.
 */
import type { OperationDef } from './types'

/**
 * The value of `suffixField` is joined straight onto the path, so the path must end in a slash:
 * `cardNo` 6222020000000000 gives /gateway/base/cardBinInfo/getCardBin/6222020000000000. The rest
 * of the record is not sent, as body or otherwise.
 */
const suffix = (path: string, suffixField: string): OperationDef => ({ method: 'POST', path, suffixField })
/**
 * The record travels as the body, with `encrypt: false` added unless the entry sets `addsEncrypt:
 * false`.
 */
const post = (path: string): OperationDef => ({ method: 'POST', path })
/**
 * The record travels as the query string, so the added `encrypt` arrives as the text "false"; a
 * call without a record still sends `?encrypt=false`.
 */
const get = (path: string): OperationDef => ({ method: 'GET', path })

/** Group one: the `api1_` operations and `getParentCode`. */
export const api1 = {
  api1_appDocRecord: get('/gateway/admin/api/appDocRecord'),
  api1_getPicCode: get('/gateway/admin/auth/code'),
  api1_getDictMap: post('/gateway/admin/auth/dict/getDictMap'),
  api1_queryLocation: { ...post('/gateway/base/assist/location/query'), addsLocalCheck: true },
  api1_ocrBankCard: post('/gateway/base/assist/ocr/bankCard'),
  api1_ocrIDCard: post('/gateway/base/assist/ocr/idCard'),
  api1_getBranchBank: get('/gateway/base/branchBank/findByPage'),
  api1_getBusinessCategory: suffix('/gateway/base/businessCategory/findByCode/', 'code'),
  api1_findByParentCode: suffix('/gateway/base/businessCategory/findByParentCode/', 'parentCode'),
  api1_getCardBin: suffix('/gateway/base/cardBinInfo/getCardBin/', 'cardNo'),
  api1_imgUpload: { ...post('/gateway/base/image/imgUpload'), addsEncrypt: false },
  api1_imgUploadAndBind: post('/gateway/base/image/imgUploadAndBind'),
  getParentCode: post('/gateway/base/organization/findBy/parentCode'),
  api1_getAdressInfo: suffix('/gateway/base/organization/findInfoByCode/', 'code'),
  api1_findOrgInfos: post('/gateway/base/organization/findOrgInfos'),
  api1_getFaceToken: post('/gateway/customer/merchant/auth/face/token'),
  api1_verifyFace: post('/gateway/customer/merchant/auth/face/verify'),
  api1_queryMaterialsStatus: post('/gateway/customer/merchant/auth/materials/query'),
  api1_verify: post('/gateway/customer/merchant/auth/message/verify'),
  api1_willingnessResult: post('/gateway/customer/merchant/auth/query/willingnessResult'),
  api1_willingnessToken: post('/gateway/customer/merchant/auth/query/willingnessToken'),
  api1_customerRegister: post('/gateway/customer/merchant/auth/register'),
  api1_saveRiskUser: post('/gateway/customer/merchant/auth/saveRiskUser'),
  api1_getSmsCode: { ...post('/gateway/customer/merchant/auth/temp/message'), addsEncrypt: false },
  api1_getCustomerDetail: post('/gateway/customer/merchant/findDetail'),
  api1_updateCustomer: post('/gateway/customer/merchant/modify'),
  api1_updateCustomerCard: post('/gateway/customer/merchant/modify/card'),
  api1_updateStorePhono: post('/gateway/customer/merchant/modify/storePhono'),
  api1_protocolFile: post('/gateway/customer/merchant/protocol/file'),
  api1_queryCardAudit: post('/gateway/customer/merchant/query/card/audit'),
  api1_queryFaceStatus: get('/gateway/customer/merchant/query/face/status'),
  api1_getLastPhotoBill: post('/gateway/customer/merchant/query/last/photoBill'),
  api1_queryLastStoreNameBill: post('/gateway/customer/merchant/query/last/storeNameBill'),
  api1_supplyMerchantStore: post('/gateway/customer/merchant/store/supply'),
  api1_cancelStorePhono: post('/gateway/customer/merchant/storePhono/cancel'),
  api1_intervalDateGroup: post('/gateway/profit/merchant/order/intervalDateGroup'),
  api1_intervalSum: post('/gateway/profit/merchant/order/intervalSum'),
  api1_orderList: get('/gateway/profit/merchant/order/list'),
} satisfies Record<string, OperationDef>
