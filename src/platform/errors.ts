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

/** The one place where uncaught errors of handlers, hooks and callbacks end up. */
export function reportError(err: unknown): void {
  if (err instanceof NullGuardError) return
  console.error(err)
}
