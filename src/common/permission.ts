/**
 * Permission prompts before work that needs the camera (face checks) or file writing (signature).
 * Result codes: 1 granted, 0 refused this time, -1 refused permanently, null/undefined on iOS
 * when not granted (the dialog was shown), `{ code, message }` when Android's request failed.
 */
import { platform } from '@/platform'

export const CAMERA_TEXT = '请允许获取摄像头权限进行人脸认证,身份证银行卡等识别'

export type PermissionResult = 1 | 0 | -1 | null | undefined | { code: unknown; message: unknown }

/** Confirm opens the app's settings page; cancel only closes the dialog. Never awaited by the prompt. */
function settingsDialog(opts: { title?: string; content?: string }): void {
  void platform.ui.modal({ ...opts, showCancel: true }).then(({ confirm }) => {
    if (confirm) platform.system.openAppSettings()
  })
}

/** iOS camera authorisation; 1 when authorised, otherwise the settings dialog and no value. */
export function requestIOS(_kind: 'camera' = 'camera'): Promise<PermissionResult> {
  const status = platform.permission.iosAuthStatus('camera')
  if (status === 'authorized') return Promise.resolve(1)
  settingsDialog({ content: CAMERA_TEXT })
  return Promise.resolve(status === 'notDetermined' ? null : undefined)
}

/**
 * Android's request for the first permission named (a name or a list of names). A permanent refusal while the camera is
 * denied shows the settings dialog and never settles: the caller must not go on, not even
 * after the user comes back from the settings page.
 */
export function requestAndroid(permission: string | string[], ...more: string[]): Promise<PermissionResult> {
  const first = [permission, ...more].flat()[0]
  return new Promise((resolve) => {
    platform.permission.requestAndroid([first]).then(
      (answer) => {
        let result: 1 | 0 | -1 = 0
        for (const _ of answer.granted) result = 1
        for (const _ of answer.deniedPresent) result = 0
        for (const _ of answer.deniedAlways) result = -1
        if (result === -1 && platform.permission.androidCameraAuthStatus() === 'denied') {
          settingsDialog({ title: CAMERA_TEXT })
          return
        }
        resolve(result)
      },
      (err: { code?: unknown; message?: unknown } | undefined) => resolve({ code: err?.code, message: err?.message }),
    )
  })
}
