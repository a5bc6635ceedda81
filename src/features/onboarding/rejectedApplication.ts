/*
 * Reads the customer detail once and copies it into the caller's form and refs, the store and
 * storage. Plain fields are set directly, while region names, the address text and the industry
 * need further requests. Those are started but not awaited, so the returned promise can resolve
 * before they have filled in their values. Their failures go to `ignoreRequestError` and do not
 * reject the load.
 */
import type { Ref } from 'vue'
import { api, type ServiceImageRecord } from '@/common/http'
import { ignoreRequestError } from '@/common/errors'
import { loadCustomerDetail } from '@/common/session'
import { useStore } from '@/store'
import { setStorage } from '@/store/storage'

interface RejectedDeps {
  /**
   * Written in place, partly after the load has resolved, so the caller must pass the live form
   * object and not a copy.
   */
  form: { orgCode: string; area_name: string; bussinessAddress: string; mccTwoName: string; mccTwoCode: string; mccThreeName: string; mccThreeCode: string; keywords: string }
  industryLocked: Ref<boolean>
  reason: Ref<string>
  /** Takes the application's terminal number as checked. */
  acceptDevice: (no: string) => void
}

const IMAGE_SERVICE_FIELDS = ['bussinessNo', 'bussinessType', 'imgPath', 'imgUrl', 'status'] as const

/** The rejected application spread over the form, the store and storage, so every step opens filled in. */
export async function loadRejectedApplication({ form, industryLocked, reason, acceptDevice }: RejectedDeps) {
  const store = useStore()
  const detail = await loadCustomerDetail()
  const c = detail.customer ?? {}
  const s = detail.settleCard ?? {}
  const images: ServiceImageRecord[] = detail.businessImgList ?? []
  // The slot picture here is the service's image URL, not a data URL as after a fresh photo; a
  // missing one becomes empty text.
  for (const img of images) store.settingBase64({ type: img.type, base64: img.imgUrl ?? '' })
  setStorage(
    'businessImgList',
    images.map((img) => {
      // The fields are deleted from a shallow copy, so the loaded detail keeps its own.
      const copy: Record<string, unknown> = { ...img }
      for (const f of IMAGE_SERVICE_FIELDS) delete copy[f]
      return copy as { id: string; type: string }
    }),
  )
  setStorage('stepTwo', 'TRUE')
  setStorage('stepThree', 'TRUE')
  acceptDevice(c.materialsNo ?? '')
  if (c.status !== 'TRUE' && c.reason) reason.value = c.reason
  if (s.province && s.city) {
    const province = s.province
    const city = s.city
    api
      .api1_findOrgInfos({ code: `${province},${city}` })
      .then((names) => {
        // All three keys wait for the names, so a failed lookup writes none of them. A code
        // without a name leaves its side empty, as in "浙江省-".
        setStorage('cityBankName', `${names?.[province]?.name ?? ''}-${names?.[city]?.name ?? ''}`)
        setStorage('provinceCode', province)
        setStorage('cityCode', city)
      })
      .catch(ignoreRequestError)
  }
  if (c.orgCode) {
    api
      .api1_getAdressInfo({ code: c.orgCode })
      .then((info) => (form.area_name = `${info.provinceName}-${info.cityName}-${info.areaName}`))
      .catch(ignoreRequestError)
  }
  const category = c.category ?? ''
  api
    .api1_findByParentCode({ parentCode: category })
    .then(async (rows) => {
      // A category without children is itself the second-level code and leaves the industry
      // unlocked; otherwise the names are looked up by `mccExt`.
      if (!rows?.length) {
        industryLocked.value = false
        form.mccTwoCode = category
        return
      }
      industryLocked.value = true
      const one = await api.api1_getBusinessCategory({ code: c.mccExt ?? '' })
      form.mccTwoName = one.parentName
      form.mccThreeName = one.categoryName
      form.mccTwoCode = category
    })
    .catch(ignoreRequestError)
  form.orgCode = c.orgCode ?? ''
  form.bussinessAddress = c.registerAddress ?? ''
  form.mccThreeCode = c.mccExt ?? ''
  form.keywords = c.bussinessKeyword ?? ''
  store.commit('comCustomerNo', { comCustomerNo: c.comCustomerNo ?? '' })
  store.changeOwner({ legalPerson: c.legalPerson, idCard: c.idCard, idNoEffectiveBegin: c.idNoEffectiveBegin, idNoEffectiveEnd: c.idNoEffectiveEnd, nationality: c.nationality })
  store.changeBank({ phoneNo: s.phoneNo, accountNo: s.accountNo, bankCode: s.bankCode, bankName: s.bankName, branchName: s.branchName, unionCode: s.unionCode, cityName: '', cardType: '' })
}
