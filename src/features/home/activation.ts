import { ref } from 'vue'
import { platform } from '@/platform'
import { $showLoading } from '@/common/globals'
import { ignoreRequestError } from '@/common/errors'
import { uploadLiveFace } from '@/features/account'
import { getStorage, setStorage } from '@/store/storage'
import { raisesActivation, type AuditState } from './gating'
import type { MerchantDetail } from './merchantDetail'

/** Sleeping-merchant activation: the dialog, the "休眠激活" tile and the face check that wakes the merchant. */
export function useActivation(detail: Pick<MerchantDetail, 'facePerson' | 'getMerchantModifyInfo'>) {
  const isSleep = ref(String(getStorage('isSleep')))
  const showSleep = ref(false)
  let busy = false

  /** After every fetch: raise the dialog once for a sleeping merchant; otherwise close it and hide the tile. */
  function sleepCheck(state: AuditState) {
    const raise = raisesActivation(state, getStorage('isSleep'))
    isSleep.value = raise ? 'TRUE' : 'FALSE'
    setStorage('isSleep', isSleep.value as 'TRUE' | 'FALSE')
    showSleep.value = raise
  }

  /** The merchant stays sleeping: the tile stays, and the next show raises the dialog again. */
  function stayAsleep() {
    setStorage('isSleep', 'FALSE')
    isSleep.value = 'TRUE'
    showSleep.value = false
  }

  async function confirmActivation() {
    if (busy) return
    busy = true
    showSleep.value = false
    setStorage('isMRLO1_execute', 'TRUE')
    $showLoading()
    try {
      if ((await uploadLiveFace(detail.facePerson())) === null) return stayAsleep()
      setStorage('isSleep', 'FALSE')
      isSleep.value = 'FALSE'
      platform.ui.hideLoading()
      await detail.getMerchantModifyInfo()
    } catch (err) {
      // A refused step leaves the merchant sleeping, as a failed face check does.
      stayAsleep()
      ignoreRequestError(err)
    } finally {
      busy = false
    }
  }

  const cancelActivation = () => stayAsleep()
  const openActivation = () => (showSleep.value = true)

  return { isSleep, showSleep, sleepCheck, confirmActivation, cancelActivation, openActivation }
}
