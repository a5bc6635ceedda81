import type { DB } from '../db/schema'

export interface Config {
  smsTtlMs: number
  smsGapMs: number
  sessionIdleMs: number
  sessionMaxMs: number
  production: boolean
}

export interface Session {
  tokenHash: string
  userId: number
  customerNo: string
  phone: string
}

/** What every operation gets: the database, the clock and the settings. */
export interface Sandbox {
  db: DB
  now: () => number
  privateKeyPem: string
  publicKeyPem: string
  config: Config
}

export function loadConfig(production: boolean): Config {
  const sec = (name: string, dflt: number) => {
    const v = Number(process.env[name])
    return (Number.isFinite(v) && v > 0 ? v : dflt) * 1000
  }
  return {
    smsTtlMs: sec('SANDBOX_SMS_TTL_S', 300),
    smsGapMs: sec('SANDBOX_SMS_GAP_S', 60),
    sessionIdleMs: sec('SANDBOX_SESSION_IDLE_S', 2 * 3600),
    sessionMaxMs: sec('SANDBOX_SESSION_MAX_S', 7 * 24 * 3600),
    production,
  }
}
