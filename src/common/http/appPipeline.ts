import { platform } from '@/platform'
import { fullClear, getStorage } from '@/store/storage'
import { createPipeline, type PipelineDeps } from './http.interceptor'

/**
 * The app's pipeline: the stored token on every request, the overlay hidden with every answer, and a
 * 401 ending the login (every overlay closed, full clear, the login page alone on the stack). The start-up
 * wiring and the screen tests both build theirs here, so a change of this policy reaches both.
 */
export function createAppPipeline(deps: Pick<PipelineDeps, 'baseUrl' | 'timeoutMs' | 'fetch' | 'alert'> & Partial<PipelineDeps>) {
  return createPipeline({
    getToken: () => {
      const t = getStorage('token')
      return typeof t === 'string' ? t : ''
    },
    hideLoading: () => platform.ui.hideLoading(),
    onUnauthorized: () => {
      platform.ui.dismissAll()
      fullClear()
      return platform.navigator.reLaunch('pages/login/login')
    },
    ...deps,
  })
}
