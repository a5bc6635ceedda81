/** Masking and formatting of what the screens show (names, numbers, dictionary labels). */
import type { DictEntry } from '@/common/http'

/**
 * Keeps `front` leading and `end` trailing characters and puts one `mask` for every character
 * between; with nothing between, the text comes back whole.
 */
export function plusXing(text: string, front: number, end: number, mask = '*'): string {
  const chars = Array.from(String(text ?? ''))
  const hidden = chars.length - front - end
  if (hidden <= 0) return chars.join('')
  return chars.slice(0, front).join('') + mask.repeat(hidden) + chars.slice(chars.length - end).join('')
}

const maskPart = (part: string) => {
  const length = Array.from(part).length
  return plusXing(part, 1, length > 2 ? 1 : 0, '*')
}

/** Masks a person's or business's name; "某某个体张三" keeps its prefix and "个体". */
export function getMaskName(name: string | null | undefined): string | undefined {
  if (!name || !name.trim()) return undefined
  if (name.includes('个体')) {
    const [before, after = ''] = name.split('个体')
    return `${before}个体${maskPart(after)}`
  }
  return maskPart(name)
}

/** "13812345678" → "138 1234 5678"; anything else unchanged. */
export function formatPhone<T>(text: T): T | string {
  if (typeof text !== 'string' || !/^\d{11}$/.test(text)) return text
  return `${text.slice(0, 3)} ${text.slice(3, 7)} ${text.slice(7)}`
}

export type { DictEntry }

/** The label of the first entry with this value; 1 and "1" count as equal. */
export function getDictLabel(list: DictEntry[] | null | undefined, value: unknown): string | undefined {
  if (!list?.length || value === null || value === undefined) return undefined
  return list.find((e) => e.value !== null && e.value !== undefined && String(e.value) === String(value))?.label
}
