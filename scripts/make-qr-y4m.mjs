// Writes a short Y4M video showing one QR code, for Chromium's fake camera
// (--use-file-for-fake-video-capture=FILE). Usage: node scripts/make-qr-y4m.mjs TEXT OUT.y4m
import QRCode from 'qrcode'
import { writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

/** A 640×480 grey-scale 4:2:0 Y4M of `frames` identical frames with the QR code of `text` in the middle. */
export function makeQrY4m(text, out, { width = 640, height = 480, frames = 10 } = {}) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const cell = Math.floor((Math.min(width, height) * 0.8) / (n + 2 * quiet))
  const side = cell * (n + 2 * quiet)
  const x0 = Math.floor((width - side) / 2)
  const y0 = Math.floor((height - side) / 2)
  const luma = Buffer.alloc(width * height, 200)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / cell) - quiet
      const my = Math.floor(y / cell) - quiet
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)
      luma[(y0 + y) * width + x0 + x] = dark ? 16 : 235
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(out, Buffer.concat([header, ...Array(frames).fill(frame)]))
  return out
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [text, out] = process.argv.slice(2)
  if (!text || !out) {
    console.error('usage: node scripts/make-qr-y4m.mjs TEXT OUT.y4m')
    process.exit(1)
  }
  console.log(makeQrY4m(text, out))
}
