/**
 * Draws the sample pictures (simple card-like drawings of our own) and writes their fixed OCR results
 * to samples/manifest.json. Run: npx tsx sandbox/scripts/make-samples.ts
 */
import { writeFileSync, mkdirSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import jpeg from 'jpeg-js'
import { drawMarker } from '../src/core/marker'
import { makeIdCard } from '../src/core/idcard'
import { cardNumberOf, lookupBin } from '../src/ref/bins'

/**
 * Ends with a slash, which the plain string joins with file names below rely on.
 */
const OUT = fileURLToPath(new URL('../samples/', import.meta.url))
const W = 480, H = 320
type RGB = [number, number, number]

/**
 * Holds W × H pixels of four bytes each (red, green, blue, opaque alpha). The drawing functions
 * all write into this one buffer, so later shapes cover earlier ones.
 */
function canvas(bg: RGB) {
  const data = Buffer.alloc(W * H * 4)
  for (let i = 0; i < W * H; i++) data.set([...bg, 255], i * 4)
  // Clipped to the picture, with the right and bottom edges exclusive: x = 330 and w = 110 fill
  // columns 330 to 439. Without the clipping, a column past the edge would land in the next row.
  const rect = (x: number, y: number, w: number, h: number, c: RGB) => {
    for (let yy = Math.max(0, y); yy < Math.min(H, y + h); yy++) for (let xx = Math.max(0, x); xx < Math.min(W, x + w); xx++) data.set(c, (yy * W + xx) * 4)
  }
  // Takes a centre and radii, and paints the pixels whose scaled distance from the centre is at
  // most 1. With centre 100 and radius 45, columns 55 to 145 are reached.
  const ellipse = (cx: number, cy: number, rx: number, ry: number, c: RGB) => {
    for (let yy = cy - ry; yy <= cy + ry; yy++) for (let xx = cx - rx; xx <= cx + rx; xx++) {
      if (((xx - cx) / rx) ** 2 + ((yy - cy) / ry) ** 2 <= 1 && xx >= 0 && yy >= 0 && xx < W && yy < H) data.set(c, (yy * W + xx) * 4)
    }
  }
  /** Grey bars standing in for printed lines. */
  const lines = (x: number, y: number, widths: number[], c: RGB = [90, 90, 90]) => widths.forEach((w, i) => rect(x, y + i * 22, w, 9, c))
  return { data, rect, ellipse, lines }
}

/**
 * Dates built from the year keep the first two cards at the same age, so running the script in
 * another year gives other numbers and pictures.
 */
const year = new Date().getFullYear()
/**
 * The draw function is kept beside the expected result and runs when the file is written, with the
 * sample's own marker number.
 */
const samples: { file: string; marker: number; kind: string; result: Record<string, string>; draw: (marker: number) => Buffer }[] = []
/**
 * Returns a function, so nothing is drawn yet. The card covers 440 × 230 pixels from (20, 70) on a
 * white ground, and the marker goes on last so that no shape can cover it.
 */
const card = (bg: RGB, body: (c: ReturnType<typeof canvas>) => void) => (marker: number) => {
  const c = canvas([255, 255, 255])
  c.rect(20, 70, W - 40, H - 90, bg)
  body(c)
  drawMarker({ width: W, height: H, data: c.data }, marker)
  return c.data
}

/**
 * The sequence 235 is odd and 042 even, which in an ID number stands for male and female; they
 * must agree with the 男 and 女 of the results below.
 */
const young = makeIdCard('330106', `${year - 30}0412`, '235')
const old = makeIdCard('110105', '19550308', '042')
// The result is what recognition should answer, not what is drawn: the pictures show grey bars
// instead of text. The dated back runs from three years ago to 17 years ahead, a span of 20 years
// that holds today, while the other has 长期 in place of an end date.
samples.push(
  { file: 'id-face-30.jpg', marker: 1, kind: 'id-face', result: { name: '林晓峰', num: young, sex: '男', nation: '汉' }, draw: card([232, 240, 246], (c) => { c.lines(50, 110, [180, 120, 220, 200, 160]); c.rect(330, 100, 110, 140, [200, 210, 220]); c.ellipse(385, 160, 30, 38, [150, 120, 100]) }) },
  { file: 'id-back-30.jpg', marker: 2, kind: 'id-back', result: { start_date: `${year - 3}0520`, end_date: `${year + 17}0520`, issue: '杭州市公安局西湖分局' }, draw: card([236, 244, 236], (c) => { c.ellipse(100, 150, 45, 45, [200, 40, 40]); c.lines(170, 130, [240, 200]); c.lines(60, 230, [300, 280]) }) },
  { file: 'id-face-65.jpg', marker: 3, kind: 'id-face', result: { name: '王秀英', num: old, sex: '女', nation: '汉' }, draw: card([240, 236, 246], (c) => { c.lines(50, 110, [160, 120, 220, 210, 170]); c.rect(330, 100, 110, 140, [210, 210, 215]); c.ellipse(385, 160, 30, 38, [170, 140, 120]) }) },
  { file: 'id-back-long.jpg', marker: 4, kind: 'id-back', result: { start_date: '20150601', end_date: '长期', issue: '北京市公安局朝阳分局' }, draw: card([244, 240, 228], (c) => { c.ellipse(100, 150, 45, 45, [200, 40, 40]); c.lines(170, 130, [240, 200]); c.lines(60, 230, [300, 120]) }) },
)
const debit = cardNumberOf('ICBC', 'DC', '8012345678901')
const credit = cardNumberOf('CMB', 'CC', '77001234')
const unknown = '6900001234567890123'
// Stops before any file is written if the bank table has changed: the first two numbers must still
// be found as a debit and a credit card, and the third must not be found at all.
if (lookupBin(debit)?.cardType !== 'DC' || lookupBin(credit)?.cardType !== 'CC' || lookupBin(unknown)) throw new Error('sample card numbers no longer fit the BIN table')
// Markers go on from 5, so each sample keeps a number of its own. The face and the unreadable card
// have empty results because there are no fields to read from them.
samples.push(
  { file: 'bank-debit.jpg', marker: 5, kind: 'bank', result: { card_num: debit }, draw: card([180, 30, 40], (c) => { c.rect(50, 130, 60, 45, [220, 190, 90]); c.lines(50, 220, [340], [250, 250, 250]); c.lines(330, 260, [90], [250, 250, 250]) }) },
  { file: 'bank-credit.jpg', marker: 6, kind: 'bank', result: { card_num: credit }, draw: card([30, 40, 90], (c) => { c.rect(50, 130, 60, 45, [220, 190, 90]); c.lines(50, 220, [340], [250, 250, 250]); c.ellipse(400, 265, 25, 18, [230, 150, 40]) }) },
  { file: 'bank-unknown.jpg', marker: 7, kind: 'bank', result: { card_num: unknown }, draw: card([60, 110, 80], (c) => { c.rect(50, 130, 60, 45, [200, 200, 200]); c.lines(50, 220, [340], [250, 250, 250]) }) },
  { file: 'face.jpg', marker: 8, kind: 'face', result: {}, draw: card([238, 226, 214], (c) => { c.ellipse(240, 190, 70, 90, [225, 190, 160]); c.ellipse(215, 170, 9, 6, [40, 40, 40]); c.ellipse(265, 170, 9, 6, [40, 40, 40]); c.rect(220, 225, 40, 6, [170, 80, 80]) }) },  // A blurred, glare-covered card: every recognition refuses it, as a real service does an unreadable photo.
  { file: 'unreadable.jpg', marker: 9, kind: 'unreadable', result: {}, draw: card([200, 200, 204], (c) => { c.ellipse(240, 200, 150, 70, [245, 245, 245]); c.lines(60, 250, [120, 60], [185, 185, 190]) }) },
)

// With recursive set, an existing folder is no error, so the script can be run again over its
// earlier output.
mkdirSync(OUT, { recursive: true })
const manifest = samples.map((s) => {
  // Encoded at quality 80. The hash below is taken over these JPEG bytes, not the pixels, so
  // saving a picture again with another tool would break its match with the manifest.
  const bytes = jpeg.encode({ data: s.draw(s.marker), width: W, height: H }, 80).data
  writeFileSync(OUT + s.file, bytes)
  return { file: s.file, sha256: createHash('sha256').update(bytes).digest('hex'), marker: s.marker, kind: s.kind, result: s.result }
})
// Written after all pictures, from the same bytes that went to disk, so hashes and files belong
// together.
writeFileSync(OUT + 'manifest.json', JSON.stringify({ samples: manifest }, null, 2) + '\n')
console.log(manifest.map((m) => `${m.file} ${m.kind} ${JSON.stringify(m.result)}`).join('\n'))
