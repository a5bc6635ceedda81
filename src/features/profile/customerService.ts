import { loadCustomerDetail } from '@/common/session'
import type { Customer } from '@/common/http'
import { config } from '@/config'
import { ignoreRequestError } from '@/common/errors'

/** The service account on the messenger, and its QR picture under the document host. */
export const SERVICE_ACCOUNT_NAME = 'Mirelo科技服务助手'
export const serviceQrUrl = () => `${config.settings.docHost}/prod/app/doc/客服公众号二维码.jpg`

/** The signed-in merchant's customer record (its agent fields); null after a refusal. */
export async function fetchAgent(): Promise<Customer | null> {
  try {
    const detail = await loadCustomerDetail()
    return detail?.customer ?? null
  } catch (err) {
    ignoreRequestError(err)
    return null
  }
}
