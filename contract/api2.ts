/*
 * Describes service operations as plain data: each entry ties an HTTP method and a gateway path to
 * the record a caller passes and the payload it gets back. Nothing is sent from here. The type
 * arguments exist only for the type checker, so a reply of another shape goes unnoticed at run
 * time, except for the customer detail, whose `accepts` guard refuses a payload without a
 * `customer` record. Replies typed with `| null` make the caller handle an empty payload.
 * `catalog` spreads this table after `api1`, so a key present in both would silently resolve to
 * the entry here.
 */
import { get, isCustomerDetail, post } from './define'
import type { CustomerDetail, CustomerNoQuery, LoginRecord, LoginReply, NoParams, Paged, ProtocolRecord, WithdrawBalance, WithdrawText } from './types'
import type { IdCardRenewal } from './types-profile'
import type { MaterialsBindRecord, VersionQuery, VersionReply } from './types-devices'
import type { CardAuth, FourFactors, VerificationQuery, VerificationRow, WithdrawApply, WithdrawOrder, WithdrawOrderQuery, WithdrawOrderSum } from './types-funds'

/**
 * The `string & {}` member keeps the four literals as editor suggestions while still accepting any
 * other string; a plain `string` would absorb them. The price is that a misspelled type such as
 * 'LOGN' compiles and is sent as it stands, unlike the neighbouring `systemType`, where the
 * checker refuses anything but 'CUSTOMER'.
 */
type SmsType = 'LOGIN' | 'RETRIEVE_PWD' | 'UPDATE_PHONE_OLD' | 'UPDATE_PHONE_NEW' | (string & {})

/** Group two: the `api2_` operations. */
export const api2 = {
  api2_getOneByPhoneType: post<VersionQuery, VersionReply | null>('/gateway/admin/agent/appVersionRecord/getOneType'),
  api2_protocolRecordQueryAll: post<{ status: 'TRUE'; appType: 'CUSTOMER'; appName: string }, ProtocolRecord[] | null>('/gateway/admin/agent/protocolRecord/queryAll'),
  api2_resetPass: post<{ phone: string; newPassword: string; smsCode: string; systemType: 'CUSTOMER' }, unknown>('/gateway/admin/api/users/resetPass'),
  api2_updatePass: post<
    { newPass: string; oldPass: string; phoneNo: string | undefined; systemType: 'CUSTOMER'; codeType: 'IMAGE_CODE'; uuid: string; code: string },
    unknown
  >('/gateway/admin/api/users/updatePass'),
  api2_updatePhone: post<{ newPhoneNo: string; newSmsCode: string; oldPhoneNo: string; oldSmsCode: string; systemType: 'CUSTOMER' }, unknown>('/gateway/admin/api/users/updatePhone'),
  api2_authLogin: post<LoginRecord, LoginReply>('/gateway/admin/auth/login'),
  api2_getAuthSmsSend: post<{ messageChannel: 'XX'; systemType: 'CUSTOMER'; type: SmsType; phoneNo: string }, unknown>('/gateway/admin/auth/sms/send'),
  api2_merchantBussinessCardList: get<VerificationQuery, Paged<VerificationRow> | null>('/gateway/customer/merchant/bussinessCard/list'),
  api2_customerCardAuth: post<CardAuth, unknown>('/gateway/customer/merchant/card/auth'),
  api2_customerFindDetail: post<CustomerNoQuery, CustomerDetail>('/gateway/customer/merchant/findDetail', { accepts: isCustomerDetail }),
  api2_materialsBind: post<MaterialsBindRecord, unknown>('/gateway/customer/merchant/materialsBind'),
  api2_modifyIdCard: post<IdCardRenewal, unknown>('/gateway/customer/merchant/modify/idCard/validity'),
  api2_customerQuotaUp: post<FourFactors, unknown>('/gateway/customer/merchant/quota/up'),
  api2_merchantWithdrawApply: post<WithdrawApply, WithdrawOrder | null>('/gateway/customer/merchant/withdraw/apply'),
  api2_getWithdrawBalance: post<CustomerNoQuery, WithdrawBalance | null>('/gateway/customer/merchant/withdraw/balance'),
  api2_getWithdrawText: post<NoParams, WithdrawText | null>('/gateway/customer/merchant/withdraw/getText'),
  api2_getMerchantSettleOrderList: get<WithdrawOrderQuery, Paged<WithdrawOrder> | null>('/gateway/customer/merchant/withdraw/order/list'),
  api2_getMerchantSettleOrderRefresh: get<{ orderNo: string }, WithdrawOrder | null>('/gateway/customer/merchant/withdraw/order/status/refresh'),
  api2_getMerchantSettleOrderListSum: get<WithdrawOrderQuery, WithdrawOrderSum | null>('/gateway/customer/merchant/withdraw/order/sum'),
  api2_updateCustomerFullValue: post<{ amount: string; customerNo: string | undefined }, unknown>('/gateway/customer/merchant/withdraw/update/fullConfig'),
  api2_updateWithdrawStatus: post<{ customerNo: string | undefined; isOpenManual: 'YES' | 'NO' }, unknown>('/gateway/customer/merchant/withdraw/update/status'),
}
