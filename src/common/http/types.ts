/** How one named operation reaches the service. */
export interface OperationDef {
  method: 'GET' | 'POST'
  /** Path under the base URL; for suffix operations the fixed part. */
  path: string
  /** The record field whose value is appended to `path`; such a request has no body. */
  suffixField?: string
  /** false for the two operations that do not get `encrypt` = false written into their record. */
  addsEncrypt?: false
  /** Adds `localCheck` = "TRUE" to the record. */
  addsLocalCheck?: true
}
