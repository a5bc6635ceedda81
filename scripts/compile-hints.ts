import type { Plugin } from 'vite'

/**
 * V8's explicit compile hint: every function of a file marked so is compiled as the file is read,
 * off the main thread while it downloads, instead of lazily on its first call. The first screens
 * call much of the entry's code (Vue's renderer, the kit, the store) for the first time when the
 * start page hands over to them; compiled then, it made that hand-over one long task. Browsers
 * without the hint read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Vite plugin: the hint at the top of the entry chunk. The first screens' own chunks are small and
 * gained nothing measurable from it beside the entry alone, so they stay lazy.
 */
export function compileHints(): Plugin {
  return {
    name: 'kx-compile-hints',
    apply: 'build',
    // After the minifier (which drops comments) and after the build's own additions at the top. The
    // names' hashes are taken before: a file's name still stands for one code, the hint being a comment.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = COMPILE_HINT + chunk.code
          // A source map, where the build makes one, gets the hint's line too, or every line maps one off.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
          const file = bundle[`${chunk.fileName}.map`]
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source)
            file.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` })
          }
        }
      },
    },
  }
}
