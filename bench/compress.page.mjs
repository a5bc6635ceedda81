// The page of bench/compress.mjs (served by Vite, runs in the browser): the real translateapp over
// the web media adapter (worker compression).
import { installPlatform } from '@/platform'
import { createWebMedia, getFile, putFile } from '@/platform/web/media'
import { createWebSystem } from '@/platform/web/system'
import { translateapp } from '@/common/compress'

installPlatform({ system: createWebSystem(), media: createWebMedia({ ui: { actionSheet: async () => -1 } }) })

/** A 4000 × 3000 photo-like JPEG (gradients and grain, so it does not compress to nothing). */
async function makePhoto() {
  const w = 4000
  const h = 3000
  const canvas = new OffscreenCanvas(w, h)
  const ctx = canvas.getContext('2d')
  const g = ctx.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, '#3a6ea5')
  g.addColorStop(0.5, '#e0c068')
  g.addColorStop(1, '#5b8c3a')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 50)}%)`
    ctx.fillRect((i * 7919) % w, (i * 104729) % h, 20 + (i % 80), 20 + (i % 60))
  }
  const tile = ctx.createImageData(256, 256)
  for (let i = 0; i < tile.data.length; i += 4) {
    const v = (Math.random() * 60) | 0
    tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = v
    tile.data[i + 3] = 40
  }
  const grain = new OffscreenCanvas(256, 256)
  grain.getContext('2d').putImageData(tile, 0, 0)
  ctx.fillStyle = ctx.createPattern(grain, 'repeat')
  ctx.fillRect(0, 0, w, h)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
}

const photo = await makePhoto()
const path = putFile(photo, 'IMG_1.JPG')

Object.assign(window, {
  bench: {
    size: photo.size,
    /** One translateapp; resolves with its time in ms and the compressed size. */
    run: () =>
      new Promise((resolve, reject) => {
        const t0 = performance.now()
        void translateapp(path, 50, (out) => resolve({ ms: performance.now() - t0, bytes: getFile(out)?.size ?? 0 })).then(() => undefined, reject)
      }),
  },
})
document.title = 'ready'
