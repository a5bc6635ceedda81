// The camera of the plugin screens: with them, out of the start-up code.

/**
 * Why the camera did not open, for the merchant: a page without a secure connection (plain http to a
 * network address) has no camera at all, which no permission changes.
 */
export function cameraFailure(usual: string, secure = window.isSecureContext): string {
  return secure ? usual : '当前页面未使用安全连接（HTTPS），无法打开摄像头'
}

/** The phone's camera as a stream; `user` faces the person holding it. */
export function openCamera(facing: 'user' | 'environment'): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false })
}

export const stopStream = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop())
