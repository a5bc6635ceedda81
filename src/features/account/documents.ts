import { config } from '@/config'

export const DOC_PATHS = {
  privacy: '/gateway/admin/protocol/CUSTOMER/privacyPolicy',
  agreement: '/gateway/admin/protocol/CUSTOMER/registerAgreement',
} as const

export const PERMISSIONS_TITLE = 'APP应用权限'

/** The address and title of a fixed document type; anything else shows nothing. */
export function fixedDocument(type: string | undefined): { url: string; title: string } | undefined {
  if (type === 'privacy') return { url: config.settings.baseUrl + DOC_PATHS.privacy, title: '隐私政策' }
  if (type === 'agreement') return { url: config.settings.baseUrl + DOC_PATHS.agreement, title: '商户注册协议' }
  return undefined
}

/** The permissions statement's address: the last published record titled "APP应用权限". */
export function permissionsLink(records: { title?: string; linkUrl?: string }[] | null | undefined): string | undefined {
  let link: string | undefined
  for (const r of records ?? []) if (r.title === PERMISSIONS_TITLE) link = r.linkUrl
  return link
}

/**
 * The web view opens only http: and https: addresses (judged on the parsed URL, so
 * "javascript:", "data:" or "file:" links a record might carry never run in the app).
 */
export function safeWebUrl(address: string | undefined, base: string): string | undefined {
  if (!address) return undefined
  try {
    const u = new URL(address, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    // Only `new URL` can throw here, and only for an address that cannot be parsed: not ours to show.
    return undefined
  }
}
