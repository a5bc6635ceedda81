/** Raised by the required-field guard to end the handler that called it; never an application error. */
export class NullGuardError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NullGuardError'
  }
}

/** Page paths that are not in the registry. */
export class UnknownPageError extends Error {
  constructor(readonly path: string) {
    super(`Unknown page: ${path}`)
    this.name = 'UnknownPageError'
  }
}

/**
 * The one place where uncaught errors of handlers, hooks and callbacks end up. A guard error
 * ends a handler on purpose; a refused request was already shown to the user by the pipeline.
 */
export function reportError(err: unknown): void {
  if (err instanceof NullGuardError) return
  if (err instanceof Error && err.name === 'RequestError') return
  console.error(err)
}
