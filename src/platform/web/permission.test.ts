/*
 * Sets an answer on the simulated device, creates the web permission port and compares what its
 * methods report: the lists of an Android request, the iOS and Android camera statuses, and the
 * signs of a rooted phone. The port reads `device` at the time of each call, so a case may change
 * the device after creating it. The cases share that device, which is why it is put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { device, saveDevice } from '../simulated'
import { createWebPermission } from './permission'

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

describe('the web permission adapter with the simulated device', () => {
  afterEach(() => saveDevice({ camera: 'granted', storage: 'granted', root: false }))

  // An Android request sorts out just 'refused' and 'never', so an undetermined or restricted
  // camera still lands in `granted`. The status calls tell more: 'restricted' stays 'restricted'
  // for iOS but reads 'authorized' for Android.
  it.each([
    { camera: 'granted' as const, list: 'granted', ios: 'authorized', auth: 'authorized' },
    { camera: 'refused' as const, list: 'deniedPresent', ios: 'denied', auth: 'denied' },
    { camera: 'never' as const, list: 'deniedAlways', ios: 'denied', auth: 'denied' },
    { camera: 'undetermined' as const, list: 'granted', ios: 'notDetermined', auth: 'notDetermined' },
    { camera: 'restricted' as const, list: 'granted', ios: 'restricted', auth: 'authorized' },
  ])('answers camera "$camera" in $list, iOS $ios', async ({ camera, list, ios, auth }) => {
    saveDevice({ camera })
    const p = createWebPermission()
    const answer = await p.requestAndroid([CAMERA])
    expect((answer as unknown as Record<string, string[]>)[list]).toEqual([CAMERA])
    expect(p.iosAuthStatus('camera')).toBe(ios)
    expect(p.androidCameraAuthStatus()).toBe(auth)
  })

  it('answers storage on its own and fails the request when told to', async () => {
    saveDevice({ storage: 'never' })
    const p = createWebPermission()
    expect(await p.requestAndroid([STORAGE])).toEqual({ granted: [], deniedPresent: [], deniedAlways: [STORAGE] })
    expect(p.androidCameraAuthStatus()).toBe('authorized')
    saveDevice({ storage: 'fail' })
    // The adapter throws a plain object with a `code`, not an Error, so the rejection is matched
    // by its shape.
    await expect(p.requestAndroid([STORAGE])).rejects.toMatchObject({ code: -1 })
  })

  it('has an su binary and a jailbreak only when rooted', async () => {
    const p = createWebPermission()
    expect(await p.fileExists('/system/xbin/su')).toBe(false)
    saveDevice({ root: true })
    expect(device.root).toBe(true)
    expect(await p.fileExists('/system/xbin/su')).toBe(true)
    expect(p.isJailbroken()).toBe(true)
  })

  it('ignores an unknown answer', () => {
    saveDevice({ camera: 'maybe' as never })
    expect(device.camera).toBe('granted')
  })
})
