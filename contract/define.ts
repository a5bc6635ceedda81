import type { OperationDef } from './types'

/**
 * Placeholder request type of an operation no screen calls yet. Its reply is `unknown`, so the
 * first screen that reads it must give the operation its real types here in the catalog.
 */
export type Untyped = Record<string, unknown>

type Extras = Pick<OperationDef, 'addsEncrypt' | 'addsLocalCheck' | 'accepts'>

export const post = <Req = Untyped, Res = unknown>(path: string, extras: Extras = {}): OperationDef<Req, Res> => ({ method: 'POST', path, ...extras })
export const get = <Req = Untyped, Res = unknown>(path: string): OperationDef<Req, Res> => ({ method: 'GET', path })
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A customer detail is usable only with its `customer` record: every screen reads it. */
export const isCustomerDetail = (payload: unknown) => isRecord(payload) && isRecord(payload.customer)

/** A path-suffix operation: the value of `suffixField` is appended to `path`; no body. */
export const suffix = <Req = Untyped, Res = unknown>(path: string, suffixField: keyof Req & string): OperationDef<Req, Res> => ({ method: 'POST', path, suffixField })
