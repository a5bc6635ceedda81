import { ref } from 'vue'
import { platform } from '@/platform'
import { api, RequestError, type WalletType, type WithdrawOrder } from '@/common/http'
import { $alert } from '@/common/globals'
import { ignoreRequestError } from '@/common/errors'
import { amountText } from '@/common/money'
import { refuseOffline } from '@/common/network'
import { usePageTimer } from '@/common/pageTimer'
import { pendingAttempt } from '@/store/attempts'
import { afterFailure, attemptToSend, findAttemptOrder, lookupRange, settleAttempt, shownAmount } from './cash'
import { STATUS_TEXT } from './month'

const SUCCESS = '提现申请成功,最终状态请在提现记录内查看'
const REPLAYED = '该笔提现已提交，未重复扣款'
const UNKNOWN = '提现结果未知，请在提现记录中查看'

/**
 * The withdrawal screen's attempts: one withdrawal per confirmation under the merchant's attempt key,
 * an earlier attempt without answer looked for in the records first, a replay told as such, an unknown
 * outcome kept and said on the screen.
 */
export function useWithdrawalAttempt(deps: { own: () => string; customerNo: () => string | undefined; reloadBalances: () => void; closePopup: () => void }) {
  /** What the merchant must know about an earlier withdrawal: its fate, or that it is not known. */
  const notice = ref<{ kind: 'submitted' | 'missing' | 'unknown'; text: string } | null>(null)
  /** A withdrawal is out: the back action and a second confirmation wait for its answer. */
  const busy = ref(false)
  // The look-up of a pending attempt in the records; a confirmation waits for it.
  let resolving: Promise<void> = Promise.resolve()
  const timer = usePageTimer()
  const { own, customerNo } = deps

  /**
   * An attempt still without answer is looked for in the records before any key is reused: found, it is
   * told and forgotten (a new confirmation is a new withdrawal); not found, it is kept, so confirming
   * the same wallet and amount repeats it rather than booking twice.
   */
  async function resolvePending() {
    const a = pendingAttempt(own())
    if (!a) return
    let rows: WithdrawOrder[]
    try {
      const r = await api.api2_getMerchantSettleOrderList({ page: 0, size: 20, sort: 'createTime,desc', createTime: lookupRange(a), walletType: a.walletType, status: '' })
      rows = r?.content ?? []
    } catch (err) {
      ignoreRequestError(err)
      return
    }
    // A confirmation made meanwhile has its own answer to give.
    if (pendingAttempt(own())?.key !== a.key) return
    const order = findAttemptOrder(rows, a)
    const amount = `¥${shownAmount(a.amount)}`
    if (!order) {
      notice.value = { kind: 'missing', text: `上一笔提现（${amount}）未到达，可重新提交，同一钱包、同一金额不会重复扣款` }
      return
    }
    settleAttempt(a)
    notice.value = { kind: 'submitted', text: `上一笔提现已提交：${amount}（${STATUS_TEXT[String(order.status)] ?? '提现中'}）` }
    deps.reloadBalances()
  }

  /** The toast of a withdrawal booked by this tap; with the reply's fee and arrival when it gives both. */
  function successText(r: WithdrawOrder | null): string {
    if (!r?.fee || !r.settleAmount) return SUCCESS
    return `${SUCCESS}\n手续费 ¥${shownAmount(String(r.fee))}，预计到账 ¥${shownAmount(String(r.settleAmount))}`
  }

  /**
   * One withdrawal per confirmation, under the merchant's attempt key. A replayed reply is the answer
   * to an earlier tap and is told as such; an unknown outcome keeps the key and says so on the screen.
   */
  async function confirmWithdrawal(walletType: WalletType, typed: string) {
    if (busy.value || refuseOffline()) return
    busy.value = true
    await resolving
    platform.ui.showLoading({ title: '提现处理中…' })
    deps.closePopup()
    notice.value = null
    const attempt = attemptToSend(own(), walletType, amountText(typed))
    let replayed = false
    let reply: WithdrawOrder | null
    try {
      reply = await api.api2_merchantWithdrawApply(
        { amount: attempt.amount, walletType, customerNo: customerNo() },
        { headers: { 'Idempotency-Key': attempt.key }, onHeaders: (h) => (replayed = h.get('Idempotent-Replayed') === 'true') },
      )
    } catch (err) {
      busy.value = false
      if (afterFailure(attempt, err) && !(err instanceof RequestError && err.kind === 'unauthorized')) {
        // The money may have left: the balances as the service has them now, and where to look.
        notice.value = { kind: 'unknown', text: UNKNOWN }
        deps.reloadBalances()
      }
      ignoreRequestError(err)
      return
    }
    settleAttempt(attempt)
    platform.ui.hideLoading()
    $alert(replayed ? REPLAYED : successText(reply), 2000)
    timer.later(() => {
      busy.value = false
      void platform.navigator.switchTab('/pages/my/index')
    }, 2000)
  }

  return {
    notice,
    busy,
    resolving: () => resolving,
    resolve: () => void (resolving = resolvePending()),
    confirm: confirmWithdrawal,
  }
}
