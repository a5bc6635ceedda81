import type { DB } from '../db/schema'
import type { ClientLimits } from './throttle'
import { parseOrigin } from './ops'

export interface Config {
  smsTtlMs: number
  smsGapMs: number
  sessionIdleMs: number
  sessionMaxMs: number
  production: boolean
  /** Per client address (`SANDBOX_SIGNIN_FAILS_PER_MIN`, `SANDBOX_SMS_PER_HOUR`, `SANDBOX_UPLOADS_PER_HOUR`, `SANDBOX_UPLOAD_MB_PER_HOUR`). */
  signInFailuresPerMinute: number
  smsPerHour: number
  uploadsPerHour: number
  uploadBytesPerHour: number
  /** Bytes of pictures not bound to an application or merchant, all clients together (`SANDBOX_UNBOUND_MB`). */
  unboundBytes: number
  /** Bytes of such pictures one client address may send an hour (`SANDBOX_UNBOUND_SHARE_MB`), well below the pool. */
  unboundShareBytes: number
  /** Unbound pictures older than this are removed (`SANDBOX_UNBOUND_KEEP_H`, a day). */
  unboundKeepMs: number
  /** The origin of the addresses in replies (`SANDBOX_PUBLIC_ORIGIN`); null: the address a request reached. */
  publicOrigin: string | null
  /** Developer endpoints answer clients on the network too (`SANDBOX_DEV_REMOTE=1`); otherwise loopback only. */
  devRemote: boolean
}

export interface Session {
  tokenHash: string
  userId: number
  customerNo: string
  phone: string
}

/** What every operation gets: the database, the clock and the settings. */
export interface Sandbox {
  /** Allowances per client address; cleared by a reset. */
  clients: ClientLimits
  db: DB
  now: () => number
  privateKeyPem: string
  publicKeyPem: string
  config: Config
}

export function loadConfig(production: boolean, env: NodeJS.ProcessEnv = process.env): Config {
  const num = (name: string, dflt: number) => {
    const v = Number(process.env[name])
    return Number.isFinite(v) && v > 0 ? v : dflt
  }
  const sec = (name: string, dflt: number) => num(name, dflt) * 1000
  return {
    smsTtlMs: sec('SANDBOX_SMS_TTL_S', 300),
    smsGapMs: sec('SANDBOX_SMS_GAP_S', 60),
    sessionIdleMs: sec('SANDBOX_SESSION_IDLE_S', 2 * 3600),
    sessionMaxMs: sec('SANDBOX_SESSION_MAX_S', 7 * 24 * 3600),
    production,
    // Generous for one person's or one test run's traffic from one address (the journeys sign in from
    // 127.0.0.1 again and again; a reset clears the counts), small against a flood.
    signInFailuresPerMinute: num('SANDBOX_SIGNIN_FAILS_PER_MIN', 30),
    smsPerHour: num('SANDBOX_SMS_PER_HOUR', 30),
    uploadsPerHour: num('SANDBOX_UPLOADS_PER_HOUR', 200),
    uploadBytesPerHour: num('SANDBOX_UPLOAD_MB_PER_HOUR', 300) * 1024 * 1024,
    unboundBytes: num('SANDBOX_UNBOUND_MB', 1024) * 1024 * 1024,
    // An application's dozen photos a few times over; sixteen addresses' hour fill the pool, and then the
    // largest holder makes room for newcomers (ops/images.ts).
    unboundShareBytes: num('SANDBOX_UNBOUND_SHARE_MB', 64) * 1024 * 1024,
    unboundKeepMs: num('SANDBOX_UNBOUND_KEEP_H', 24) * 3600_000,
    publicOrigin: env.SANDBOX_PUBLIC_ORIGIN ? parseOrigin(env.SANDBOX_PUBLIC_ORIGIN) : null,
    devRemote: env.SANDBOX_DEV_REMOTE === '1',
  }
}
