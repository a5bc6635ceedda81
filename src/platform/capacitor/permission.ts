import type { PermissionState as CorePermissionState } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import type { AndroidPermissionAnswer, IosAuthStatus, PermissionPort } from '../types'

/** "limited": iOS photo access to some pictures only, which serves as a grant here. */
type PermissionState = CorePermissionState | 'limited'

export interface CapacitorPermissionDeps {
  camera?: Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>
  geo?: Pick<typeof Geolocation, 'requestPermissions'>
  files?: Pick<typeof Filesystem, 'stat'>
}

/** Which plugin answers for an Android permission name. */
const kindOf = (name: string): 'camera' | 'photos' | 'location' => (/CAMERA/i.test(name) ? 'camera' : /LOCATION/i.test(name) ? 'location' : 'photos')

/**
 * Android's answer in the web adapter's terms: granted; refused but may be asked again
 * ("prompt…"); refused for good ("denied", the system no longer asks).
 */
export function androidAnswer(state: PermissionState): keyof AndroidPermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'deniedAlways' : 'deniedPresent'
}

export function iosStatus(state: PermissionState): IosAuthStatus {
  if (state === 'granted' || state === 'limited') return 'authorized'
  return state === 'denied' ? 'denied' : 'notDetermined'
}

/**
 * Permissions on the phone. The port's status queries are synchronous: the camera's state is
 * read before the app mounts and after every request.
 */
export async function createCapacitorPermission(deps: CapacitorPermissionDeps = {}): Promise<PermissionPort> {
  const { camera = Camera, geo = Geolocation, files = Filesystem } = deps
  let cameraState: PermissionState = (await camera.checkPermissions().catch(() => ({ camera: 'prompt' as PermissionState }))).camera
  return {
    async requestAndroid(permissions) {
      const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of permissions) {
        const kind = kindOf(name)
        let state: PermissionState
        try {
          if (kind === 'location') state = (await geo.requestPermissions({ permissions: ['location'] })).location
          else {
            const r = await camera.requestPermissions({ permissions: [kind] })
            state = r[kind]
            if (kind === 'camera') cameraState = state
          }
        } catch (err) {
          throw { code: -1, message: `requestAndroidPermission:fail ${name} ${String((err as Error)?.message ?? err)}` }
        }
        answer[androidAnswer(state)].push(name)
      }
      return answer
    },
    androidCameraAuthStatus() {
      return cameraState === 'granted' || cameraState === 'limited' ? 'authorized' : cameraState === 'denied' ? 'denied' : 'notDetermined'
    },
    iosAuthStatus() {
      return iosStatus(cameraState)
    },
    isJailbroken() {
      // No jailbreak test without a vendor SDK; the root test of Android goes through fileExists.
      return false
    },
    async fileExists(path) {
      try {
        await files.stat({ path: `file://${path}` })
        return true
      } catch {
        return false
      }
    },
  }
}
