import { ref, type Ref } from 'vue'
import { platform, onUnload } from '@/platform'
import { RequestError, type CustomerDetail } from '@/common/http'
import { currentMerchant, loadCustomerDetail } from '@/common/session'
import { network } from '@/common/network'
import { serviceDateTime } from '@/common/serviceTime'
import { read } from '@/store/offline'
import { keptTime } from '@/store/keptTime'
import { maskedMerchantName, pictureName, statementPicture } from './statementPicture'
import type { StatementView } from './statement'

/**
 * "分享" on the day statement: the statement on screen drawn as a PNG picture and offered to other
 * apps (the share sheet, else a download named by the day). The merchant's name is the customer
 * detail's, read afresh (the kept one offline). One share at a time.
 */
export function useStatementShare(view: Ref<StatementView | null>, keptAt: Ref<number | null>) {
  const sharing = ref(false)
  let left = false
  onUnload(() => {
    left = true
  })

  async function merchantName(): Promise<string> {
    const merchant = currentMerchant()
    if (network.online) {
      try {
        return (await loadCustomerDetail({ quiet: true }))?.customer?.enterpriseName ?? ''
      } catch (err) {
        // The end of the login ends the share too; any other failure leaves the kept name.
        if (!(err instanceof RequestError) || err.kind === 'unauthorized') throw err
      }
    }
    return (await read<CustomerDetail>('customerDetail', merchant))?.value.customer?.enterpriseName ?? ''
  }

  async function shareStatement() {
    const v = view.value
    if (!v || sharing.value) return
    sharing.value = true
    left = false
    platform.ui.showLoading({ title: '正在生成图片' })
    try {
      const doc = statementPicture(v, {
        merchant: maskedMerchantName(await merchantName()),
        madeAt: serviceDateTime(),
        keptAt: keptAt.value ? keptTime(keptAt.value) : null,
      })
      const png = await platform.media.renderPicture(doc)
      platform.ui.hideLoading()
      if (left) return
      await platform.media.shareFile(pictureName(v.day), png, `${v.day} 对账单`)
    } catch (err) {
      platform.ui.hideLoading()
      if (left || (err instanceof RequestError && err.kind === 'unauthorized')) return
      console.warn(err)
      platform.ui.toast({ title: '分享失败，请稍后重试' })
    } finally {
      sharing.value = false
    }
  }

  return { sharing, shareStatement }
}
