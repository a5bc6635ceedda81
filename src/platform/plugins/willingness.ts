import { device } from '../simulated'
import { openOverlay } from './overlay'

export interface WillingnessResult {
  type: 'faceSuccess' | 'openError' | 'faceError'
  error?: string
}

/**
 * The willingness (dual-recording) plugin for browsers: records a few seconds of the front
 * camera while the person reads a sentence. Like the native plugin it may report
 * "faceSuccess" more than once; callers wait for the last one.
 */
export const willingnessPlugin = {
  initFace(order: Record<string, unknown>, callback: (r: WillingnessResult) => void) {
    if (device.willing === 'openError') {
      setTimeout(() => callback({ type: 'openError', error: '摄像头打开失败，请检查相机权限' }), 200)
      return
    }
    void openOverlay<WillingnessResult>(() => import('./WillingnessRecord.vue'), { order }).then(
      (r) => {
        if (r.type === 'faceSuccess' && device.willing === 'faceError') r = { type: 'faceError' }
        callback(r)
        if (r.type === 'faceSuccess') setTimeout(() => callback(r), 150)
      },
      () => callback({ type: 'openError', error: '双录组件加载失败' }),
    )
  },
}
