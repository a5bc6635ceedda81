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
  return `\ufeff${[headers, ...rows].map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`
}
