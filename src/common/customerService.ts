import { api, type Customer } from '@/common/http'
import { getStorage } from '@/store/storage'
import { config } from '@/config'
import { ignoreRequestError } from '@/common/errors'

/** The service account on the messenger, and its QR picture under the document host. */
export const SERVICE_ACCOUNT_NAME = 'Mirelo科技服务助手'
export const serviceQrUrl = () => `${config.settings.docHost}/prod/app/doc/客服公众号二维码.jpg`

/** The signed-in merchant's customer record (its agent fields); null after a refusal. */
export async function fetchAgent(): Promise<Customer | null> {
  const info = getStorage('userinfo')
  try {
    const detail = await api.api1_getCustomerDetail({ customerNo: info ? info.user?.bussinessNo : undefined })
    return detail?.customer ?? null
  } catch (err) {
    ignoreRequestError(err)
    return null
  }
}
