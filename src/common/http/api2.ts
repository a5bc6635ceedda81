/*
 * Describes the second group of operations as data, in the same form as `api1`, for calling by
 * name. No entry here ends its path with a value or sets a flag, so two helpers are enough and
 * each request gets the usual `encrypt` field. `api2_customerFindDetail` has the same method and
 * path as `api1_getCustomerDetail`, so a path alone does not tell the two apart.
 */
import type { OperationDef } from './types'

/**
 * The record goes into the body, together with the added `encrypt: false`.
 */
const post = (path: string): OperationDef => ({ method: 'POST', path })
/**
 * The record goes into the query string, where numbers and booleans become text.
 */
const get = (path: string): OperationDef => ({ method: 'GET', path })

/** Group two: the `api2_` operations. */
export const api2 = {
  api2_getOneByPhoneType: post('/gateway/admin/agent/appVersionRecord/getOneType'),
  api2_protocolRecordQueryAll: post('/gateway/admin/agent/protocolRecord/queryAll'),
  api2_resetPass: post('/gateway/admin/api/users/resetPass'),
  api2_updatePass: post('/gateway/admin/api/users/updatePass'),
  api2_updatePhone: post('/gateway/admin/api/users/updatePhone'),
  api2_authLogin: post('/gateway/admin/auth/login'),
  api2_getAuthSmsSend: post('/gateway/admin/auth/sms/send'),
  api2_merchantBussinessCardList: get('/gateway/customer/merchant/bussinessCard/list'),
  api2_customerCardAuth: post('/gateway/customer/merchant/card/auth'),
  api2_customerFindDetail: post('/gateway/customer/merchant/findDetail'),
  api2_materialsBind: post('/gateway/customer/merchant/materialsBind'),
  api2_modifyIdCard: post('/gateway/customer/merchant/modify/idCard/validity'),
  api2_customerQuotaUp: post('/gateway/customer/merchant/quota/up'),
  api2_merchantWithdrawApply: post('/gateway/customer/merchant/withdraw/apply'),
  api2_getWithdrawBalance: post('/gateway/customer/merchant/withdraw/balance'),
  api2_getWithdrawText: post('/gateway/customer/merchant/withdraw/getText'),
  api2_getMerchantSettleOrderList: get('/gateway/customer/merchant/withdraw/order/list'),
  api2_getMerchantSettleOrderRefresh: get('/gateway/customer/merchant/withdraw/order/status/refresh'),
  api2_getMerchantSettleOrderListSum: get('/gateway/customer/merchant/withdraw/order/sum'),
  api2_updateCustomerFullValue: post('/gateway/customer/merchant/withdraw/update/fullConfig'),
  api2_updateWithdrawStatus: post('/gateway/customer/merchant/withdraw/update/status'),
} satisfies Record<string, OperationDef>
