/*
 * Checks the exact text of the CSV output, from the byte order mark and line ends to the quoting
 * and formula guard of single cells.
 */
import { describe, expect, it } from 'vitest'
import { toCsv, toCsvSections } from './csv'

describe('toCsv', () => {
  it('starts with the byte order mark and ends every row with CRLF', () => {
    const text = toCsv(['交易时间', '金额'], [['2026-12-23 10:00:00', '128.50']])
    expect(text.charCodeAt(0)).toBe(0xfeff)
    expect(text.slice(1)).toBe('交易时间,金额\r\n2026-12-23 10:00:00,128.50\r\n')
  })

  // The formula guard runs before the quoting, so the HYPERLINK cell gets its apostrophe inside
  // the quotes. "-5.00" also starts with a sign but reads as a number and stays bare.
  it.each([
    { value: '张,伟', cell: '"张,伟"' },
    { value: '他说"好"', cell: '"他说""好"""' },
    { value: '两\n行', cell: '"两\n行"' },
    { value: '=HYPERLINK("x")', cell: `"'=HYPERLINK(""x"")"` },
    { value: '@SUM(A1)', cell: "'@SUM(A1)" },
    { value: '-5.00', cell: '-5.00' },
    { value: '6222****0123', cell: '6222****0123' },
    { value: null, cell: '' },
    { value: 0, cell: '0' },
  ])('writes $value as $cell', ({ value, cell }) => {
    // Index 1 is the row after the header; splitting on CRLF leaves the cell with a lone line feed
    // whole.
    expect(toCsv(['x'], [[value]]).split('\r\n')[1]).toBe(cell)
  })
})

describe('toCsvSections', () => {
  it('writes one byte order mark, then each block with its title and headers, an empty line between', () => {
    const text = toCsvSections([
      { title: '汇总', headers: ['笔数', '金额'], rows: [[2, '3.00']] },
      { title: '明细', headers: ['备注'], rows: [['=1+1'], ['a,b']] },
    ])
    expect(text).toBe('\ufeff汇总\r\n笔数,金额\r\n2,3.00\r\n\r\n明细\r\n备注\r\n\'=1+1\r\n"a,b"\r\n')
  })
})
