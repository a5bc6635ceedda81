import { platform } from '@/platform'
import { api } from '@/common/http'
import { ignoreRequestError } from '@/common/errors'
import { $alert, $showLoading } from '@/common/globals'
import { config } from '@/config'

export const AGREEMENT_FAILED = '协议下载失败，请稍后再试'

/**
 * The agreement is opened only from our own service: https on the service's host, or the app's
 * own origin (the sandbox serves both over http). Anything else the reply names is refused.
 */
export function agreementAddress(address: string, serviceBase: string, appOrigin: string): URL | null {
  let url: URL
  let service: URL
  try {
    url = new URL(address, appOrigin)
    service = new URL(serviceBase || appOrigin, appOrigin)
  } catch {
    return null
  }
  if (url.origin === appOrigin) return url
  return url.protocol === 'https:' && url.host === service.host ? url : null
}

const isPdf = (contentType: string | undefined, path: string) =>
  contentType ? /^application\/pdf\b/i.test(contentType) : /\.pdf$/i.test(path)

/**
 * "协议下载": the agreement's address from the service, downloaded, kept in the app's files and
 * opened in the document viewer. Every failure hides the overlay and says so.
 */
export async function downloadAgreement(customerNo: string | undefined): Promise<void> {
  const fail = () => {
    platform.ui.hideLoading()
    $alert(AGREEMENT_FAILED)
  }
  $showLoading()
  let fileStr: string
  try {
    fileStr = (await api.api1_protocolFile({ customerNo })).fileStr
  } catch (err) {
    return ignoreRequestError(err)
  }
  const url = agreementAddress(String(fileStr ?? ''), config.settings.baseUrl, globalThis.location?.origin ?? '')
  if (!url) return fail()
  let saved: string
  try {
    const file = await platform.media.download(url.href)
    if (file.statusCode !== 200 || !isPdf(file.contentType, file.tempFilePath)) return fail()
    saved = await platform.media.saveFile(file.tempFilePath)
  } catch (err) {
    console.warn(err)
    return fail()
  }
  platform.ui.hideLoading()
  await platform.media.openDocument(saved)
}
