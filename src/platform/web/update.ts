import type { UpdatePort } from '../types'

/** A browser cannot install application or hot-update packages. */
export function createWebUpdate(): UpdatePort {
  return {
    async install(path) {
      throw new Error(`installing ${path} is not possible in a browser`)
    },
  }
}
