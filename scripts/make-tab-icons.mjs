// Draws the four tab-bar icons (home and mine, plain and selected) as 88 × 88 PNGs.
// Run: node scripts/make-tab-icons.mjs — writes public/static/img/tabbar/*.png
import { PNG } from 'pngjs'
import { mkdirSync, writeFileSync } from 'node:fs'

const SIZE = 88
const SS = 4 // supersampling for smooth edges
const OUT = new URL('../public/static/img/tabbar/', import.meta.url)
const PLAIN = [0xa0, 0xa6, 0xae] // placeholder grey of the theme
const BRAND = [0x06, 0x3b, 0x6d] // brand blue of the theme

/**
 * Even-odd test: counts the edges crossed by a ray going right from the point, and an odd count
 * means inside. Requiring the edge's ends to lie on different sides of y also skips horizontal
 * edges, which would divide by zero.
 */
const inPolygon = (x, y, pts) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

// Shapes in a 0..1 square: a function telling whether a point is inked.
const home = (filled) => (x, y) => {
  const roof = inPolygon(x, y, [[0.5, 0.1], [0.92, 0.48], [0.08, 0.48]])
  const body = x > 0.2 && x < 0.8 && y > 0.44 && y < 0.9
  const door = x > 0.41 && x < 0.59 && y > 0.62 && y < 0.9
  const outline = roof || body
  if (filled) return outline && !door
  const innerRoof = inPolygon(x, y, [[0.5, 0.2], [0.8, 0.47], [0.2, 0.47]])
  const innerBody = x > 0.27 && x < 0.73 && y > 0.44 && y < 0.83
  // The plain icon is the silhouette minus a smaller copy, which leaves a ring. The door lies in
  // that hollow, so it is added back with a narrow slot cut out of it.
  return outline && !(innerRoof || innerBody) || (door && !(x > 0.47 && x < 0.53 && y > 0.68))
}

const mine = (filled) => (x, y) => {
  const d = Math.hypot(x - 0.5, y - 0.32)
  const head = filled ? d < 0.2 : d < 0.2 && d > 0.13
  const ex = (x - 0.5) / 0.38
  const ey = (y - 0.92) / 0.36
  const e = ex * ex + ey * ey
  // Shoulders are the part of an ellipse above y = 0.9. The plain version removes a smaller
  // ellipse, then adds the strip from 0.84 to 0.9 to close the bottom edge.
  const shoulders = y < 0.9 && (filled ? e < 1 : e < 1 && (x - 0.5) ** 2 / 0.31 ** 2 + (y - 0.92) ** 2 / 0.29 ** 2 > 1) || (!filled && y >= 0.84 && y < 0.9 && e < 1)
  return head || shoulders
}

function draw(shape, [r, g, b]) {
  const png = new PNG({ width: SIZE, height: SIZE })
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      // Samples 16 points inside each pixel. Colour stays constant and only alpha varies, so 8
      // hits of 16 give 128, a half-transparent edge.
      for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (shape((px + (sx + 0.5) / SS) / SIZE, (py + (sy + 0.5) / SS) / SIZE)) hits++
      const i = (py * SIZE + px) * 4
      png.data[i] = r
      png.data[i + 1] = g
      png.data[i + 2] = b
      png.data[i + 3] = Math.round((255 * hits) / (SS * SS))
    }
  }
  return PNG.sync.write(png)
}

mkdirSync(OUT, { recursive: true })
const icons = { 'home.png': draw(home(false), PLAIN), 'homeSelect.png': draw(home(true), BRAND), 'my.png': draw(mine(false), PLAIN), 'mySelect.png': draw(mine(true), BRAND) }
for (const [name, data] of Object.entries(icons)) writeFileSync(new URL(name, OUT), data)
console.log(`wrote ${Object.keys(icons).join(', ')}`)
