// The critical path of each first screen after a build: the entry (with the start page) and the
// screen the start page routes to, with everything they import statically, JS and CSS, gzip and
// brotli. Over a budget (brotli, JS + CSS) the build says so and fails.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const KB = 1024
/** Brotli bytes, JS + CSS, of each path; what a phone downloads before the screen can show. */
const BUDGETS = {
  'start → guide': 74 * KB,
  'start → login': 76 * KB,
  // 80 kB until the home tab's update check, accessible names and speech port came in (+0.1 kB over).
  'start → home': 81 * KB,
}
const SCREENS = {
  'start → guide': 'src/features/account/guide.vue',
  'start → login': 'src/features/account/login.vue',
  'start → home': 'src/features/home/home.vue',
}

const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

function collect(key, into = new Set()) {
  const item = manifest[key]
  if (!item) throw new Error(`${key} is not in the build's manifest`)
  if (into.has(item.file)) return into
  into.add(item.file)
  for (const css of item.css ?? []) into.add(css)
  for (const dep of item.imports ?? []) collect(dep, into)
  return into
}

const sizes = new Map()
function sizeOf(file) {
  if (!sizes.has(file)) {
    const body = readFileSync(join(dist, file))
    sizes.set(file, { gz: gzipSync(body, { level: 9 }).length, br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length })
  }
  return sizes.get(file)
}

function measure(files) {
  const out = { js: { gz: 0, br: 0 }, css: { gz: 0, br: 0 }, files: files.size }
  for (const f of files) {
    const kind = f.endsWith('.css') ? 'css' : f.endsWith('.js') ? 'js' : null
    if (!kind) continue
    const s = sizeOf(f)
    out[kind].gz += s.gz
    out[kind].br += s.br
  }
  return out
}

const kb = (n) => `${(n / KB).toFixed(1)} kB`
const entry = collect('index.html')
let over = false
console.log('critical path of the first screens (JS / CSS, gzip | brotli):')
for (const [name, key] of Object.entries(SCREENS)) {
  const files = collect(key, new Set(entry))
  const m = measure(files)
  const total = m.js.br + m.css.br
  const budget = BUDGETS[name]
  over ||= total > budget
  console.log(
    `  ${name}: ${m.files} files, JS ${kb(m.js.gz)} | ${kb(m.js.br)}, CSS ${kb(m.css.gz)} | ${kb(m.css.br)}; ` +
      `brotli total ${kb(total)} (budget ${kb(budget)})${total > budget ? '  OVER BUDGET' : ''}`,
  )
}
const e = measure(entry)
console.log(`  of which the entry (start page included): JS ${kb(e.js.gz)} | ${kb(e.js.br)}, CSS ${kb(e.css.gz)} | ${kb(e.css.br)}`)
if (over) {
  console.error('a first screen is over its budget')
  process.exit(1)
}
// The entry's functions compile while it downloads only with the hint first in the file (scripts/compile-hints.ts).
if (!readFileSync(join(dist, manifest['index.html'].file), 'utf8').startsWith('//# allFunctionsCalledOnLoad')) {
  console.error('the entry lost its compile hint: the start page would hand over in one long task')
  process.exit(1)
}
