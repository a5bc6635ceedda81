import { api1 } from './api1'
import { api2 } from './api2'
import type { OperationDef } from './types'

/** The one table of named operations; the two groups share no name. */
export const catalog = { ...api1, ...api2 } as const satisfies Record<string, OperationDef>

export type OperationName = keyof typeof catalog
export type { OperationDef }
