import { Geolocation } from '@capacitor/geolocation'
import { openOverlay } from '../plugins/overlay'
import { locationError, wgs84ToGcj02 } from '../web/location'
import type { ChosenPlace, LocationPort } from '../types'

/** The plugin's failure in the browser's terms: 1 refused, 2 location off, anything else 0. */
export function geolocationCode(err: unknown): number {
  const text = `${(err as { code?: unknown })?.code ?? ''} ${(err as { message?: unknown })?.message ?? err}`
  if (/denied|permission/i.test(text)) return 1
  if (/disabled|not enabled|services? (are|is) off|location services/i.test(text)) return 2
  return 0
}

/** Location on the phone: the GPS position (WGS-84) turned into the screens' codes; the map choice is ours. */
export function createCapacitorLocation(platform: 'android' | 'ios', geo: Pick<typeof Geolocation, 'getCurrentPosition'> = Geolocation): LocationPort {
  return {
    async getLocation({ type }) {
      let p
      try {
        p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 })
      } catch (err) {
        throw locationError(platform, geolocationCode(err))
      }
      const here = { latitude: p.coords.latitude, longitude: p.coords.longitude }
      return type === 'gcj02' ? wgs84ToGcj02(here) : here
    },
    async chooseLocation(near) {
      const start = near?.latitude !== undefined ? near : await this.getLocation({ type: 'gcj02' }).catch(() => ({ latitude: 39.9087, longitude: 116.3975 }))
      return openOverlay<ChosenPlace | null>(() => import('../plugins/PlaceChooser.vue'), { near: start })
    },
  }
}
