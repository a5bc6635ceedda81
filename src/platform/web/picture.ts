import type { PictureBlock, PictureDoc } from '../types'

/**
 * A picture of text blocks on a canvas (an OffscreenCanvas where there is one, so nothing enters the
 * page), as a PNG file that also carries its words in an iTXt chunk ("Description").
 */

const WIDTH = 1080
const PAD = 64
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif'
const SIZE = { title: 52, heading: 38, text: 30, caption: 28, figure: 44, row: 30 }

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D
type Canvas = OffscreenCanvas | HTMLCanvasElement

function canvasOf(w: number, h: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h)
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  return c
}

const font = (size: number, bold = false) => `${bold ? '600 ' : ''}${size}px ${FONT}`

/** The text broken into lines no wider than `width`, at characters (CJK has no spaces to break at). */
function wrap(ctx: Ctx, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    if (line && ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
    } else line += ch
  }
  lines.push(line)
  return lines
}

/** The text at `size` or smaller, so it fits `width`. */
function fitted(ctx: Ctx, text: string, size: number, width: number, bold = false) {
  let s = size
  ctx.font = font(s, bold)
  while (s > 14 && ctx.measureText(text).width > width) ctx.font = font(--s, bold)
  return s
}

/** Lays the blocks out on `ctx` from y = PAD; draws them when `draw`; gives the height used. */
function layout(ctx: Ctx, blocks: PictureBlock[], ink: PictureDoc['ink'], draw: boolean): number {
  const inner = WIDTH - 2 * PAD
  let y = PAD
  const put = (text: string, x: number, baseline: number, align: CanvasTextAlign = 'left') => {
    if (!draw) return
    ctx.textAlign = align
    ctx.fillText(text, x, baseline)
  }
  for (const b of blocks) {
    ctx.textBaseline = 'alphabetic'
    if (b.type === 'rule') {
      if (draw) {
        ctx.fillStyle = ink.rule
        ctx.fillRect(PAD, y + 12, inner, 2)
      }
      y += 28
    } else if (b.type === 'title' || b.type === 'heading' || b.type === 'text') {
      const size = b.type === 'title' ? SIZE.title : b.type === 'heading' ? SIZE.heading : SIZE.text
      ctx.font = font(size, b.type !== 'text')
      ctx.fillStyle = b.type === 'title' ? ink.brand : b.type === 'text' && b.tone ? ink[b.tone] : ink.text
      if (b.type === 'heading') y += 20
      for (const line of wrap(ctx, b.text, inner)) {
        y += size * 1.45
        put(line, PAD, y - size * 0.3)
      }
      y += b.type === 'title' ? 16 : 6
    } else if (b.type === 'figures') {
      const col = inner / 2
      for (let i = 0; i < b.items.length; i += 2) {
        const pair = b.items.slice(i, i + 2)
        pair.forEach((it, j) => {
          const x = PAD + j * col
          ctx.fillStyle = ink.secondary
          ctx.font = font(SIZE.caption)
          put(it.label, x, y + SIZE.caption * 1.1)
          ctx.fillStyle = ink.text
          fitted(ctx, it.value, SIZE.figure, col - 24, true)
          put(it.value, x, y + SIZE.caption * 1.4 + SIZE.figure * 1.15)
        })
        y += SIZE.caption * 1.4 + SIZE.figure * 1.5 + 12
      }
    } else if (b.type === 'row') {
      const first = inner * (b.cells.length > 3 ? 0.28 : 0.4)
      const rest = b.cells.length > 1 ? (inner - first) / (b.cells.length - 1) : 0
      const size = b.header ? SIZE.caption : SIZE.row
      y += size * 1.6
      b.cells.forEach((cell, i) => {
        ctx.fillStyle = b.header ? ink.secondary : ink.text
        if (i === 0) {
          fitted(ctx, cell, size, first - 12, !b.header)
          put(cell, PAD, y)
        } else {
          fitted(ctx, cell, size, rest - 12)
          put(cell, PAD + first + rest * i, y, 'right')
        }
      })
      y += size * 0.5
    }
  }
  return Math.ceil(y + PAD)
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** The PNG with an uncompressed iTXt chunk of `keyword` = `text` right after its header chunk. */
export async function withText(png: Blob, keyword: string, text: string): Promise<Blob> {
  const bytes = new Uint8Array(await png.arrayBuffer())
  const enc = new TextEncoder()
  // keyword, NUL, compression flag 0, method 0, no language tag (NUL), no translated keyword (NUL), the text
  const data = new Uint8Array([...enc.encode(keyword), 0, 0, 0, 0, 0, ...enc.encode(text)])
  const chunk = new Uint8Array(12 + data.length)
  const view = new DataView(chunk.buffer)
  view.setUint32(0, data.length)
  chunk.set(enc.encode('iTXt'), 4)
  chunk.set(data, 8)
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)))
  // 8 bytes of signature, then the header chunk: 4 length + 4 type + 13 data + 4 CRC.
  const at = 8 + 25
  return new Blob([bytes.subarray(0, at), chunk, bytes.subarray(at)], { type: 'image/png' })
}

export async function renderPicture(doc: PictureDoc): Promise<Blob> {
  const probe = canvasOf(1, 1).getContext('2d') as Ctx
  const height = layout(probe, doc.blocks, doc.ink, false)
  const canvas = canvasOf(WIDTH, height)
  const ctx = canvas.getContext('2d') as Ctx
  ctx.fillStyle = doc.ink.page
  ctx.fillRect(0, 0, WIDTH, height)
  layout(ctx, doc.blocks, doc.ink, true)
  const png =
    canvas instanceof HTMLCanvasElement
      ? await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas gave no picture'))), 'image/png'))
      : await canvas.convertToBlob({ type: 'image/png' })
  return withText(png, 'Description', doc.description)
}
