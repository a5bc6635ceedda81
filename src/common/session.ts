/** The signed-in user record, and the local sign-out every account screen shares. */
import { platform } from '@/platform'
import { api, type CallOptions } from '@/common/http'
import { fullClear, getStorage, type StorageSchema } from '@/store/storage'

export type UserInfo = StorageSchema['userinfo']

/** Local sign-out: the full clear of storage, then the callback. It does not navigate. */
export function logout(callback?: () => void): void {
  fullClear()
  callback?.()
}

/** Full clear of storage (keeping `isGuide` and `isAgree`), then the login page on a cleared stack. */
export function signOut(): void {
  logout(() => void platform.navigator.reLaunch('/pages/login/login'))
}

/** The stored user record, or null without one (or without its `user`). */
export function storedUser(): UserInfo | null {
  const info = getStorage('userinfo')
  return info && typeof info === 'object' && info.user ? info : null
}

/** The signed-in merchant's customer number (the stored user's `bussinessNo`), or undefined when signed out. */
export function currentMerchant(): string | undefined {
  return storedUser()?.user?.bussinessNo ?? undefined
}

/** The signed-in merchant's customer detail, fetched afresh (it is never cached); `quiet` for a read the merchant did not ask for. */
export function loadCustomerDetail(options?: CallOptions) {
  return api.api1_getCustomerDetail({ customerNo: currentMerchant() }, options)
}

/** The stored user record; without one, signs out and gives null. */
export function signedInUser(): UserInfo | null {
  const info = storedUser()
  if (!info) signOut()
  return info
}
