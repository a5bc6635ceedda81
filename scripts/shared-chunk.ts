import { resolve } from 'node:path'

/** The screens a start leads to. */
const FIRST_SCREENS = ['src/features/account/guide.vue', 'src/features/account/login.vue', 'src/features/home/home.vue']

const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * Chunk groups: what the first screens share beyond the entry (their Vant components and common
 * code) in one chunk, so that a tab page loads two files instead of a dozen small ones in waves.
 * Code that only the other screens share is left to the automatic chunks.
 */
export function chunkGroups(root: string) {
  let reach: Set<string> | undefined
  const firstScreensNeed = (id: string, graph: ModuleGraph) => {
    if (!reach) {
      const seen = new Set<string>()
      const walk = (m: string) => {
        if (seen.has(m)) return
        seen.add(m)
        // Vant's index re-exports every component: a screen's components are known by their style
        // imports, which the component resolver adds beside each one.
        const style = m.match(VANT_STYLE)
        if (style) walk(resolve(style[1], 'index.mjs'))
        if (VANT_INDEX.test(m)) return
        for (const dep of graph.getModuleInfo(m)?.importedIds ?? []) walk(dep)
      }
      for (const screen of FIRST_SCREENS) walk(resolve(root, screen))
      reach = seen
    }
    return reach.has(id)
  }
  return [
    // What the entry loads itself stays in the entry (taken first). Without this, modules that the
    // entry shares with the screens would each become a small chunk of their own once groups are set.
    { name: 'startup', tags: ['$initial' as const], priority: 1 },
    // Their own imports from the entry (Vue, the store, the platform) stay where they are.
    {
      name: (id: string, graph: ModuleGraph) => (firstScreensNeed(id, graph) ? 'shared' : null),
      debugName: 'shared',
      minShareCount: 2,
      includeDependenciesRecursively: false,
    },
  ]
}
