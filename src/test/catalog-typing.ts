/**
 * Type-check fixture (never run): each marked line must fail `vue-tsc`, so a catalog entry that
 * loses its types makes the type check fail here. The unmarked calls are the shapes screens use.
 */
import { api } from '@/common/http'

export async function typedCalls(customerNo: string) {
  const detail = await api.api1_getCustomerDetail({ customerNo })
  void detail.customer.status
  void detail.settleCard?.accountNo
  const balance = await api.api2_getWithdrawBalance({ customerNo })
  void balance?.balanceD0
  const login = await api.api2_authLogin({ username: '1', systemType: 'CUSTOMER', loginType: 'CODE', deviceType: 'PHONE', device: 'd', smsCode: '1' })
  void login.user.user?.bussinessNo
  void (await api.api1_queryFaceStatus()).toUpperCase()
}

export async function misspeltFields(customerNo: string) {
  // @ts-expect-error a misspelt field of the parameter record
  await api.api1_getCustomerDetail({ custmerNo: customerNo })
  // @ts-expect-error a required field left out
  await api.api2_updateWithdrawStatus({ customerNo })
  // @ts-expect-error a wrong value of a fixed field
  await api.api2_updateWithdrawStatus({ customerNo, isOpenManual: 'TRUE' })
  // @ts-expect-error the suffix field is named by the operation
  await api.api1_getAdressInfo({ cityCode: '310104' })
  // @ts-expect-error an operation without parameters takes no record
  await api.api1_queryFaceStatus({ customerNo })
  // @ts-expect-error an operation that is not in the catalog
  await api.api1_getCustomerDetails({ customerNo })
}

export async function wrongReads(customerNo: string) {
  const detail = await api.api1_getCustomerDetail({ customerNo })
  // @ts-expect-error a misspelt member of the reply
  void detail.customr
  // @ts-expect-error a member the customer record does not have
  void detail.customer.balanceD0
  const balance = await api.api2_getWithdrawBalance({ customerNo })
  // @ts-expect-error the reply may be null
  void balance.balanceD0
  const untyped = await api.api1_queryCardAudit({ customerNo })
  // @ts-expect-error an operation without reply types gives nothing to read
  void untyped.content
  const orders = await api.api1_orderList({ page: 0, size: 20, sort: 'createTime,desc', status: 'SUCCESS', customerNo, createTime: '' })
  // @ts-expect-error the page may be null
  void orders.content
}

export async function fundsCalls(customerNo: string) {
  const order = await api.api2_merchantWithdrawApply({ amount: '100.00', walletType: 'WALLET_TN', customerNo }, { headers: { 'Idempotency-Key': 'k' } })
  void order?.orderNo
  // @ts-expect-error a wallet the service does not have
  await api.api2_merchantWithdrawApply({ amount: '1', walletType: 'WALLET_T1', customerNo })
  // @ts-expect-error the card verification's fixed fields cannot be left out
  await api.api2_customerCardAuth({ acctNo: '1', customerNo, idNo: '1', name: 'a', phoneNo: '1' })
  const sum = await api.api2_getMerchantSettleOrderListSum({ page: 0, size: 20, sort: 'createTime,desc', createTime: '', walletType: '', status: '' })
  // @ts-expect-error the sum may be null
  void sum.sumSettleAmount
}

export async function devicesAndVersions(customerNo: string) {
  // @ts-expect-error the version service knows "android", "ios" and "ALL" only
  void api.api2_getOneByPhoneType({ appName: 'Mirelo4', appType: 'CUSTOMER', phoneType: 'windows', status: 'TRUE' })
  const v = await api.api2_getOneByPhoneType({ appName: 'Mirelo4', appType: 'CUSTOMER', phoneType: 'ALL', status: 'TRUE' })
  // @ts-expect-error the reply may be null
  void v.forceUpdate
  // @ts-expect-error a bind record always names its operation
  void api.api2_materialsBind({ customerNo, materialsNo: 'KX20240001' })
  // @ts-expect-error the willingness flag is "YES" or absent
  void api.api2_materialsBind({ customerNo, materialsNo: 'KX20240001', materialsOperate: 'BINDED', verifyIdentityStatus: 'NO' })
}
