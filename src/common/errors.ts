import { RequestError } from '@/common/http'

/**
 * For a rejection handler: a `RequestError` was already shown to the merchant by the pipeline
 * (toast, overlay hidden), so it is dropped; anything else is a fault of ours and is rethrown,
 * so it still reaches the application's error report.
 */
export function ignoreRequestError(err: unknown): void {
  if (!(err instanceof RequestError)) throw err
}

/**
 * True when the service itself refused (an envelope with a code): a definite "no". A lost
 * connection, a time-out, a 401 or an error page without an envelope says nothing about what
 * the service did.
 */
export function isServiceRefusal(err: unknown): boolean {
  if (!(err instanceof RequestError) || err.kind !== 'refused') return false
  const body = err.body as { code?: unknown } | null | undefined
  return typeof body === 'object' && body !== null && body.code !== undefined && body.code !== null && body.code !== ''
}

/**
 * A refusal that settles what happened to a request that moves money: the service's own envelope
 * under an HTTP status below 500. A 5xx — a gateway that gave up may still answer with a code after
 * the work was done — is no answer, like a lost reply or a time-out.
 */
export function isDefiniteRefusal(err: unknown): boolean {
  return isServiceRefusal(err) && (err as RequestError).status < 500
}

/**
 * A read that failed for want of an answer: no reply, a time-out, or a 5xx (a gateway or a service
 * that broke down, with or without an envelope). A 401 and a refusal under a lower status are answers.
 */
export function isNetworkFailure(err: unknown): boolean {
  if (!(err instanceof RequestError)) return false
  return err.kind === 'network' || (err.kind === 'refused' && err.status >= 500)
}
