// Type-check fixture (tsc -p tsconfig.node.json): the sandbox's operations are keyed by the catalog's names.
import type { OpTable } from '../src/core/ops'

export const known = { api1_getCustomerDetail: { run: () => null } } satisfies OpTable

export const misspelt = {
  // @ts-expect-error a name the catalog does not have
  api1_getCustomerDetial: { run: () => null },
} satisfies OpTable
