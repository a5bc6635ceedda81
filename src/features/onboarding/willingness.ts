import { platform } from '@/platform'
import { api, RequestError } from '@/common/http'

export const WILLINGNESS_PLUGIN = 'tencent-face-hy'
export const WILLINGNESS_FAILED = '双录人脸验证失败！'
/** The check ended without a result: the plugin could not start, or it fell silent. */
export const WILLINGNESS_UNFINISHED = '双录未完成，请重新操作'
/**
 * How long the plugin may stay silent (no report of any type) before the check counts as unfinished: a
 * plugin screen closed without a result must not keep the caller's busy flag set for ever.
 */
export const WILLINGNESS_SILENCE_MS = 180_000

/** The plugin may report "faceSuccess" more than once; the result is asked for once, this long after the last. */
export const SUCCESS_SETTLE_MS = 500

export type WillingnessOutcome =
  | { ok: true; recordId: string }
  /** `message` is empty when the pipeline has already shown the service's refusal. */
  | { ok: false; message: string }

/**
 * The willingness (dual-recording) check of onboarding and terminal binding: order token, the
 * plugin's recording, then one result query 500 ms after the last "faceSuccess". Reports of other
 * types (progress of the recording) are ignored. Settles exactly once, a silent plugin too (after
 * `WILLINGNESS_SILENCE_MS`), so callers can always clear their busy flag.
 */
export async function runWillingness(person: { idNo: string; name: string; materialsNo: string }): Promise<WillingnessOutcome> {
  let order
  try {
    order = await api.api1_willingnessToken({ ...person })
  } catch (err) {
    return failure(err)
  }
  return new Promise<WillingnessOutcome>((resolve, reject) => {
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    let silence: ReturnType<typeof setTimeout> | undefined
    const listen = () => {
      clearTimeout(silence)
      silence = setTimeout(() => settle({ ok: false, message: WILLINGNESS_UNFINISHED }), WILLINGNESS_SILENCE_MS)
    }
    const settle = (outcome: WillingnessOutcome) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      clearTimeout(silence)
      resolve(outcome)
    }
    const askResult = () => {
      settled = true
      clearTimeout(silence)
      api.api1_willingnessResult({ orderNo: order.orderNo }).then(
        (id) => resolve({ ok: true, recordId: id }),
        (err) => (err instanceof RequestError ? resolve({ ok: false, message: '' }) : reject(err)),
      )
    }
    try {
      const plugin = platform.plugins.requireNativePlugin(WILLINGNESS_PLUGIN)
      if (!plugin?.initFace) throw new Error(`${WILLINGNESS_PLUGIN} is not available`)
      listen()
      plugin.initFace({ sign: order.sign, userId: order.userId, orderNo: order.orderNo, nonce: order.nonce, faceId: order.faceId }, (r: { type?: unknown; error?: unknown } | undefined) => {
        if (settled) return
        if (r?.type === 'faceSuccess') {
          clearTimeout(silence)
          clearTimeout(timer)
          timer = setTimeout(askResult, SUCCESS_SETTLE_MS)
        } else if (timer === undefined) {
          // A failure after a success report is ignored: the recording already passed.
          if (r?.type === 'openError') settle({ ok: false, message: typeof r.error === 'string' && r.error ? r.error : WILLINGNESS_UNFINISHED })
          else if (r?.type === 'faceError') settle({ ok: false, message: WILLINGNESS_FAILED })
          // Any other report (progress of the recording): the plugin still works.
          else listen()
        }
      })
    } catch (err) {
      console.warn(err)
      settle({ ok: false, message: WILLINGNESS_UNFINISHED })
    }
  })
}

function failure(err: unknown): WillingnessOutcome {
  if (err instanceof RequestError) return { ok: false, message: '' }
  throw err
}
