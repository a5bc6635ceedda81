import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { reactive } from 'vue'
import { closePluginScreens, onPluginScreensChange, pluginScreensOpen } from '../plugins/overlay'
import type { UiPort } from '../types'

/** State of the action sheet, rendered by App.vue (Vant has no imperative one). */
export const actionSheetState = reactive({ show: false, items: [] as string[], resolve: (_i: number) => {} })

export function createWebUi(): UiPort {
  let loading = false
  let title = ''
  // The overlay blocks every touch, except while a plugin screen (face, willingness, scan, place)
  // lies over it: that screen must stay tappable, so its "取消" always works.
  const showSpinner = () => showLoadingToast({ message: title, forbidClick: pluginScreensOpen() === 0, duration: 0, loadingType: 'spinner' })
  onPluginScreensChange(() => {
    if (loading) showSpinner()
  })
  const ui: UiPort = {
    toast({ title, icon = 'none', duration = 1500 }) {
      loading = false
      showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration, wordBreak: 'break-word' })
    },
    showLoading(opts) {
      loading = true
      title = opts?.title ?? ''
      showSpinner()
    },
    hideLoading() {
      if (loading) closeToast()
      loading = false
    },
    dismissAll() {
      ui.hideLoading()
      closePluginScreens()
      closeDialog()
      if (actionSheetState.show) actionSheetState.resolve(-1)
    },
    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    actionSheet({ itemList }) {
      return new Promise<number>((resolve) => {
        Object.assign(actionSheetState, {
          show: true,
          items: itemList,
          resolve: (i: number) => {
            actionSheetState.show = false
            resolve(i)
          },
        })
      })
    },
  }
  return ui
}
