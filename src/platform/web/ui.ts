import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import { reactive } from 'vue'
import type { UiPort } from '../types'

/** State of the action sheet, rendered by App.vue (Vant has no imperative one). */
export const actionSheetState = reactive({ show: false, items: [] as string[], resolve: (_i: number) => {} })

export function createWebUi(): UiPort {
  let loading = false
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      loading = false
      showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration, wordBreak: 'break-word' })
    },
    showLoading() {
      loading = true
      showLoadingToast({ message: '', forbidClick: true, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      if (loading) closeToast()
      loading = false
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
}
