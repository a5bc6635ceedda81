import { platform } from '@/platform'
import { api, type VersionQuery, type VersionReply } from '@/common/http'
import { ignoreRequestError } from '@/common/errors'
import { $alert } from '@/common/globals'

/** The name under which the version service knows this application. */
export const VERSION_APP_NAME = 'Mirelo4'
/** Time between opening the download address and quitting. */
export const QUIT_AFTER_MS = 1000

export const versionQuery = (phoneType: VersionQuery['phoneType']): VersionQuery => ({ appName: VERSION_APP_NAME, appType: 'CUSTOMER', phoneType, status: 'TRUE' })

/** Launch check: a forced update to any other version (not only a higher one). */
export function forcesAppUpdate(reply: VersionReply | null | undefined, appVersion: string): boolean {
  return reply?.forceUpdate === 'TRUE' && (reply.appVersion ?? '') !== appVersion
}

/** Home-page check: a hot-update package other than the installed one, while the offer stands. */
export function offersHotUpdate(reply: VersionReply | null | undefined, state: { wgtVersion: string; updateWgt: string }): boolean {
  return reply?.forceUpdate === 'TRUE' && (reply.appVersion ?? '') !== state.wgtVersion && state.updateWgt === 'TRUE' && !!reply.appDownloadUrl
}

/** The configured phone that is never offered a hot update; an empty setting exempts nobody. */
export const isExemptPhone = (phone: unknown, exempt: string) => exempt !== '' && String(phone ?? '') === exempt

/**
 * A hot-update package by its address: the text after the last "." of its path is "wgt". The
 * query and fragment are not part of the file name.
 */
export function isHotPackage(address: string): boolean {
  const path = address.split(/[?#]/)[0]
  const dot = path.lastIndexOf('.')
  return dot >= 0 && path.slice(dot + 1).toLowerCase() === 'wgt'
}

/**
 * Whether a download address may be handed to the system: https, or http of the app's own
 * origin (the sandbox serves app and downloads from one local address).
 */
export function isSafeDownloadUrl(address: string, origin: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && url.origin === origin
}

export const UNSAFE_ADDRESS = '下载地址无效，请联系客服'

/**
 * The launch check: a forced update opens the dialog; confirming opens the download address and
 * quits 1000 ms later. A refused request was shown by the pipeline; launch is not affected.
 */
export async function launchUpdateCheck(os: 'android' | 'ios', appVersion: string, origin: string): Promise<void> {
  let reply: VersionReply | null
  try {
    reply = await api.api2_getOneByPhoneType(versionQuery(os))
  } catch (err) {
    return ignoreRequestError(err)
  }
  if (!forcesAppUpdate(reply, appVersion)) return
  await platform.ui.modal({ title: '温馨提示', content: '有新的版本啦，请前去下载更新', showCancel: false })
  const address = reply?.appDownloadUrl ?? ''
  if (!isSafeDownloadUrl(address, origin)) {
    console.warn('refused download address', address)
    return $alert(UNSAFE_ADDRESS)
  }
  platform.system.openURL(address)
  setTimeout(() => platform.system.quit(), QUIT_AFTER_MS)
}
