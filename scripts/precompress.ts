import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/
// Below this the encoding headers cost about what compression saves.
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else yield p
  }
}

/** Writes `.br` and `.gz` beside every compressible file of `dir`, for a server that serves them as they are. */
export function precompressDir(dir: string): void {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || file.includes(join(dir, '.vite'))) continue
    const body = readFileSync(file)
    if (body.length < MIN_BYTES) continue
    // Brotli's best costs seconds on the large files (the barcode WASM) for a few per cent.
    const quality = body.length > 256 * 1024 ? 9 : 11
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  }
}

/** Vite plugin: brotli and gzip copies of the build's files, written once the bundle is out. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'kx-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
