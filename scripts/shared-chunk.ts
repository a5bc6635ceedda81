const SHARED = /[\\/]src[\\/](common|components)[\\/]|[\\/]src[\\/]pages[\\/]my[\\/]session\.ts$|[\\/]node_modules[\\/](vant|@vant)[\\/]|plugin-vue[\\/]export-helper/

/**
 * Chunk groups: the screens' shared code and the Vant components outside the entry in one chunk,
 * so that a tab page loads two files instead of a dozen small ones in waves.
 */
export const chunkGroups = [
  // What the entry loads itself stays in the entry (taken first). Without this, modules that the
  // entry shares with the screens would each become a small chunk of their own once groups are set.
  { name: 'startup', tags: ['$initial' as const], priority: 1 },
  // Their own imports from the entry (Vue, the store, the platform) stay where they are.
  { name: 'shared', test: SHARED, minShareCount: 2, includeDependenciesRecursively: false },
]
