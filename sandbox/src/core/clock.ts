/**
 * The service's clock: starts at a given time (or now) and runs at real speed from there. Seeds and
 * every operation read it, so a run can begin at any hour ("SANDBOX_NOW=2026-03-01T00:02:00").
 */
export interface Clock {
  now(): number
  /** Starts the clock again at `at` (a time or an ISO text); it runs on at real speed. */
  set(at: number | string): void
}

/** A time from an ISO text ("2026-03-01T00:02:00" is local time); throws on anything else. */
export function parseClockTime(at: number | string): number {
  const ms = typeof at === 'number' ? at : Date.parse(at)
  if (!Number.isFinite(ms)) throw new Error(`not a time: ${String(at)}`)
  return ms
}

export function createClock(start?: number | string, real: () => number = Date.now): Clock {
  let offset = 0
  const clock: Clock = {
    now: () => real() + offset,
    set(at) {
      offset = parseClockTime(at) - real()
    },
  }
  if (start !== undefined && start !== '') clock.set(start)
  return clock
}
