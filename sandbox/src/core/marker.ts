import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

/**
 * Sample pictures carry their number in two bands of blocks at the top, the second the inverse of the first.
 * The bands survive the app's recompression and scaling, so a sample is known even when its bytes changed.
 */
const CELLS = 10
const BANDS: [number, number][] = [[0.03, 0.09], [0.1, 0.16]]

export interface Pixels { width: number; height: number; data: Uint8Array | Buffer }

function cellBits(n: number): boolean[] {
  const bits = [true]
  for (let b = 7; b >= 0; b--) bits.push(((n >> b) & 1) === 1)
  bits.push(false)
  return bits
}

/** Paints the marker of sample number n (1-255) onto RGBA pixels; dark cells mean 1. */
export function drawMarker(px: Pixels, n: number): void {
  const bits = cellBits(n)
  BANDS.forEach(([y0, y1], band) => {
    for (let c = 0; c < CELLS; c++) {
      const dark = band === 0 ? bits[c] : !bits[c]
      const x0 = Math.floor(px.width * (0.05 + (0.9 * c) / CELLS)), x1 = Math.floor(px.width * (0.05 + (0.9 * (c + 1)) / CELLS))
      for (let y = Math.floor(px.height * y0); y < Math.floor(px.height * y1); y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * px.width + x) * 4
          px.data[i] = px.data[i + 1] = px.data[i + 2] = dark ? 20 : 240
          px.data[i + 3] = 255
        }
      }
    }
  })
}

function lum(px: Pixels, x0: number, x1: number, y0: number, y1: number): number {
  let s = 0, k = 0
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * px.width + x) * 4
      s += 0.299 * px.data[i] + 0.587 * px.data[i + 1] + 0.114 * px.data[i + 2]
      k++
    }
  }
  return k ? s / k : 128
}

export function readMarker(px: Pixels): number | null {
  if (px.width < 40 || px.height < 40) return null
  const bands = BANDS.map(([y0, y1]) => {
    const out: (boolean | null)[] = []
    for (let c = 0; c < CELLS; c++) {
      const cx0 = px.width * (0.05 + (0.9 * (c + 0.25)) / CELLS), cx1 = px.width * (0.05 + (0.9 * (c + 0.75)) / CELLS)
      const h = y1 - y0
      const l = lum(px, Math.floor(cx0), Math.ceil(cx1), Math.floor(px.height * (y0 + h * 0.25)), Math.ceil(px.height * (y1 - h * 0.25)))
      out.push(l < 90 ? true : l > 165 ? false : null)
    }
    return out
  })
  const [a, b] = bands
  if (a.some((v) => v === null) || b.some((v, i) => v === null || v === a[i])) return null
  if (a[0] !== true || a[CELLS - 1] !== false) return null
  let n = 0
  for (let c = 1; c <= 8; c++) n = (n << 1) | (a[c] ? 1 : 0)
  return n || null
}

/** Pixels of a PNG or JPEG; null for WebP or a picture that does not decode. */
export function decodePixels(bytes: Buffer, mime: string): Pixels | null {
  try {
    if (mime === 'image/png') return PNG.sync.read(bytes)
    if (mime === 'image/jpeg') return jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 40, maxMemoryUsageInMB: 400 })
  } catch {
    return null
  }
  return null
}
