import type { AndroidPermissionAnswer, IosAuthStatus, PermissionPort } from '../types'

/** How the fake phone answers one Android permission. */
export type AndroidAnswer = 'granted' | 'refused' | 'never' | 'fail'

export interface FakePermission extends PermissionPort {
  /** Answers by permission name; "granted" for any other. */
  android: Record<string, AndroidAnswer>
  cameraAuth: 'authorized' | 'denied' | 'notDetermined'
  ios: IosAuthStatus
  jailbroken: boolean
  /** Paths that exist on the phone. */
  existing: Set<string>
  /** Every permission list asked for and every path tested, in order. */
  asked: string[][]
  tested: string[]
}

export function createFakePermission(): FakePermission {
  const p: FakePermission = {
    android: {},
    cameraAuth: 'authorized',
    ios: 'authorized',
    jailbroken: false,
    existing: new Set(),
    asked: [],
    tested: [],
    async requestAndroid(permissions) {
      p.asked.push([...permissions])
      const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of permissions) {
        const a = p.android[name] ?? 'granted'
        if (a === 'fail') throw { code: 12, message: 'permission request failed' }
        ;(a === 'granted' ? answer.granted : a === 'refused' ? answer.deniedPresent : answer.deniedAlways).push(name)
      }
      return answer
    },
    androidCameraAuthStatus: () => p.cameraAuth,
    iosAuthStatus: () => p.ios,
    isJailbroken: () => p.jailbroken,
    async fileExists(path) {
      p.tested.push(path)
      return p.existing.has(path)
    },
  }
  return p
}
