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

/**
 * The origin of the addresses the app loads (images, documents, packages): the configured public origin
 * (`SANDBOX_PUBLIC_ORIGIN`), else the address and port the request reached (on 127.0.0.1 the listening
 * address; on 0.0.0.0 the interface a phone on the network used). Never the request's Host header, which
 * the client chooses: a cache in front would hand its addresses to everyone.
 */
export function origin(req: FastifyRequest): string {
  const configured = req.server.sandbox?.config.publicOrigin
  if (configured) return configured
  const { localAddress, localPort } = req.raw.socket ?? {}
  if (localAddress && localPort) return `http://${hostOf(localAddress)}:${localPort}`
  const bound = req.server.server.address()
  return bound && typeof bound === 'object' ? `http://${hostOf(bound.address)}:${bound.port}` : 'http://localhost'
}

function hostOf(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (v4) return v4[1]
  return address.includes(':') ? `[${address}]` : address
}

/** A public origin setting as an origin ("https://pay.example.com"); an error for anything else. */
export function parseOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`SANDBOX_PUBLIC_ORIGIN="${value}" is not an address: give an origin such as https://pay.example.com`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`SANDBOX_PUBLIC_ORIGIN="${value}" is not an origin: give only scheme, host and port, such as https://pay.example.com`)
  }
  return url.origin
}
