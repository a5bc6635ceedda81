import { platform } from '@/platform'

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
