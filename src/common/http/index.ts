import { catalog, type OperationName } from './catalog'
import { pipeline, requestStep, type Params } from './http.interceptor'

export type Operation = <T = any>(params?: Params, options?: { headers?: Record<string, string> }) => Promise<T>
export type Api = Record<OperationName, Operation>

/** Calls one operation of the catalog with the caller's own parameter record. */
export function call(name: OperationName, params?: Params, headers?: Record<string, string>): Promise<any> {
  const def = catalog[name] as (typeof catalog)[OperationName] & { suffixField?: string; addsEncrypt?: false; addsLocalCheck?: true }
  const record: Params = params ?? {}
  if (def.addsLocalCheck) record.localCheck = 'TRUE'
  if (def.addsEncrypt !== false) record.encrypt = false
  if (def.suffixField) {
    // Suffix operations carry the value in the path and send nothing of the record,
    // which still passes the request step like every other.
    const value = String(record[def.suffixField] ?? '')
    requestStep(record)
    return pipeline().send(def.method, def.path + encodeURIComponent(value), {}, headers)
  }
  return pipeline().send(def.method, def.path, record, headers)
}

/** The table of named operations, reachable from every screen: `api.api1_getCustomerDetail({ customerNo })`. */
export const api = Object.fromEntries(
  (Object.keys(catalog) as OperationName[]).map((name) => [name, ((params?: Params, options?: { headers?: Record<string, string> }) => call(name, params, options?.headers)) as Operation]),
) as Api

export { catalog, type OperationName }
export { RequestError } from './http.interceptor'
