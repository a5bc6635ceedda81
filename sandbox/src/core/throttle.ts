import { Refusal } from './envelope'

/**
 * Counts per key (a client address, a phone) in fixed windows: `take` answers whether `cost` more still
 * fits the window's allowance. At most `maxKeys` keys are remembered (the oldest window goes first), so a
 * flood of new keys costs a bounded amount of memory.
 */
export class Throttle {
  private readonly windows = new Map<string, { start: number; used: number }>()
  constructor(readonly allowance: number, readonly windowMs: number, private readonly maxKeys = 20_000) {}

  /** Whether `cost` fits the key's window at `now`; when it does, it is counted. */
  take(key: string, now: number, cost = 1): boolean {
    let w = this.windows.get(key)
    if (!w || now - w.start >= this.windowMs || now < w.start) {
      this.windows.delete(key)
      w = { start: now, used: 0 }
      this.windows.set(key, w)
      while (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!)
    }
    if (w.used + cost > this.allowance) return false
    w.used += cost
    return true
  }

  /** Whether `cost` would fit, without counting it. */
  fits(key: string, now: number, cost = 1): boolean {
    const w = this.windows.get(key)
    return !w || now - w.start >= this.windowMs || now < w.start || w.used + cost <= this.allowance
  }

  clear(): void {
    this.windows.clear()
  }
}

/** The refusal of a client over its allowance: HTTP 429, as the picture queue's. */
export const tooMany = () => new Refusal('请求过于频繁，请稍后再试', '429', 429)

export interface ClientLimits {
  signIn: Throttle
  sms: Throttle
  uploads: Throttle
  uploadBytes: Throttle
  /** Bytes of public pictures nobody has bound yet, an hour. */
  unboundShare: Throttle
  clear(): void
}

/** Per client address: sign-ins a minute, SMS sends an hour, public picture uploads and their bytes an hour, and the bytes of those nobody has bound yet. */
export function clientLimits(c: { signInsPerMinute: number; smsPerHour: number; uploadsPerHour: number; uploadBytesPerHour: number; unboundShareBytes: number }): ClientLimits {
  const HOUR = 3600_000
  const all = {
    signIn: new Throttle(c.signInsPerMinute, 60_000),
    sms: new Throttle(c.smsPerHour, HOUR),
    uploads: new Throttle(c.uploadsPerHour, HOUR),
    uploadBytes: new Throttle(c.uploadBytesPerHour, HOUR),
    unboundShare: new Throttle(c.unboundShareBytes, HOUR),
  }
  return { ...all, clear: () => { for (const t of Object.values(all)) t.clear() } }
}
