import { ref } from 'vue'
import { platform } from '@/platform'
import { api, type ImageRecord } from '@/common/http'
import { $alert } from '@/common/globals'
import { ignoreRequestError } from '@/common/errors'
import { useCountdown } from '@/common/countdown'
import { uploadLiveFace } from '@/features/account'
import { requestAndroid, requestIOS } from '@/common/permission'
import { useStore } from '@/store'
import { completionRecord } from './gating'
import type { MerchantDetail } from './merchantDetail'

/**
 * Completion of an application that waits for the merchant ("WAIT_PERFECT"): the SMS-code popup,
 * its resend countdown, and the update that sends the kept records back (with a face check when
 * none was made).
 */
export function useCompletion(detail: Pick<MerchantDetail, 'phoneNo' | 'authStatus' | 'obj' | 'facePerson' | 'getMerchantModifyInfo'>) {
  const store = useStore()
  const showCode = ref(false)
  const smsCode = ref('')
  // The countdown belongs to the page, not to the popup: closing the popup does not stop it.
  const { message: messageCode, canClick, start, reset } = useCountdown((n) => `${n}s后可重发`, '重新发送')
  let verifying = false
  let facing = false

  function openCode() {
    smsCode.value = ''
    showCode.value = true
  }

  /** Resend countdown: one SMS per countdown, whether the popup stays open or not. */
  function change() {
    if (!canClick.value) return
    start()
    getSmsCode()
  }

  function getSmsCode() {
    api.api1_getSmsCode({ channelCode: store.channelCode, phoneNo: detail.phoneNo.value }).then(
      () => $alert('短信验证码发送成功'),
      (err) => {
        reset()
        ignoreRequestError(err)
      },
    )
  }

  /** Once six characters are in. */
  async function verifyFace(code: string) {
    if (verifying) return
    verifying = true
    try {
      await api.api1_verify({ channelCode: store.channelCode, code, phoneNo: detail.phoneNo.value })
    } catch (err) {
      showCode.value = false
      return ignoreRequestError(err)
    } finally {
      verifying = false
    }
    showCode.value = false
    if (detail.authStatus.value !== 'FALSE') return updateCustomer()
    if ((await cameraGranted()) === 1) await publicVerifyFace()
  }

  function cameraGranted() {
    return platform.system.info().platform === 'ios' ? requestIOS('camera') : requestAndroid('android.permission.CAMERA')
  }

  /** No loading overlay during this sequence. */
  async function publicVerifyFace() {
    if (facing) return
    facing = true
    try {
      const id = await uploadLiveFace(detail.facePerson())
      if (id !== null) await updateCustomer({ id, type: 'OCR_FACE' })
    } catch (err) {
      ignoreRequestError(err)
    } finally {
      facing = false
    }
  }

  async function updateCustomer(image?: ImageRecord & { type: 'OCR_FACE' }) {
    if (!detail.obj.value) return
    try {
      await api.api1_updateCustomer(completionRecord(detail.obj.value, image))
    } catch (err) {
      return ignoreRequestError(err)
    }
    await detail.getMerchantModifyInfo()
  }

  return { showCode, smsCode, messageCode, canClick, openCode, change, getSmsCode, verifyFace, publicVerifyFace, updateCustomer }
}
