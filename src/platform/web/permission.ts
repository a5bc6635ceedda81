import { device, type PermissionAnswer } from '../simulated'
import type { AndroidPermissionAnswer, IosAuthStatus, PermissionPort } from '../types'

/** Which simulated answer a permission name takes: camera, or storage for everything else. */
const answerFor = (name: string): PermissionAnswer => (/CAMERA/i.test(name) ? device.camera : device.storage)

const IOS: Record<PermissionAnswer, IosAuthStatus> = {
  granted: 'authorized',
  refused: 'denied',
  never: 'denied',
  undetermined: 'notDetermined',
  restricted: 'restricted',
  fail: 'denied',
}

/**
 * Permissions for browsers. A browser asks for the camera itself when a plugin opens it, so
 * without the simulated device every answer is "granted"; the simulated device answers as a
 * phone would. A rooted simulated Android phone has an `su` binary.
 */
export function createWebPermission(): PermissionPort {
  return {
    async requestAndroid(permissions) {
      const answer: AndroidPermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const name of permissions) {
        const a = answerFor(name)
        if (a === 'fail') throw { code: -1, message: `requestAndroidPermission:fail ${name}` }
        if (a === 'refused') answer.deniedPresent.push(name)
        else if (a === 'never') answer.deniedAlways.push(name)
        else answer.granted.push(name)
      }
      return answer
    },
    androidCameraAuthStatus() {
      const a = device.camera
      return a === 'never' || a === 'refused' ? 'denied' : a === 'undetermined' ? 'notDetermined' : 'authorized'
    },
    iosAuthStatus() {
      return IOS[device.camera] ?? 'authorized'
    },
    isJailbroken() {
      return device.root === true
    },
    async fileExists(path) {
      return device.root === true && path === '/system/xbin/su'
    },
  }
}
