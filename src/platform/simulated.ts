import { reactive } from 'vue'

/**
 * What a real phone would decide, set by the simulated device (side panel or address
 * parameters such as `?platform=ios&net=off`; every name is in README.md). Kept in
 * sessionStorage for the browser tab, so the app's full clear of local storage never touches
 * it. A production build ignores the address and the saved settings: the browser decides.
 */

/** How a permission is answered: Android's three answers, iOS's two undecided states, a failed request. */
export type PermissionAnswer = 'granted' | 'refused' | 'never' | 'undetermined' | 'restricted' | 'fail'

export interface DeviceSettings {
  platform: 'android' | 'ios'
  root: boolean
  net: 'on' | 'off'
  camera: PermissionAnswer
  storage: PermissionAnswer
  /** "fixed" = `lat`/`lng`; "browser" = the browser's own position; else that error code ("other" = 2). */
  loc: 'fixed' | 'browser' | '1' | '22' | '-1505' | 'other'
  lat: string
  lng: string
  face: 'success' | 'fail'
  willing: 'faceSuccess' | 'openError' | 'faceError'
  scan: 'camera' | 'text'
  /** What a scan "reads" when `scan` is "text". */
  scanText: string
  /** Other settings the app's modules keep here, by name. */
  [key: string]: string | boolean | number
}

export const CHOICES = {
  platform: ['android', 'ios'],
  net: ['on', 'off'],
  camera: ['granted', 'refused', 'never', 'undetermined', 'restricted', 'fail'],
  storage: ['granted', 'refused', 'never', 'fail'],
  loc: ['fixed', 'browser', '1', '22', '-1505', 'other'],
  face: ['success', 'fail'],
  willing: ['faceSuccess', 'openError', 'faceError'],
  scan: ['camera', 'text'],
} as const satisfies Partial<Record<keyof DeviceSettings, readonly string[]>>

const KEY = 'kx.device'
/** A point in Shanghai (People's Square), so the sandbox finds a district. */
const DEFAULTS: DeviceSettings = {
  platform: 'android',
  root: false,
  net: 'on',
  camera: 'granted',
  storage: 'granted',
  loc: __SIMULATED_DEVICE__ ? 'fixed' : 'browser',
  lat: '31.2304',
  lng: '121.4737',
  face: 'success',
  willing: 'faceSuccess',
  scan: 'camera',
  scanText: '',
}

const BOOLEANS = new Set(['root'])

function decode(key: string, value: unknown): string | boolean | number {
  if (BOOLEANS.has(key) || typeof value === 'boolean') return value === true || value === 'true' || value === '1'
  return typeof value === 'number' ? value : String(value)
}

/** Merges, keeping only known values for the settings with a fixed set of choices. */
function sanitize(input: Record<string, unknown>): DeviceSettings {
  const out = { ...DEFAULTS } as DeviceSettings
  for (const [k, v] of Object.entries(input)) {
    const value = decode(k, v)
    const allowed = (CHOICES as Record<string, readonly string[]>)[k]
    if (allowed && !allowed.includes(String(value))) continue
    out[k] = value
  }
  return out
}

function load(): DeviceSettings {
  if (!__SIMULATED_DEVICE__) return { ...DEFAULTS }
  let saved: Record<string, unknown>
  try {
    saved = JSON.parse(window.sessionStorage.getItem(KEY) ?? '{}')
  } catch {
    saved = {}
  }
  const fromUrl = Object.fromEntries(new URLSearchParams(window.location.search))
  return sanitize({ ...saved, ...fromUrl })
}

export const device = reactive(load()) as DeviceSettings

export function saveDevice(patch: Partial<DeviceSettings>): void {
  Object.assign(device, sanitize({ ...device, ...patch }))
  if (__SIMULATED_DEVICE__) window.sessionStorage.setItem(KEY, JSON.stringify({ ...device }))
}

saveDevice({})
