import { RequestError } from '@/common/http'

/**
 * For a rejection handler: a `RequestError` was already shown to the merchant by the pipeline
 * (toast, overlay hidden), so it is dropped; anything else is a fault of ours and is rethrown,
 * so it still reaches the application's error report.
 */
export function ignoreRequestError(err: unknown): void {
  if (!(err instanceof RequestError)) throw err
}
