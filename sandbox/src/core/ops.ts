import type { FastifyRequest } from 'fastify'
import type { OperationName } from '../../../contract/catalog'
import type { Sandbox, Session } from './context'

export interface OpCall {
  sb: Sandbox
  /** Body of a POST, query of a GET, `{ [suffixField]: value }` of a path-suffix operation; never null. */
  input: Record<string, unknown>
  /** The signed-in session; on public operations only when a valid token came along. */
  session: Session | null
  req: FastifyRequest
}

export interface OpDef {
  /** Answered without a token (a token that comes along is used when valid, never answered with 401). */
  public?: boolean
  /** Larger body limit for operations that carry pictures. */
  upload?: boolean
  run: (call: OpCall) => unknown
  /**
   * Checked when the request arrives, before its body is parsed: a refusal here (a client over its
   * allowance) costs no parsing (the body is passed over unbuffered, the connection kept).
   */
  admit?: (sb: Sandbox, req: FastifyRequest) => void
}

/** Operations by the catalog's names: a name the catalog does not have fails the type check. */
export type OpTable = Partial<Record<OperationName, OpDef>>

/** The absolute origin of this request, for addresses the app loads (images, documents). */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}
