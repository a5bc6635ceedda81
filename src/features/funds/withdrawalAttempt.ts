import { ref } from 'vue'
import { platform } from '@/platform'
import { api, RequestError, type CallOptions, type WalletType, type WithdrawOrder } from '@/common/http'
import { $alert } from '@/common/globals'
import { ignoreRequestError } from '@/common/errors'
import { amountText, compareDecimal } from '@/common/money'
import { refuseOffline } from '@/common/network'
import { usePageTimer } from '@/common/pageTimer'
import { keepSubmission, pendingAttempt, recentSubmission } from '@/store/attempts'
import { afterFailure, attemptToSend, findAttemptOrder, lookupRange, settleAttempt, shownAmount } from './cash'
import { STATUS_TEXT } from './month'

const SUCCESS = '提现申请成功,最终状态请在提现记录内查看'
const REPLAYED = '该笔提现已提交，未重复扣款'
const UNKNOWN = '提现结果未知，请在提现记录中查看'
const PROCESSING = '提现处理中…'
const CHECKING = '正在核对上一笔提现…'

/** How long a tap waits for the look-up of an earlier attempt before it goes on without its answer. */
export const LOOKUP_WAIT_MS = 5_000
/** A reply held this long: the screen offers to leave it and look in the records later. */
export const HELD_OFFER_MS = 10_000

/** What the confirmation popup says of an earlier withdrawal of the same wallet and amount. */
export type RepeatNote = { kind: 'repeat'; key: string; text: string } | { kind: 'again'; text: string }

/**
 * The withdrawal screen's attempts: one withdrawal per confirmation under the merchant's attempt key,
 * an earlier attempt without answer looked for in the records first, a replay told as such, an unknown
 * outcome kept and said on the screen.
 */
export function useWithdrawalAttempt(deps: {
  own: () => string
  customerNo: () => string | undefined
  reloadBalances: (options?: CallOptions) => void
  closePopup: () => void
}) {
  /** What the merchant must know about an earlier withdrawal: its fate, or that it is not known. */
  const notice = ref<{ kind: 'submitted' | 'missing' | 'unknown'; text: string } | null>(null)
  /** A withdrawal is out: the back action and a second confirmation wait for its answer. */
  const busy = ref(false)
  /** Its reply is held past `HELD_OFFER_MS`: the screen's own overlay, with the way out. */
  const held = ref(false)
  // The look-up of a pending attempt in the records; a confirmation waits for it, up to LOOKUP_WAIT_MS.
  let resolving: Promise<void> = Promise.resolve()
  let looking = false
  // The merchant took the way out: the reply, when it comes, no longer speaks to this screen.
  let left = false
  const timer = usePageTimer()
  const heldTimer = usePageTimer()
  const { own, customerNo } = deps

  const remember = (walletType: string, amount: string) => keepSubmission({ customerNo: own(), walletType, amount, at: Date.now() })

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
    remember(a.walletType, a.amount)
    notice.value = { kind: 'submitted', text: `上一笔提现已提交：${amount}（${STATUS_TEXT[String(order.status)] ?? '提现中'}）` }
    deps.reloadBalances()
  }

  function resolve() {
    looking = true
    resolving = resolvePending().finally(() => (looking = false))
  }

  /** The look-up's answer, or its own time-out: a slow look-up never holds a tap longer. */
  const lookupDone = () => (looking ? Promise.race([resolving, new Promise<void>((r) => setTimeout(r, LOOKUP_WAIT_MS))]) : Promise.resolve())

  /** For "确定": while the look-up runs, an overlay says so at once, and goes with its answer or its time-out. */
  async function lookedUp(): Promise<void> {
    if (!looking) return
    platform.ui.showLoading({ title: CHECKING })
    await lookupDone()
    platform.ui.hideLoading()
  }

  /**
   * The popup's line when this wallet and amount were seen just before: the attempt still without answer
   * (sent again under its key), or a withdrawal just booked (confirming books another).
   */
  function repeatNote(walletType: string, typed: string): RepeatNote | null {
    const amount = amountText(typed)
    if (!amount) return null
    const p = pendingAttempt(own())
    if (p && p.walletType === walletType && compareDecimal(p.amount, amount) === 0) {
      return { kind: 'repeat', key: p.key, text: '与上一笔未确认的提现相同，将按同一笔提交，不会重复扣款' }
    }
    const s = recentSubmission(own())
    if (s && s.walletType === walletType && compareDecimal(s.amount, amount) === 0) {
      return { kind: 'again', text: `刚刚已提交一笔相同的提现（¥${shownAmount(s.amount)}），确认将再提现一笔` }
    }
    return null
  }

  /** The toast of a withdrawal booked by this tap; with the reply's fee and arrival when it gives both. */
  function successText(r: WithdrawOrder | null): string {
    if (!r?.fee || !r.settleAmount) return SUCCESS
    return `${SUCCESS}\n手续费 ¥${shownAmount(String(r.fee))}，预计到账 ¥${shownAmount(String(r.settleAmount))}`
  }

  /**
   * One withdrawal per confirmation, under the merchant's attempt key. A replayed reply is the answer
   * to an earlier tap and is told as such; an unknown outcome keeps the key and says so on the screen,
   * in place of the pipeline's toast. `promised`: what the popup said of this wallet and amount.
   */
  async function confirmWithdrawal(walletType: WalletType, typed: string, promised: RepeatNote | null = null) {
    if (busy.value || refuseOffline()) return
    busy.value = true
    platform.ui.showLoading({ title: looking ? CHECKING : PROCESSING })
    deps.closePopup()
    await lookupDone()
    // The popup promised the earlier attempt again, and the look-up has just found it booked: its
    // notice tells so, and nothing is sent.
    if (promised?.kind === 'repeat' && pendingAttempt(own())?.key !== promised.key) {
      busy.value = false
      platform.ui.hideLoading()
      return
    }
    notice.value = null
    left = false
    platform.ui.showLoading({ title: PROCESSING })
    const attempt = attemptToSend(own(), walletType, amountText(typed))
    heldTimer.later(() => {
      platform.ui.hideLoading()
      held.value = true
    }, HELD_OFFER_MS)
    let replayed = false
    let reply: WithdrawOrder | null
    try {
      reply = await api.api2_merchantWithdrawApply(
        { amount: attempt.amount, walletType, customerNo: customerNo() },
        { headers: { 'Idempotency-Key': attempt.key }, onHeaders: (h) => (replayed = h.get('Idempotent-Replayed') === 'true'), quietUnanswered: true },
      )
    } catch (err) {
      heldTimer.clear()
      held.value = false
      busy.value = false
      platform.ui.hideLoading()
      const unknown = afterFailure(attempt, err) && !(err instanceof RequestError && err.kind === 'unauthorized')
      if (unknown && !left) {
        // The money may have left: the balances as the service has them now, and where to look.
        notice.value = { kind: 'unknown', text: UNKNOWN }
        deps.reloadBalances({ quiet: true })
      }
      ignoreRequestError(err)
      return
    }
    heldTimer.clear()
    held.value = false
    settleAttempt(attempt)
    remember(walletType, attempt.amount)
    platform.ui.hideLoading()
    // Answered after the merchant went to the records: told there, without moving them on.
    if (left) return void $alert(replayed ? REPLAYED : SUCCESS, 2000)
    $alert(replayed ? REPLAYED : successText(reply), 2000)
    timer.later(() => {
      busy.value = false
      void platform.navigator.switchTab('/pages/my/index')
    }, 2000)
  }

  /** The way out of a held reply: to the records, the attempt kept for the next look-up. */
  function leave() {
    if (!held.value) return
    left = true
    held.value = false
    void platform.navigator.redirectTo('pages/my/pages/record/index')
  }

  return {
    notice,
    busy,
    held,
    resolve,
    lookedUp,
    repeatNote,
    leave,
    confirm: confirmWithdrawal,
  }
}
