/*
 * Asks the service for the current hot-update offer and, if the reply and the store's state allow
 * it, opens the update box. The exempt phone is turned away before any request, and a failed
 * request goes to `ignoreRequestError` instead of to the caller, since the check runs beside the
 * page's own loading.
 */
import type { Ref } from 'vue'
import { api } from '@/common/http'
import { isExemptPhone, offersHotUpdate, versionQuery } from './appUpdate'
import { ignoreRequestError } from '@/common/errors'
import { createLatest } from '@/common/latest'
import { config } from '@/config'
import { useStore } from '@/store'

export interface UpdateBox {
  changeShowUpdateBox(appUrl: string, version: string): void
}

/** The home page's hot-update check (`getWGTUpdate`), run at every show; it opens the update box. */
export function useUpdateCheck(box: Ref<UpdateBox | null>) {
  const store = useStore()
  // Made once per `useUpdateCheck` call and shared by the checks that follow, so that repeated
  // shows of the page go through the same guard.
  const latest = createLatest()
  async function getWGTUpdate(phone: unknown): Promise<void> {
    if (isExemptPhone(phone, config.settings.exemptPhone)) return
    try {
      await latest.run(
        () => api.api2_getOneByPhoneType(versionQuery('ALL')),
        (reply) => {
          if (offersHotUpdate(reply, store)) box.value?.changeShowUpdateBox(encodeURIComponent(reply!.appDownloadUrl!), reply!.appVersion!)
        },
      )
    } catch (err) {
      ignoreRequestError(err)
    }
  }
  return { getWGTUpdate }
}
