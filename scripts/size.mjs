// Prints the gzip size of the JS a first start loads: the entry and the start page with
// their static imports. The budget is 90 kB; over it the build says so and fails.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = 90 * 1024
const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

function collect(key, into) {
  const item = manifest[key]
  if (!item || into.has(item.file)) return
  into.add(item.file)
  for (const dep of item.imports ?? []) collect(dep, into)
}

export function gzipOf(files) {
  return [...files].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0)
}

const initial = new Set()
collect('index.html', initial)
collect('src/pages/home/pages/start.vue', initial)
const total = gzipOf(initial)
const kb = (n) => `${(n / 1024).toFixed(1)} kB`
console.log(`initial JS (entry + start page), gzip: ${kb(total)} (budget ${kb(BUDGET)})`)
for (const [key, item] of Object.entries(manifest)) {
  if (key.startsWith('src/pages/') && item.file.endsWith('.js')) console.log(`  ${key}: ${kb(gzipOf(new Set([item.file])))}`)
}
if (total > BUDGET) {
  console.error('initial JS is over budget')
  process.exit(1)
}
