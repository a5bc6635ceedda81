import zh from 'i18n-iso-countries/langs/zh.json'

/** One entry of the country list: `id` identifies the row, `code` is ISO 3166-1 alpha-2, `name` the Chinese name. */
export interface Country {
  id: number
  code: string
  name: string
  isSelect?: boolean
}

/**
 * The built-in country and region list with Chinese names (`i18n-iso-countries`), "中国" first
 * (the default nationality of onboarding step 2), the others in the order of their codes.
 * Only the Chinese names file is bundled, not the package's lookup code.
 */
export function countryList(): Country[] {
  const names = zh.countries as Record<string, string | string[]>
  const entries = Object.entries(names).map(([code, n]) => ({ code, name: Array.isArray(n) ? n[0] : n }))
  entries.sort((a, b) => (a.code === 'CN' ? -1 : b.code === 'CN' ? 1 : a.code.localeCompare(b.code)))
  return entries.map((e, i) => ({ id: i + 1, code: e.code, name: e.name }))
}
