import { Worker } from 'node:worker_threads'
import { refuse } from './envelope'
import { LIMITS } from './limits'

/** Width and height from the picture's header (PNG IHDR, JPEG SOF), read before anything is decoded. */
export function pictureSize(b: Buffer, mime: string): { width: number; height: number } | null {
  if (mime === 'image/png') {
    if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  }
  if (mime !== 'image/jpeg') return null
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null
    const m = b[i + 1]
    if (m === 0xff) { i++; continue }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd8)) { i += 2; continue }
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    if (m === 0xd9 || m === 0xda) return null
    i += 2 + b.readUInt16BE(i + 2)
  }
  return null
}

type Waiting = { resolve: (marker: number | null) => void; timer: NodeJS.Timeout }
let worker: Worker | null = null
const waiting = new Map<number, Waiting>()
let nextId = 1

function stop(w: Worker): void {
  if (worker !== w) return
  worker = null
  void w.terminate()
  // Pictures still queued on a stopped decoder are refused (busy), never given a wrong result.
  for (const [id, p] of waiting) { clearTimeout(p.timer); waiting.delete(id); p.resolve(-1) }
}

function decoder(): Worker {
  if (worker) return worker
  const w = new Worker(new URL('./picture-worker.mjs', import.meta.url))
  w.on('message', (m: { id: number; marker: number | null }) => {
    const p = waiting.get(m.id)
    if (!p) return
    clearTimeout(p.timer)
    waiting.delete(m.id)
    // An idle decoder keeps no process alive (after the listeners: adding one refs the worker again).
    if (waiting.size === 0) w.unref()
    p.resolve(m.marker)
  })
  w.on('error', () => stop(w))
  w.on('exit', () => stop(w))
  w.unref()
  return (worker = w)
}

/**
 * The sample marker of a picture, decoded in a worker so that no request waits for another's picture. Pictures
 * over the pixel cap are not decoded (no sample is that large); a full queue or a decode over time is refused.
 */
export async function markerOf(bytes: Buffer, mime: string): Promise<number | null> {
  const size = pictureSize(bytes, mime)
  if (!size || size.width * size.height > LIMITS.decodePixels) return null
  if (waiting.size >= LIMITS.decodeQueue) refuse('图片识别繁忙，请稍后再试', '54')
  const w = decoder()
  const marker = await new Promise<number | null>((resolve) => {
    const id = nextId++
    const timer = setTimeout(() => stop(w), LIMITS.decodeMs)
    waiting.set(id, { resolve, timer })
    w.ref()
    w.postMessage({ id, bytes, mime })
  })
  if (marker === -1) refuse('图片识别繁忙，请稍后再试', '54')
  return marker
}
