import { computed, type Ref } from 'vue'
import { platform } from '@/platform'
import { reportError } from '@/platform/errors'
import { api } from '@/common/http'
import { encryptAdmin } from '@/common/http/rsa'
import { $alert, $null, $showLoading } from '@/common/globals'
import { ignoreRequestError } from '@/common/errors'
import { captureFailureText, faceSequence, FACE_FAILED } from './face'
import { logout } from '@/common/util'
import { requestAndroid, requestIOS } from '@/common/permission'
import { useStore } from '@/store'
import { fullClear, setStorage } from '@/store/storage'
import { canSubmit, CONSENT_TOAST, loginRecord, type LoginForm } from './login-rules'

const LOGIN_DEBOUNCE_MS = 300

/**
 * The login page's submission: consent, camera, one login per 300 ms of taps, and for an account
 * without face certification the face check that must bind a live face before the home tab opens.
 */
export function useSignIn(state: { isPassword: Ref<boolean>; select: Ref<boolean>; form: LoginForm }) {
  const store = useStore()
  const ios = platform.system.info().platform === 'ios'
  const active = computed(() => canSubmit(state.isPassword.value, state.form))

  async function loginTap() {
    if (!active.value) return
    if (!state.select.value) return $alert(CONSENT_TOAST)
    if (!ios && (await requestAndroid(['android.permission.CAMERA'])) !== 1) return
    debouncedLogin()
  }

  // One login per burst of taps, taken on its first tap: taps less than 300 ms after the previous one
  // are dropped. The login goes at once, not 300 ms after the burst, so the tap is answered sooner.
  let lastTap = Number.NEGATIVE_INFINITY
  function debouncedLogin() {
    const now = performance.now()
    const quiet = now - lastTap >= LOGIN_DEBOUNCE_MS
    lastTap = now
    if (quiet) login().catch(reportError)
  }
  // The home tab's code is fetched while the merchant types, so that the login ends on it at once.
  void platform.navigator.preload('pages/home/index')

  async function login() {
    const { form } = state
    if (state.isPassword.value) $null(form.password, '请输入登录密码')
    else $null(form.authCode, '请输入验证码')
    const cipher = state.isPassword.value ? await encryptAdmin(form.password) : ''
    const record = loginRecord(state.isPassword.value, form, () => cipher)
    $showLoading()
    fullClear()
    const reply = await api.api2_authLogin(record)
    setStorage('token', reply.token)
    setStorage('userinfo', reply.user)
    store.setElderMode(false)
    if (reply.nfcFirstLogin) setStorage('nfcFirstLogin', reply.nfcFirstLogin)
    if (reply.certFlag) {
      platform.ui.hideLoading()
      return toHome()
    }
    await faceCheck(reply.user?.user?.bussinessNo)
  }

  const toHome = () => platform.navigator.switchTab('pages/home/index')

  /** Signs in only after a live face has been bound to the customer; every other end signs out again. */
  async function faceCheck(customerNo: string | undefined) {
    const signOut = () => {
      logout()
      platform.ui.hideLoading()
    }
    try {
      const { customer } = await api.api1_getCustomerDetail({ customerNo })
      const person = { idCard: customer.idCard, name: customer.legalPerson, phoneNo: customer.phoneNo }
      const face = await faceSequence(person, { tokenIssued: () => platform.ui.hideLoading(), captured: () => $showLoading() })
      if (!face.ok) {
        if (face.failed === 'capture' && ios) void requestIOS('camera')
        signOut()
        return $alert(face.failed === 'capture' ? captureFailureText(face.status, FACE_FAILED) : FACE_FAILED)
      }
      await api.api1_imgUploadAndBind({ bussinessNo: customer.customerNo, bussinessType: 'CUSTOMER', imgString: face.picture, imgType: 'OCR_FACE' })
    } catch (err) {
      // Signed out first, so that not even a fault of ours leaves a token behind.
      signOut()
      return ignoreRequestError(err)
    }
    platform.ui.hideLoading()
    await toHome()
  }

  return { active, loginTap, login, faceCheck }
}
