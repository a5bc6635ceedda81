// The critical path of each first screen after a build: the entry (with the start page) and the
// screen the start page routes to, with everything they import statically, JS and CSS, gzip and
// brotli. Over a budget (brotli, JS + CSS) the check fails: after `npm run build`, and in `npm test`
// on the end-to-end tests' build (e2e/support/global-setup.ts).
//
// What a build compiles in from its machine is measured as one fixed text, so that no machine's build
// passes or fails where another's does not: the keys of VITE_RSA_PUBLIC_KEY and VITE_UPDATE_PUBLIC_KEY
// (a key of another size or none at all), and the hashes in the chunks' names the entry loads (random
// letters that compress worse or better).
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const KB = 1024
/**
 * Brotli bytes, JS + CSS, of each path, keys and hashes fixed; what a phone downloads before the screen
 * can show. Each sits at least 1 kB above its path's size, so that the noise of a build never tips it.
 */
export const BUDGETS = {
  'start → guide': 75.5 * KB,
  'start → login': 77.5 * KB,
  'start → home': 82.5 * KB,
}
const SCREENS = {
  'start → guide': 'src/features/account/guide.vue',
  'start → login': 'src/features/account/login.vue',
  'start → home': 'src/features/home/home.vue',
}
/** The build's own text with the machine's parts fixed: PEM blocks and the hashes of file names. */
export function fixedText(text) {
  return text
    .replace(/-----BEGIN ([A-Z ]+)-----[\s\S]*?-----END \1-----/g, '-----BEGIN $1-----KEY-----END $1-----')
    .replace(/([\w.]+)-[\w-]{8}\.(m?js|css|svg|png|woff2?|wasm)\b/g, '$1-HASHHASH.$2')
}

/** The sizes of the first screens' paths in the build at `dist`. */
export function measureFirstScreens(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const collect = (key, into = new Set()) => {
    const item = manifest[key]
    if (!item) throw new Error(`${key} is not in the build's manifest`)
    if (into.has(item.file)) return into
    into.add(item.file)
    for (const css of item.css ?? []) into.add(css)
    for (const dep of item.imports ?? []) collect(dep, into)
    return into
  }
  const sizes = new Map()
  const sizeOf = (file) => {
    if (!sizes.has(file)) {
      const body = Buffer.from(fixedText(readFileSync(join(dist, file), 'utf8')))
      sizes.set(file, { gz: gzipSync(body, { level: 9 }).length, br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length })
    }
    return sizes.get(file)
  }
  const measure = (files) => {
    const out = { js: { gz: 0, br: 0 }, css: { gz: 0, br: 0 }, files: files.size }
    for (const f of files) {
      const kind = f.endsWith('.css') ? 'css' : f.endsWith('.js') ? 'js' : null
      if (!kind) continue
      const s = sizeOf(f)
      out[kind].gz += s.gz
      out[kind].br += s.br
    }
    return { ...out, total: out.js.br + out.css.br }
  }
  const entry = collect('index.html')
  const paths = Object.entries(SCREENS).map(([name, key]) => ({ name, budget: BUDGETS[name], ...measure(collect(key, new Set(entry))) }))
  return { paths, entry: measure(entry), entryFile: manifest['index.html'].file }
}

/**
 * Prints the paths against their budgets and gives what is wrong: a path over its budget, or an entry
 * without its compile hint (the start page would hand over in one long task; scripts/compile-hints.ts).
 */
export function checkFirstScreens(dist, log = console.log) {
  const { paths, entry, entryFile } = measureFirstScreens(dist)
  const kb = (n) => `${(n / KB).toFixed(1)} kB`
  const problems = []
  log('critical path of the first screens (JS / CSS, gzip | brotli; keys and hashes fixed):')
  for (const p of paths) {
    const over = p.total > p.budget
    if (over) problems.push(`${p.name} is ${kb(p.total)}, over its budget of ${kb(p.budget)}`)
    log(
      `  ${p.name}: ${p.files} files, JS ${kb(p.js.gz)} | ${kb(p.js.br)}, CSS ${kb(p.css.gz)} | ${kb(p.css.br)}; ` +
        `brotli total ${kb(p.total)} (budget ${kb(p.budget)}, ${over ? 'OVER BUDGET' : `${kb(p.budget - p.total)} left`})`,
    )
  }
  log(`  of which the entry (start page included): JS ${kb(entry.js.gz)} | ${kb(entry.js.br)}, CSS ${kb(entry.css.gz)} | ${kb(entry.css.br)}`)
  if (!readFileSync(join(dist, entryFile), 'utf8').startsWith('//# allFunctionsCalledOnLoad')) problems.push('the entry lost its compile hint: the start page would hand over in one long task')
  return problems
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkFirstScreens(process.argv[2] ?? 'dist')
  for (const p of problems) console.error(p)
  if (problems.length) process.exit(1)
}
