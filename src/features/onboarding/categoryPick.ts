import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { api, type CategoryRow } from '@/common/http'
import { $alert } from '@/common/globals'
import { ignoreRequestError } from '@/common/errors'

export type CategoryLevel = 'industry' | 'content'

/**
 * The two-level business category pick: the industry from the top of the tree (unless the merchant's
 * industry is locked), then the business content under the chosen industry, each from a list popup.
 */
export function useCategoryPick(opts: { locked: () => boolean; industryCode: () => string; pick: (level: CategoryLevel, row: CategoryRow) => void }) {
  const rows = ref<CategoryRow[]>([])
  const show = ref(false)
  const level = ref<CategoryLevel>('industry')
  const title = computed(() => (level.value === 'industry' ? '行业名称' : '经营内容'))

  async function open(which: CategoryLevel) {
    if (which === 'industry' && opts.locked()) return
    if (which === 'content' && !opts.industryCode() && !opts.locked()) return $alert('请先选择行业名称')
    level.value = which
    platform.ui.showLoading()
    try {
      rows.value = (await api.api1_findByParentCode({ parentCode: which === 'industry' ? '0000' : opts.industryCode() })) ?? []
    } catch (err) {
      return ignoreRequestError(err)
    }
    platform.ui.hideLoading()
    show.value = true
  }

  return { rows, show, title, open, toggle: (v: boolean) => void (show.value = v), confirm: (row: CategoryRow) => opts.pick(level.value, row) }
}
