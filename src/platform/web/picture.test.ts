/*
 * Checks the text chunk that withText adds by taking the resulting PNG apart again. One helper
 * builds chunks for a tiny input picture and the other walks the output, both using Node's crc32
 * as an independent measure of the checksums.
 */
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { withText } from './picture'

/** A PNG's chunks: type, data, and whether the stored CRC is right. */
function chunks(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  const out: { type: string; data: Uint8Array; crcOk: boolean }[] = []
  // The walk starts after the 8-byte signature.
  for (let at = 8; at < bytes.length; ) {
    const len = view.getUint32(at)
    const type = new TextDecoder().decode(bytes.subarray(at + 4, at + 8))
    const data = bytes.subarray(at + 8, at + 8 + len)
    // The checksum covers the type and the data but not the length field.
    out.push({ type, data, crcOk: view.getUint32(at + 8 + len) === crc32(bytes.subarray(at + 4, at + 8 + len)) })
    // Length, type and checksum take 4 bytes each, so the 13-byte header chunk spans 25 and the
    // next one starts at 33.
    at += 12 + len
  }
  return out
}

function chunk(type: string, data: number[]) {
  const body = new Uint8Array([...new TextEncoder().encode(type), ...data])
  // The body already holds the type, so the 8 extra bytes are the length and the checksum.
  const c = new Uint8Array(8 + body.length)
  const v = new DataView(c.buffer)
  v.setUint32(0, data.length)
  c.set(body, 4)
  v.setUint32(4 + body.length, crc32(body))
  return [...c]
}

// Signature, a 1×1 header, and the end: enough for the chunk walk.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]), ...chunk('IEND', [])])

describe('the words written into a picture', () => {
  it('go into an iTXt chunk after the header, in UTF-8, with a right checksum', async () => {
    const text = '2027-01-04 对账单\n收款金额：12.50元'
    const out = new Uint8Array(await (await withText(new Blob([PNG], { type: 'image/png' }), 'Description', text)).arrayBuffer())
    const list = chunks(out)
    expect(list.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['iTXt', true],
      ['IEND', true],
    ])
    const data = list[1].data
    // The first zero byte ends the keyword.
    const nul = data.indexOf(0)
    expect(new TextDecoder().decode(data.subarray(0, nul))).toBe('Description')
    // compression flag and method 0, empty language tag and translated keyword
    expect([...data.subarray(nul, nul + 5)]).toEqual([0, 0, 0, 0, 0])
    expect(new TextDecoder().decode(data.subarray(nul + 5))).toBe(text)
  })
})
