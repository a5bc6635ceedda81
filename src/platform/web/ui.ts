import { closeToast, showLoadingToast, showToast } from 'vant'
import { defineAsyncComponent, defineComponent, h, reactive } from 'vue'
import { closePluginScreens, onPluginScreensChange, pluginScreensOpen } from '../plugins/overlay'
import type { UiPort } from '../types'

/** State of the action sheet (Vant has no imperative one), drawn by the host once `wanted`. */
export const actionSheetState = reactive({ wanted: false, show: false, items: [] as string[], resolve: (_i: number) => {} })

// The sheet's code arrives with the first one asked for: the start screens never show one.
const ActionSheetHost = defineAsyncComponent(() => import('./ActionSheetHost.vue'))
const UiHost = defineComponent({ name: 'UiHost', setup: () => () => (actionSheetState.wanted ? h(ActionSheetHost) : null) })

type Dialogs = typeof import('./dialogs')
let dialogs: Dialogs | null = null
const loadDialogs = async () => (dialogs ??= await import('./dialogs'))

export function createWebUi({ doc = typeof document === 'undefined' ? undefined : document }: { doc?: Document } = {}): UiPort {
  // Every popup, the kit's and the screens', becomes a labelled modal dialog that keeps and returns focus.
  // Loaded beside the first screen, not before it; it scans what is already open when it starts.
  if (doc) {
    import('./dialogFocus').then(
      ({ installDialogFocus }) => installDialogFocus(doc),
      (err: unknown) => console.warn('dialog focus not loaded', err),
    )
  }
  let loading = false
  let title = ''
  let dismissals = 0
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
      dismissals++
      dialogs?.closeDialog()
      if (actionSheetState.show) actionSheetState.resolve(-1)
    },
    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const asked = dismissals
      const { showConfirmDialog, showDialog } = await loadDialogs()
      // Everything was dismissed (a sign-out) while the modal's code was on its way: it never shows.
      if (asked !== dismissals) return { confirm: false, cancel: true }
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
          wanted: true,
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
  ui.host = UiHost
  return ui
}
