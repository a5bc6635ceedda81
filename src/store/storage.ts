import { platform, type PageUrl } from '@/platform'
import type { ImageRecord, UserInfo } from '@contract/types'

export type { ImageRecord }

export interface TabEntry {
  text: string
  pagePath: PageUrl
  iconPath: string
  selectedIconPath: string
}

/** Every local storage key and the type of its value. */
export interface StorageSchema {
  token: string
  /** The `user` member of the login reply; screens read `user.bussinessNo` and `user.phone`. */
  userinfo: UserInfo
  isGuide: 1
  isAgree: 1
  elderMode: boolean
  tabBarList: TabEntry[]
  quilletMerchantDeviceId1: string
  nfcFirstLogin: unknown
  isSleep: 'TRUE' | 'FALSE'
  isMRLO1_execute: 'TRUE'
  audit_status: string
  stepTwo: 'TRUE'
  stepThree: 'TRUE'
  businessImgList: ImageRecord[]
  smsCode: string
  provinceCode: string
  cityCode: string
  cityBankName: string
  cityBankCode: string
  QUERY: 'QUERY_BRANCH'
  bankItem: Record<string, unknown>
  nationality: unknown[]
  orderDetail: Record<string, unknown>
  /**
   * Where the takings announcement stands for the signed-in merchant on a service day: told nothing
   * completed before `since`, met the payments `ids`, last read the list at `at`.
   */
  takingsSeen: { merchant: string; day: string; since: number; at: number; ids: string[] }
}

export type StorageKey = keyof StorageSchema

/** Reads a key; one never written reads as the empty text. */
export function getStorage<K extends StorageKey>(key: K): StorageSchema[K] | '' {
  return platform.storage.get(key) as StorageSchema[K] | ''
}

export function setStorage<K extends StorageKey>(key: K, value: StorageSchema[K]): void {
  platform.storage.set(key, value)
}

export function removeStorage(key: StorageKey): void {
  platform.storage.remove(key)
}

/** Entries of stores of their own that outlive the full clear (attempts.ts); never a key of the table above. */
export const KEPT_PREFIX = 'kx.kept.'

/**
 * Remove every key, then write `isGuide` and `isAgree` = 1: the guide and consent never show again.
 * What was kept for offline reading goes too. Entries under `KEPT_PREFIX` stay: a withdrawal still
 * without answer must keep its key across a sign-out, or its retry would book a second one.
 */
export function fullClear(): void {
  for (const k of platform.storage.keys()) if (!k.startsWith(KEPT_PREFIX)) platform.storage.remove(k)
  // Loaded on demand, off the start-up path. Nothing of the old merchant is kept meanwhile: a keep
  // needs the signed-in merchant's user record, which the clear has just removed.
  void import('./offline').then((m) => m.clearAll())
  setStorage('isGuide', 1)
  setStorage('isAgree', 1)
}

/** `isGuide` holds the number 1, but the text "1" counts the same. */
export function isGuided(): boolean {
  const v = getStorage('isGuide') as unknown
  return v === 1 || v === '1'
}
