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

/**
 * Runs at most one task per key at a time and `slots` tasks in all. A key has one task at most contending
 * for a slot (the next of its own wait behind it), so slots go to the keys in turn, whatever one key queues.
 */
export class FairLane {
  private free: number
  private readonly waiting: (() => void)[] = []
  private readonly tails = new Map<string, Promise<void>>()
  constructor(slots: number) {
    this.free = slots
  }

  /** Resolves when the task of `key` may run; call the function it gives once the task is done. */
  async enter(key: string): Promise<() => void> {
    const before = this.tails.get(key) ?? Promise.resolve()
    let done!: () => void
    const mine = new Promise<void>((res) => { done = res })
    const tail = before.then(() => mine)
    this.tails.set(key, tail)
    await before
    if (this.free > 0) this.free--
    else await new Promise<void>((res) => this.waiting.push(res))
    let left = false
    return () => {
      if (left) return
      left = true
      const next = this.waiting.shift()
      if (next) next()
      else this.free++
      done()
      if (this.tails.get(key) === tail) this.tails.delete(key)
    }
  }
}

/**
 * Failed sign-ins (password and code login, reset, password change) per client address and per address
 * and phone, a minute. Within its allowance an address signs in as usual. Beyond it, a phone that failed
 * from that address in the window is refused (429) before any check, and every other phone is still
 * checked, one at a time per address and `slots` at a time for all such addresses together: many phones
 * behind one address (carrier NAT) keep signing in beside a flood of bad ones from it, which costs at most
 * those few password checks at once instead of all of the machine.
 */
export class SignInGuard {
  private readonly failures: Throttle
  private readonly phoneFailed: Throttle
  private readonly lane: FairLane
  constructor(allowance: number, windowMs = 60_000, slots = 2) {
    this.failures = new Throttle(allowance, windowMs)
    this.phoneFailed = new Throttle(1, windowMs)
    this.lane = new FairLane(slots)
  }

  /** Resolves when the attempt may be checked (call the function it gives when it is); 429 when it may not. */
  async admit(client: string, phone: string, now: number): Promise<() => void> {
    if (this.failures.fits(client, now)) return () => {}
    if (!this.phoneFailed.fits(`${client} ${phone}`, now)) throw tooMany()
    return this.lane.enter(client)
  }

  failed(client: string, phone: string, now: number): void {
    this.failures.take(client, now)
    this.phoneFailed.take(`${client} ${phone}`, now)
  }

  /** Whether the address is beyond its allowance of failures. */
  over(client: string, now: number): boolean {
    return !this.failures.fits(client, now)
  }

  clear(): void {
    this.failures.clear()
    this.phoneFailed.clear()
  }
}

export interface ClientLimits {
  signIn: SignInGuard
  sms: Throttle
  uploads: Throttle
  uploadBytes: Throttle
  /** Bytes of public pictures nobody has bound yet, an hour. */
  unboundShare: Throttle
  clear(): void
}

/** Per client address: failed sign-ins a minute, SMS sends an hour, public picture uploads and their bytes an hour, and the bytes of those nobody has bound yet. */
export function clientLimits(c: { signInFailuresPerMinute: number; smsPerHour: number; uploadsPerHour: number; uploadBytesPerHour: number; unboundShareBytes: number }): ClientLimits {
  const HOUR = 3600_000
  const all = {
    signIn: new SignInGuard(c.signInFailuresPerMinute),
    sms: new Throttle(c.smsPerHour, HOUR),
    uploads: new Throttle(c.uploadsPerHour, HOUR),
    uploadBytes: new Throttle(c.uploadBytesPerHour, HOUR),
    unboundShare: new Throttle(c.unboundShareBytes, HOUR),
  }
  return { ...all, clear: () => { for (const t of Object.values(all)) t.clear() } }
}
