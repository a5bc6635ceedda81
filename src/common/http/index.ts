import { catalog, type Catalog, type OperationName } from '@contract/catalog'
import { DEFAULT_FAILURE, pipeline, RequestError, requestStep, type Background, type Params } from './http.interceptor'
import type { OperationDef } from '@contract/types'

/** `quiet` and `transport`: for a request of the app's own (a background watch); `quietUnanswered`: a caller that tells an unknown outcome itself. */
export interface CallOptions extends Background {
  headers?: Record<string, string>
  /** Hears the reply's HTTP headers, when a reply came, before the operation settles. */
  onHeaders?: (headers: Headers) => void
}

type RequestOf<D> = D extends OperationDef<infer Req, unknown> ? Req : never
type ReplyOf<D> = D extends OperationDef<unknown, infer Res> ? Res : never

/** One operation as screens call it: its own parameter record in, its own reply out. */
export type Operation<D> = [RequestOf<D>] extends [void]
  ? (params?: undefined, options?: CallOptions) => Promise<ReplyOf<D>>
  : (params: RequestOf<D>, options?: CallOptions) => Promise<ReplyOf<D>>

export type Api = { [K in OperationName]: Operation<Catalog[K]> }

/** Calls one operation of the catalog with the caller's own parameter record. */
export async function call(name: OperationName, params?: object, options: CallOptions = {}): Promise<unknown> {
  const def: OperationDef = catalog[name]
  const payload = await send(def, params, options)
  if (def.accepts && !def.accepts(payload)) {
    if (options.quiet) throw new RequestError('refused', DEFAULT_FAILURE, 200, payload)
    return pipeline().reject()
  }
  return payload
}

function send(def: OperationDef, params?: object, { headers, onHeaders, ...background }: CallOptions = {}): Promise<unknown> {
  // The record is the caller's own: the added fields are found in it after the call.
  const record = (params ?? {}) as Params
  if (def.addsLocalCheck) record.localCheck = 'TRUE'
  if (def.addsEncrypt !== false) record.encrypt = false
  if (def.suffixField) {
    // Suffix operations carry the value in the path and send nothing of the record,
    // which still passes the request step like every other.
    const value = String(record[def.suffixField] ?? '')
    requestStep(record)
    return pipeline().send(def.method, def.path + encodeURIComponent(value), {}, headers, onHeaders, background)
  }
  return pipeline().send(def.method, def.path, record, headers, onHeaders, background)
}

/** The table of named operations, reachable from every screen: `api.api1_getCustomerDetail({ customerNo })`. */
export const api = Object.fromEntries(
  (Object.keys(catalog) as OperationName[]).map((name) => [name, (params?: object, options?: CallOptions) => call(name, params, options)]),
) as unknown as Api

export { catalog, type OperationName }
export { RequestError, type Transport } from './http.interceptor'
export type * from '@contract/types'
export type * from '@contract/types-transactions'
export type * from '@contract/types-funds'
export type * from '@contract/types-onboarding'
export type * from '@contract/types-profile'
export type * from '@contract/types-devices'
