/*
 * Turns a position into a district code, an address text and the merchant's city keys, and guides
 * the merchant to the settings when no position can be had. The phone's position and a place
 * picked on the map enter separately but meet in one lookup, and share one way of handling
 * failure. All lookups go through the same `createLatest` guard, so the caller has to call
 * `cancel` when a district is picked by hand.
 */
import { platform } from '@/platform'
import { api } from '@/common/http'
import { $alert } from '@/common/globals'
import { createLatest } from '@/common/latest'
import { ignoreRequestError } from '@/common/errors'
import { writeMerchantCity } from './onboarding'

const LOCATION_OFF = '定位服务未开启，请在【设置】-【隐私】-【定位服务】中打开定位服务开关'

/**
 * Step 1's business place: the phone's position (or a place chosen on the map) → its district → the
 * address texts and the merchant's city keys. A district picked meanwhile supersedes a running lookup.
 */
export function useBusinessPlace(form: { orgCode: string; area_name: string; bussinessAddress: string }) {
  const ios = platform.system.info().platform === 'ios'
  const place = createLatest()
  const coordinates = () => (ios ? 'wgs84' : 'gcj02') as 'wgs84' | 'gcj02'

  // The same code means different things on each platform: 1 is a missing permission on iOS but
  // switched-off positioning elsewhere, where the permission code is 22. Codes matched by no
  // branch end in the general alert.
  async function locationFailed(code: unknown) {
    platform.ui.hideLoading()
    const permission = ios ? code === 1 : code === 22
    if (permission) {
      const { confirm } = await platform.ui.modal({ content: '检测到您暂未开启定位功能,请开启定位功能,以便后续操作' })
      if (!confirm) return
      platform.system.openAppSettings()
      // Leaves the page once the settings are opened, so positioning starts afresh when the
      // merchant returns to it.
      return void platform.navigator.navigateBack()
    }
    if (ios && code === -1505) return void (await platform.ui.modal({ content: LOCATION_OFF, showCancel: false, confirmText: '知道了' }))
    if (!ios && code === 1) {
      const { confirm } = await platform.ui.modal({ content: LOCATION_OFF, confirmText: '去设置', cancelText: '返回' })
      if (!confirm) return
      platform.system.openLocationSettings()
      return void platform.navigator.navigateBack()
    }
    $alert('该设备暂不支持定位功能')
  }

  /** The district of a point: location → district code → address info, and the merchant's city keys. */
  async function resolvePlace(latitude: number, longitude: number) {
    platform.ui.showLoading()
    try {
      // Both requests form one run, so being superseded during either discards the whole result;
      // the form and the city keys are written together or not at all.
      const applied = await place.run(
        async () => {
          const { orgCode } = await api.api1_queryLocation({ latitude, longitude })
          return { orgCode, info: await api.api1_getAdressInfo({ code: orgCode }) }
        },
        ({ orgCode, info }) => {
          form.orgCode = orgCode
          form.area_name = `${info.provinceName}-${info.cityName}-${info.areaName}`
          writeMerchantCity(info)
          platform.ui.hideLoading()
        },
      )
      // Superseded by a district chosen meanwhile: its overlay must not stay.
      if (!applied) platform.ui.hideLoading()
    } catch (err) {
      ignoreRequestError(err)
    }
  }

  async function getLocation() {
    let pos
    try {
      pos = await platform.location.getLocation({ type: coordinates() })
    } catch (e) {
      return locationFailed((e as { code?: unknown })?.code)
    }
    await resolvePlace(pos.latitude, pos.longitude)
  }

  // The position read first is thrown away: it only makes sure positioning works before the map
  // opens.
  async function chooseMap() {
    try {
      await platform.location.getLocation({ type: coordinates() })
    } catch (e) {
      return locationFailed((e as { code?: unknown })?.code)
    }
    const chosen = await platform.location.chooseLocation()
    // Closing the map without a choice leaves the form untouched.
    if (!chosen) return
    // Written before the lookup, so the chosen address stays even if the district request fails or
    // is superseded.
    form.bussinessAddress = chosen.address
    await resolvePlace(chosen.latitude, chosen.longitude)
  }

  return { getLocation, chooseMap, cancel: () => place.cancel() }
}
