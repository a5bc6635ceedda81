/** CSV files that spreadsheet programs open with their Chinese headers intact. */

export type Cell = string | number | null | undefined

/** A cell a spreadsheet would run as a formula ("=…", "+…", "@…"); plain numbers stay numbers. */
const FORMULA = /^[=+\-@\t\r]/
const NUMBER = /^[+-]?\d+(\.\d+)?$/

function cell(value: Cell): string {
  let text = value === null || value === undefined ? '' : String(value)
  // Text from outside (names, remarks) never becomes a formula in the merchant's spreadsheet.
  if (FORMULA.test(text) && !NUMBER.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/**
 * The file's text: a UTF-8 byte order mark, the header row, then one row per record, CRLF line
 * ends (RFC 4180); cells with commas, quotes or line breaks quoted.
 */
export function toCsv(headers: string[], rows: Cell[][]): string {
  return `\ufeff${lines([headers, ...rows])}\r\n`
}

const lines = (rows: Cell[][]) => rows.map((r) => r.map(cell).join(',')).join('\r\n')

export interface CsvSection {
  title: string
  headers: string[]
  rows: Cell[][]
}

/** Several tables in one file: each its title row, header row and rows, an empty line between them. */
export function toCsvSections(sections: CsvSection[]): string {
  return `\ufeff${sections.map((s) => lines([[s.title], s.headers, ...s.rows])).join('\r\n\r\n')}\r\n`
}
