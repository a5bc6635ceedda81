import { device } from '../simulated'
import type { ChosenPlace, LocationPort, Position } from '../types'
import { openOverlay } from '../plugins/overlay'

/**
 * Location for browsers: the browser's position (or the simulated device's answer), turned into
 * the error codes the screens react to: iOS 1 = refused, -1505 = location off; Android
 * 22 = refused, 1 = location off; anything else = no location on this device.
 */
export function locationError(platform: 'android' | 'ios', browserCode: number): { code: number } {
  if (browserCode === 1) return { code: platform === 'ios' ? 1 : 22 }
  if (browserCode === 2) return { code: platform === 'ios' ? -1505 : 1 }
  return { code: 2 }
}

/**
 * A `loc` that is neither a key here nor "fixed" means asking the real browser.
 */
const SIMULATED_CODES: Record<string, number> = { '1': 1, '22': 22, '-1505': -1505, other: 2 }

// WGS-84 → GCJ-02 (the published offset of Chinese maps), for points inside mainland China.
const A = 6378245.0
const EE = 0.006693421622965943
/**
 * A plain rectangle whose edges count as inside: longitude 2.35 is out by the first test, 121.47
 * with latitude 31.23 is in.
 */
function outOfChina(lat: number, lng: number) {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}
/**
 * Takes longitude first: x and y are degrees east of 105 and north of 35, and the result is
 * metres. Math.abs keeps the root real west of 105.
 */
function tLat(x: number, y: number) {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}
function tLng(x: number, y: number) {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}
export function wgs84ToGcj02({ latitude, longitude }: Position): Position {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  let dLat = tLat(longitude - 105, latitude - 35)
  let dLng = tLng(longitude - 105, latitude - 35)
  const rad = (latitude / 180) * Math.PI
  // From here the metres become degrees, using the ellipsoid's radii at this latitude. At 31.23 a
  // degree of latitude is about 110.9 km, so a shift of -0.0019 degrees is roughly 210 m south; a
  // degree of longitude is shorter, hence the cosine.
  let magic = Math.sin(rad)
  magic = 1 - EE * magic * magic
  const sqrt = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrt)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrt) * Math.cos(rad) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

function browserPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    // No location here at all (code 0, not "refused" or "off"): a browser without the API, or a page
    // without a secure connection, which is refused every position whatever the phone's settings say.
    if (!navigator.geolocation || !window.isSecureContext) return reject({ code: 0 })
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject({ code: e.code }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}

export function createWebLocation(): LocationPort {
  const position = async (): Promise<Position> => {
    if (device.loc === 'fixed') return { latitude: Number(device.lat), longitude: Number(device.lng) }
    // Thrown outside the try, so the code is not translated again: "22" stays 22 even on iOS.
    if (device.loc in SIMULATED_CODES) throw { code: SIMULATED_CODES[device.loc] }
    try {
      return await browserPosition()
    } catch (e) {
      // An error without a code counts as 0, which gives 2.
      throw locationError(device.platform, (e as { code?: number })?.code ?? 0)
    }
  }
  return {
    async getLocation({ type }) {
      const p = await position()
      // The simulated fixed point is already a map point; the browser's is WGS-84.
      return type === 'gcj02' && device.loc !== 'fixed' ? wgs84ToGcj02(p) : p
    },
    async chooseLocation(near) {
      // A failed lookup does not stop the chooser; it then starts from the device's configured
      // point.
      const start = near?.latitude !== undefined ? near : await position().catch(() => ({ latitude: Number(device.lat), longitude: Number(device.lng) }))
      return openOverlay<ChosenPlace | null>(() => import('../plugins/PlaceChooser.vue'), { near: start })
    },
  }
}
