import { device } from '../simulated'
import { base64Utf8, openOverlay } from './overlay'

export interface FaceCapture {
  /** "NO_CAMERA": the phone gave no camera (none, or not allowed); the screen said so until closed. */
  status: 'TRUE' | 'FALSE' | 'CANCEL' | 'NO_CAMERA'
  /** JPEG of one frame, base64 without prefix */
  frame?: string
}

/**
 * `deltaDataStr` as the sandbox's face verification takes it: base64 of the JSON
 * `{ "v": 1, "faceToken": …, "frame": <base64 JPEG> }`.
 */
export const encodeDelta = (faceToken: string, frame: string) => base64Utf8(JSON.stringify({ v: 1, faceToken, frame }))

/** The face liveness plugin for browsers: a capture screen on the front camera with a short live prompt. */
export const facePlugin = {
  startMgFace(options: { tokenStr: string }, callback: (r: { status: string; deltaDataStr: string }) => void) {
    if (device.face === 'fail') {
      setTimeout(() => callback({ status: 'FALSE', deltaDataStr: '' }), 300)
      return
    }
    void openOverlay<FaceCapture>(() => import('./FaceCapture.vue')).then(
      (r) => callback({ status: r.status, deltaDataStr: r.status === 'TRUE' && r.frame ? encodeDelta(options.tokenStr, r.frame) : '' }),
      () => callback({ status: 'FALSE', deltaDataStr: '' }),
    )
  },
}
