/**
 * One run at a time: a call while the previous one is still running is dropped, so a double tap
 * sends one request; the next tap after the end runs again, however the run ended.
 */
export function exclusive<A extends unknown[]>(fn: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  let running = false
  return async (...args) => {
    if (running) return
    running = true
    try {
      await fn(...args)
    } finally {
      running = false
    }
  }
}
