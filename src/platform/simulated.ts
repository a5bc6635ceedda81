import { reactive } from 'vue'

/**
 * What a real phone would decide, set by the simulated device (side panel or address
 * parameters such as `?platform=ios&net=off`). Kept in sessionStorage for the browser tab,
 * so the app's full clear of local storage never touches it.
 */
export interface DeviceSettings {
  platform: 'android' | 'ios'
  root: boolean
  net: 'on' | 'off'
  /** Everything else the panel offers (permissions, plugin outcomes …), by name. */
  [key: string]: string | boolean | number
}

const KEY = 'kx.device'
const DEFAULTS: DeviceSettings = { platform: 'android', root: false, net: 'on' }

function decode(value: string): string | boolean | number {
  if (value === 'true' || value === '1') return true
  if (value === 'false' || value === '0') return false
  return value
}

function load(): DeviceSettings {
  let saved: Partial<DeviceSettings>
  try {
    saved = JSON.parse(window.sessionStorage.getItem(KEY) ?? '{}')
  } catch {
    saved = {}
  }
  const fromUrl: Record<string, string | boolean | number> = {}
  for (const [k, v] of new URLSearchParams(window.location.search)) fromUrl[k] = k === 'platform' || k === 'net' ? v : decode(v)
  const merged = { ...DEFAULTS, ...saved, ...fromUrl } as DeviceSettings
  if (merged.platform !== 'ios') merged.platform = 'android'
  return merged
}

export const device = reactive(load()) as DeviceSettings

export function saveDevice(patch: Partial<DeviceSettings>): void {
  Object.assign(device, patch)
  window.sessionStorage.setItem(KEY, JSON.stringify({ ...device }))
}

saveDevice({})
