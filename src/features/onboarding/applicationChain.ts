import { platform } from '@/platform'
import { api, type ApplicationRecord } from '@/common/http'
import { $alert } from '@/common/globals'
import { captureFailureText, runMgFace } from '@/features/account'
import { currentMerchant } from '@/common/session'
import { runWillingness } from './willingness'
import { useStore } from '@/store'
import { getStorage, removeStorage } from '@/store/storage'
import { buildRecord, newComCustomerNo, serviceAnswered, withWillingness } from './submission'

/**
 * Step 4's submission chain: face check, submission record, device check, the willingness check when the
 * terminal asks for it, then the application goes out (a new one, or the corrected rejected one).
 */
/** Resolves true once the application was accepted; false after a failure already shown to the merchant. */
export async function submitApplication(modify: boolean): Promise<boolean> {
  const store = useStore()
  const m = store.merchantsInfo
  const token = await api.api1_getFaceToken({ channelCode: store.channelCode, name: m.legalPerson, idNo: m.idCard })
  const face = await runMgFace(token)
  if (face.status !== 'TRUE') {
    $alert(captureFailureText(face.status, '人脸识别失败，请重新认证'))
    return false
  }
  const picture = await api.api1_verifyFace({
    bizToken: token,
    channelCode: store.channelCode,
    data: face.deltaDataStr,
    device: platform.system.info().deviceId,
    phoneNo: m.phoneNo,
  })
  const faceImageId = await api.api1_imgUpload({ bussinessType: 'CUSTOMER', imgString: picture, imgType: 'OCR_FACE' })
  let record = buildRecord({
    info: m,
    channelCode: store.channelCode,
    comCustomerNo: applicationNo(modify),
    images: getStorage('businessImgList'),
    faceImageId,
    provinceCode: String(getStorage('provinceCode') ?? ''),
    cityCode: String(getStorage('cityCode') ?? ''),
    cityBankCode: String(getStorage('cityBankCode') ?? ''),
  })
  const device = await api.api1_queryMaterialsStatus({ materialsNo: m.materialsNo ?? '' })
  if (device?.verifyIdentity === 'YES') {
    const will = await runWillingness({ idNo: m.idCard ?? '', name: m.legalPerson ?? '', materialsNo: m.materialsNo ?? '' })
    if (!will.ok) {
      if (will.message) $alert(will.message)
      else platform.ui.hideLoading()
      return false
    }
    record = withWillingness(record, will.recordId)
  }
  await addMerchant(record, modify)
  return true
}

/**
 * The application's number: the loaded one when correcting; for a new application one made at the
 * first attempt and kept in the store until the service has answered, so a retry after a lost reply
 * names the same application.
 */
function applicationNo(modify: boolean): string {
  const store = useStore()
  if (modify) return store.comCustomerNo
  if (!store.newComCustomerNo) store.setNewComCustomerNo(newComCustomerNo(Date.now()))
  return store.newComCustomerNo
}

const ONBOARDING_KEYS = ['smsCode', 'cityBankName', 'provinceCode', 'cityCode', 'businessImgList', 'stepTwo', 'stepThree'] as const

async function addMerchant(record: ApplicationRecord, modify: boolean) {
  const store = useStore()
  try {
    if (modify) {
      record.customer.customerNo = currentMerchant()
      await api.api1_updateCustomer(record)
    } else {
      await api.api1_customerRegister(record)
    }
  } catch (err) {
    if (serviceAnswered(err)) store.setNewComCustomerNo('')
    throw err
  }
  store.setNewComCustomerNo('')
  store.resetOnboarding()
  for (const key of ONBOARDING_KEYS) removeStorage(key)
}
