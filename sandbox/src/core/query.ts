import { refuse } from './envelope'
import { check, num, text } from './validate'

const TIME_RE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

/** Local "YYYY-MM-DD HH:mm:ss" (or a bare date) to ms; null when it is no real date and time. */
export function parseTime(s: string): number | null {
  const m = TIME_RE.exec(s.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, se = 0] = m.slice(1).map((x) => (x === undefined ? undefined : Number(x))) as number[]
  const t = new Date(y, mo - 1, d, h, mi, se)
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || se > 59) return null
  return t.getTime()
}

/** A closed range of local times; the end second is included whole. */
export interface Range { from: number; to: number }

export function toRange(label: string, begin: string, end: string): Range {
  const from = parseTime(begin), to = parseTime(end)
  if (from === null || to === null) refuse(`${label}格式错误`, '11')
  if (to < from) refuse(`${label}结束时间不能早于开始时间`, '11')
  return { from, to: to + 999 }
}

/** "begin,end" as the lists send it. */
export function rangeOf(label: string, s: string): Range {
  const parts = s.split(',')
  if (parts.length !== 2) refuse(`${label}格式错误`, '11')
  return toRange(label, parts[0], parts[1])
}

export const pagingShape = {
  page: num('页码', { min: 0, max: 100_000, int: true }),
  size: num('每页条数', { min: 1, max: 100, int: true }),
  sort: text('排序', { max: 40, re: /^(createTime,)?(asc|desc)$/i }),
}

export interface Paging { page: number; size: number; desc: boolean }

/** Page from 0, size 20 unless told, newest first unless "asc" is asked for. */
export function pagingOf(input: Record<string, unknown>, dfltSize = 20): Paging {
  const f = check(pagingShape, input, true)
  return { page: f.page ?? 0, size: f.size ?? dfltSize, desc: !/asc$/i.test(f.sort ?? 'desc') }
}

export function pageOf<T>(content: T[], total: number, p: Paging) {
  return { content, totalElements: total, totalPages: Math.ceil(total / p.size), number: p.page, size: p.size }
}
