import { platform } from '@/platform'
import { api } from '@/common/http'
import { useStore } from '@/store'
import { ignoreRequestError } from '@/common/errors'
import { $alert } from '@/common/globals'

export const FACE_PLUGIN = 'MGFaceLivePlug-FaceLiveView'

export interface FaceResult {
  /** "TRUE" = a live face was captured; anything else is a failed check. */
  status: string
  /** What the plugin captured, handed on unchanged to `api1_verifyFace`. */
  deltaDataStr: string
}

/**
 * Opens the face plugin's capture screen for the service's face token. The callback runs
 * exactly once; a missing plugin or one that throws counts as a failed check.
 */
export function startMgFace(options: { tokenStr: string }, callback: (result: FaceResult) => void): void {
  let done = false
  const once = (result: FaceResult) => {
    if (done) return
    done = true
    callback(result)
  }
  try {
    const plugin = platform.plugins.requireNativePlugin(FACE_PLUGIN)
    if (!plugin?.startMgFace) throw new Error(`${FACE_PLUGIN} is not available`)
    plugin.startMgFace({ tokenStr: options.tokenStr }, (r: Partial<FaceResult> | undefined) =>
      once({ status: String(r?.status ?? ''), deltaDataStr: String(r?.deltaDataStr ?? '') }),
    )
  } catch (err) {
    console.warn(err)
    once({ status: 'FALSE', deltaDataStr: '' })
  }
}

/** `startMgFace` as a promise. */
export const runMgFace = (tokenStr: string) => new Promise<FaceResult>((resolve) => startMgFace({ tokenStr }, resolve))

/** Whose face is checked: the identity card's number and name, and the phone the service verifies with. */
export interface FacePerson {
  idCard: string | null | undefined
  name: string | null | undefined
  phoneNo: string | null | undefined
}

export type FaceOutcome =
  | { ok: true; picture: string }
  /** `capture`: the plugin saw no live face (its `status`); `verification`: the service refused it (its toast is shown). */
  | { ok: false; failed: 'capture'; status: string }
  | { ok: false; failed: 'verification' }

export const FACE_FAILED = '人脸认证失败！'

/** The plugin's status for a phone that gave it no camera (none, or not allowed). */
export const NO_CAMERA = 'NO_CAMERA'
export const CAMERA_UNAVAILABLE = '无法打开摄像头，请在设置中允许使用相机'

/** A caller's toast for a capture without a live face: `failed`, unless it was the camera that failed. */
export const captureFailureText = (status: string, failed: string) => (status === NO_CAMERA ? CAMERA_UNAVAILABLE : failed)

/**
 * THE face sequence: face token, the plugin's capture, the service's verification. `tokenIssued`
 * runs before the plugin opens, `captured` before the verification (the callers' overlay steps).
 * A refused token rejects with the pipeline's `RequestError`; our own faults always reject.
 */
export async function faceSequence(person: FacePerson, steps: { tokenIssued?: () => void; captured?: () => void } = {}): Promise<FaceOutcome> {
  const { channelCode } = useStore()
  const token = await api.api1_getFaceToken({ channelCode, idNo: person.idCard, name: person.name })
  steps.tokenIssued?.()
  const result = await runMgFace(token)
  if (result.status !== 'TRUE') return { ok: false, failed: 'capture', status: result.status }
  steps.captured?.()
  try {
    const picture = await api.api1_verifyFace({ bizToken: token, channelCode, data: result.deltaDataStr, device: platform.system.info().deviceId, phoneNo: person.phoneNo })
    return { ok: true, picture }
  } catch (err) {
    ignoreRequestError(err)
    return { ok: false, failed: 'verification' }
  }
}

/**
 * The sequence with the upload of the face picture as "OCR_FACE": the stored image's id, or null
 * when there is none (a failed capture is toasted here; a refusal was toasted by the pipeline).
 */
export async function uploadLiveFace(person: FacePerson): Promise<string | null> {
  const face = await faceSequence(person)
  if (!face.ok) {
    if (face.failed === 'capture') $alert(captureFailureText(face.status, FACE_FAILED))
    return null
  }
  return api.api1_imgUpload({ bussinessType: 'CUSTOMER', imgString: face.picture, imgType: 'OCR_FACE' })
}

export type LivePerson = FacePerson

/**
 * The standard face sequence with the loading overlay: token, plugin, verification, upload of
 * the face picture as "OCR_FACE"; `success` runs once on the whole way through. Refused replies
 * end it with the pipeline's toast.
 */
export async function liveDetection(person: LivePerson, success: () => void): Promise<void> {
  platform.ui.showLoading()
  try {
    if ((await uploadLiveFace(person)) === null) return
  } catch (err) {
    ignoreRequestError(err)
    return
  }
  platform.ui.hideLoading()
  success()
}
