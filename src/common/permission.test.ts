/*
 * Runs the camera and storage prompts against the fake platform, whose state each test sets before
 * the call. Besides the result code, the tests look at the modals shown, the permissions asked for
 * and whether the settings page was opened. The two systems differ on a refusal: `requestIOS`
 * resolves without waiting for its dialog, while `requestAndroid` can leave its promise open for
 * good.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/fakes'
import type { AndroidAnswer } from '@/platform/fake'
import { CAMERA_TEXT, requestAndroid, requestIOS } from './permission'

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** Settles within the test or reports that it never did. */
async function outcome<T>(p: Promise<T>): Promise<{ value: T } | 'pending'> {
  // The marker stays in place unless the promise resolves, so a promise that never settles can be
  // checked without hanging the test.
  let settled: { value: T } | 'pending' = 'pending'
  void p.then((value) => (settled = { value }))
  await flushPromises()
  return settled
}

describe('requestIOS', () => {
  it('resolves 1 without a dialog when the camera is authorised', async () => {
    expect(await requestIOS('camera')).toBe(1)
    expect(fake().ui.modals).toEqual([])
  })

  it.each([
    { status: 'notDetermined' as const, result: null },
    { status: 'denied' as const, result: undefined },
    { status: 'restricted' as const, result: undefined },
  ])('shows the camera dialog and resolves $result when the camera is $status', async ({ status, result }) => {
    fake().permission.ios = status
    // `toBe` tells null from undefined: null stands for a status not determined yet, undefined for
    // the other unauthorised ones.
    expect(await requestIOS('camera')).toBe(result)
    expect(fake().ui.modals).toEqual([{ content: CAMERA_TEXT, showCancel: true }])
  })

  it.each([
    { answer: true, actions: ['openAppSettings'] },
    { answer: false, actions: [] },
  ])('opens the settings page only on confirm ($answer)', async ({ answer, actions }) => {
    fake().permission.ios = 'denied'
    fake().ui.modalAnswers.push(answer)
    await requestIOS('camera')
    // The prompt does not await its dialog, so the answer is handled only after `requestIOS` has
    // resolved; without this flush the actions could be read too early.
    await flushPromises()
    expect(fake().system.actions).toEqual(actions)
  })
})

describe('requestAndroid', () => {
  it.each([
    { answer: 'granted' as AndroidAnswer, result: 1 },
    { answer: 'refused' as AndroidAnswer, result: 0 },
  ])('resolves $result without a dialog when the camera is $answer', async ({ answer, result }) => {
    fake().permission.android[CAMERA] = answer
    expect(await requestAndroid(CAMERA)).toBe(result)
    expect(fake().ui.modals).toEqual([])
  })

  it('asks for the first permission named only, given as names or as a list', async () => {
    await requestAndroid(CAMERA, STORAGE)
    await requestAndroid([STORAGE, CAMERA])
    // Names and lists are flattened together and the first entry is taken, so each call sends a
    // list of one.
    expect(fake().permission.asked).toEqual([[CAMERA], [STORAGE]])
  })

  it('shows the titled dialog and never settles when the camera is refused permanently', async () => {
    fake().permission.android[CAMERA] = 'never'
    // Both settings are needed: the dialog appears only when the answer is a permanent refusal and
    // the camera itself is denied.
    fake().permission.cameraAuth = 'denied'
    const pending = requestAndroid(CAMERA)
    // The handler returns without resolving after it shows the dialog, so code awaiting this call
    // never goes on.
    expect(await outcome(pending)).toBe('pending')
    expect(fake().ui.modals).toEqual([{ title: CAMERA_TEXT, showCancel: true }])
    expect(fake().system.actions).toEqual(['openAppSettings'])
    // Back from the settings page: still nothing.
    fake().system.emitAppState('show')
    expect(await outcome(pending)).toBe('pending')
  })

  it('resolves -1 without a dialog when storage is refused permanently and the camera is allowed', async () => {
    fake().permission.android[STORAGE] = 'never'
    // The camera is not denied here, so the permanent refusal is passed on as -1.
    expect(await requestAndroid(STORAGE)).toBe(-1)
    expect(fake().ui.modals).toEqual([])
  })

  it('resolves the code and message of a failed system request', async () => {
    fake().permission.android[CAMERA] = 'fail'
    expect(await requestAndroid(CAMERA)).toEqual({ code: 12, message: 'permission request failed' })
    expect(fake().ui.modals).toEqual([])
  })

  it('lets a later list override an earlier one', async () => {
    // The lists are applied in the order granted, denied now, denied for good. With the camera in
    // the first two, the result goes from 1 to 0.
    fake().permission.requestAndroid = async () => ({ granted: [CAMERA], deniedPresent: [CAMERA], deniedAlways: [] })
    expect(await requestAndroid(CAMERA)).toBe(0)
  })
})
