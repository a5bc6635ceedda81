import type { DB } from './schema'

export interface PageAsk {
  page: number
  size: number
  desc: boolean
}

/**
 * One page of a table's rows that match `where` (built from fixed text; values only as `args`), newest
 * first unless asked otherwise, ties broken by `tie`; with the count of all matches.
 */
export function pageRows<T>(db: DB, table: string, where: string, args: (string | number)[], p: PageAsk, tie = 'id'): { rows: T[]; total: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n
  const dir = p.desc ? 'DESC' : 'ASC'
  const rows = db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY create_time ${dir}, ${tie} ${dir} LIMIT ? OFFSET ?`).all(...args, p.size, p.page * p.size) as T[]
  return { rows, total }
}
