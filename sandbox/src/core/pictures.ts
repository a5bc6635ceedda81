import { createHash } from 'node:crypto'
import { PNG } from 'pngjs'

/** A small plain PNG with a darker frame: the stand-in picture of seeded images. */
export function framedPng(w: number, h: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const edge = x < 4 || y < 4 || x >= w - 4 || y >= h - 4
      png.data[i] = edge ? rgb[0] >> 1 : rgb[0]
      png.data[i + 1] = edge ? rgb[1] >> 1 : rgb[1]
      png.data[i + 2] = edge ? rgb[2] >> 1 : rgb[2]
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

export type ImageKind = 'image/png' | 'image/jpeg' | 'image/webp'

/** The picture's format by its first bytes; null for anything else. */
export function sniffImage(b: Buffer): ImageKind | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp'
  return null
}

/** Strict base64 (plain or base64url, padding optional); null when the text is not base64. */
export function decodeBase64(s: string): Buffer | null {
  if (s.length < 4096) {
    const t = s.replace(/\s+/g, '')
    return t.length === 0 || t.replace(/=+$/, '').length % 4 === 1 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(t) ? null : Buffer.from(t, 'base64')
  }
  // Pictures are megabytes: no pattern pass. The decoder skips foreign characters, so a decoded length short
  // of what the text's length promises means foreign characters; only then are blanks looked for and dropped.
  const b = strictLong(s)
  return b ?? (/\s/.test(s) ? strictLong(s.replace(/\s+/g, '')) : null)
}

function strictLong(t: string): Buffer | null {
  if (Buffer.byteLength(t, 'utf8') !== t.length) return null
  const pad = t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0
  const eq = t.indexOf('=')
  if ((eq !== -1 && eq !== t.length - pad) || (t.length - pad) % 4 === 1) return null
  const b = Buffer.from(t, 'base64')
  return b.length === Math.floor(((t.length - pad) * 3) / 4) ? b : null
}

export const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')
