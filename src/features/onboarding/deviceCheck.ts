import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { api } from '@/common/http'
import { $alert } from '@/common/globals'
import { createLatest } from '@/common/latest'
import { ignoreRequestError } from '@/common/errors'

/**
 * Step 1's terminal number: typed, scanned or loaded, and checked with the service. Any edit of the number
 * makes it unchecked again; a reply for a number no longer in the field is ignored.
 */
export function useDeviceCheck(form: { materialsNo: string; verifyIdentity: string }) {
  const deviceUsable = ref(false)
  const scanModule = platform.plugins.requireNativePlugin('Mpaas-Scan-Module')
  const latest = createLatest()
  // The number the last passed check was for: any other number in the field is unchecked.
  let checkedNo = ''
  watch(
    () => form.materialsNo,
    (no) => {
      if (no !== checkedNo) deviceUsable.value = false
    },
    { flush: 'sync' },
  )

  async function getDeviceByBarCode(no: string) {
    if (!no) return
    try {
      await latest.run(
        () => api.api1_queryMaterialsStatus({ materialsNo: no }),
        (reply) => {
          if (form.materialsNo !== no) return
          if (reply?.status === 'TRUE') {
            checkedNo = reply.materialsNo ?? no
            form.materialsNo = checkedNo
            deviceUsable.value = true
            form.verifyIdentity = reply.verifyIdentity ?? ''
          } else {
            form.materialsNo = ''
            deviceUsable.value = false
            $alert('此设备不可用')
          }
        },
      )
    } catch (err) {
      ignoreRequestError(err)
      if (form.materialsNo !== no) return
      form.materialsNo = ''
      form.verifyIdentity = ''
      deviceUsable.value = false
    }
  }

  function onDeviceBlur() {
    if (form.materialsNo) void getDeviceByBarCode(form.materialsNo)
  }

  function scan() {
    scanModule?.mpaasScan({ scanType: ['qrCode', 'barCode'], hideAlbum: false }, (result: { resp_result?: string } | null) => {
      const text = result?.resp_result
      if (!text) return
      form.materialsNo = text
      void getDeviceByBarCode(text)
    })
  }

  /** The number of a loaded application counts as checked until the service says otherwise. */
  function accept(no: string) {
    checkedNo = no
    form.materialsNo = no
    deviceUsable.value = no !== ''
    void getDeviceByBarCode(no)
  }

  return { deviceUsable, getDeviceByBarCode, onDeviceBlur, scan, accept }
}
