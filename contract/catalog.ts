import { api1 } from './api1'
import { api2 } from './api2'
import type { OperationDef } from './types'

/** The one table of named operations; the two groups share no name. */
export const catalog = { ...api1, ...api2 } satisfies Record<string, OperationDef>

export type Catalog = typeof catalog
export type OperationName = keyof Catalog
export type { OperationDef }
