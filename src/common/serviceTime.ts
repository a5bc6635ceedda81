/**
 * The service's clock. The service keeps and answers its times as wall-clock texts of its own zone
 * ("YYYY-MM-DD HH:mm:ss", UTC+8 unless `VITE_SERVICE_ZONE` says otherwise), and its days begin at its
 * midnight, whatever zone the phone is set to. Every comparison with, or day taken from, a service time
 * goes through here, never through the phone's local `Date` getters.
 */
import { config } from '@/config'

export interface WallTime {
  y: number
  mo: number
  d: number
  h: number
  mi: number
  s: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const offsetMs = () => config.settings.serviceZoneMinutes * 60000

/** The service's wall clock at the instant `ms`. */
export function serviceWall(ms: number): WallTime {
  const d = new Date(ms + offsetMs())
  return { y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds() }
}

/** "YYYY-MM-DD" of the service's day at `ms`. */
export function serviceDay(ms: number = Date.now()): string {
  const w = serviceWall(ms)
  return `${w.y}-${pad(w.mo)}-${pad(w.d)}`
}

/** "YYYY-MM" of the service's month at `ms`. */
export function serviceMonth(ms: number = Date.now()): string {
  return serviceDay(ms).slice(0, 7)
}

/** "YYYY-MM-DD HH:mm:ss" of the service's wall clock at `ms`. */
export function serviceDateTime(ms: number = Date.now()): string {
  const w = serviceWall(ms)
  return `${w.y}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`
}

/**
 * The instant of a service time text ("YYYY-MM-DD HH:mm:ss", "YYYY-MM-DDTHH:mm", or a day alone for its
 * midnight); NaN for anything else, a day that does not exist included.
 */
export function parseServiceTime(text: string | null | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec((text ?? '').trim())
  if (!m) return NaN
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => Number(v ?? 0))
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return NaN
  return utc - offsetMs()
}

/** The day `n` calendar days after `day` ("YYYY-MM-DD"; n may be negative). */
export function shiftDay(day: string, n: number): string {
  const [y, mo, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, mo - 1, d + n))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/**
 * A service day as a phone-local `Date` at its midnight, for the date pickers, which think in the
 * phone's calendar; `dayOfLocal` is its inverse.
 */
export function localDateOf(day: string): Date {
  const [y, mo, d] = day.split('-').map(Number)
  return new Date(y, mo - 1, d)
}

export function dayOfLocal(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
