/// <reference lib="webworker" />
// Picture compression off the main thread: decode, scale, re-encode.

export interface CompressJob {
  /**
   * Sent back with the result or error; jobs can overlap, so the page finds the waiting promise by
   * it.
   */
  id: number
  blob: Blob
  scale: number
  /** 0–100 */
  quality: number
  type: 'image/jpeg' | 'image/png'
}

self.onmessage = async (e: MessageEvent<CompressJob>) => {
  const { id, blob, scale, quality, type } = e.data
  try {
    const bitmap = await createImageBitmap(blob)
    // At least one pixel: 3 at scale 0.1 would round to 0, and an empty canvas cannot be encoded.
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')!
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const out = await canvas.convertToBlob({ type, quality: quality / 100 })
    self.postMessage({ id, blob: out })
  } catch (err) {
    // Answering with text lets the caller's promise reject instead of waiting forever.
    self.postMessage({ id, error: String(err) })
  }
}
