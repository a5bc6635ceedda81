import { computed, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { api, type CustomerDetail, type WithdrawText as WithdrawTextReply } from '@/common/http'
import { $alert, $showLoading } from '@/common/globals'
import { ignoreRequestError } from '@/common/errors'
import { regMoney } from '@/common/util'
import { refuseOffline } from '@/common/network'
import { keep, read } from '@/store/offline'
import { useReads } from '@/common/freshness'
import { deriveWithdrawal, INITIAL_FLAGS, maskedNames, type WithdrawalFlags } from './withdrawal'

export interface WithdrawText {
  withdrawTextPop: string[]
  withdrawTextPrompt: string[]
}

const asLines = (v: unknown) => (Array.isArray(v) ? v.map(String) : [])
const withdrawText = (r: WithdrawTextReply | null): WithdrawText => ({ withdrawTextPop: asLines(r?.withdrawTextPop), withdrawTextPrompt: asLines(r?.withdrawTextPrompt) })

/**
 * The mine page's withdrawal settings: the refresh (texts and customer detail, then the balances),
 * the manual-withdrawal switch with its confirmation, and the automatic-withdrawal threshold dialog.
 */
export function useWithdrawalSettings(customerNo: () => string | undefined) {
  const merchantDetail = ref<CustomerDetail | null>(null)
  const mergeAccountNotice = ref<WithdrawText>({ withdrawTextPop: [], withdrawTextPrompt: [] })
  const settleAmt = ref('')
  const balAmt = ref('')
  const flags = reactive<WithdrawalFlags>({ ...INITIAL_FLAGS })
  const inputAutoWithdrawalAmount = ref('')
  const showConfirm = ref(false)
  const showPrompt = ref(false)
  const showThreshold = ref(false)
  /** When the kept data on screen were kept; null while the screen shows fresh replies. */
  const keptAt = ref<number | null>(null)
  /** The balances of the latest refresh are still on their way. */
  const balancesPending = ref(false)
  /** How the refresh's reads ended; `stale`: kept figures stand in for reads without an answer, so changes wait. */
  const reads = useReads<'text' | 'detail' | 'balances'>()
  const stale = computed(() => reads.failure.value === 'network')
  let refreshes = 0
  let switching = false
  let confirming = false

  function applyDetail(r: CustomerDetail | null) {
    const c = r?.customer ?? {}
    merchantDetail.value = { ...r, customer: { ...c, ...maskedNames(c) } }
    Object.assign(flags, deriveWithdrawal(c, flags))
  }

  /**
   * Refresh: texts and customer detail side by side; the balances follow the detail unawaited. Until
   * they are in, "马上提现" waits: a withdrawal just answered may have changed them. `overlay` false:
   * the page draws its shapes while the first reads travel, and takes taps meanwhile.
   */
  function getMerchantAccountNotice({ overlay = true } = {}) {
    if (overlay) $showLoading()
    const round = ++refreshes
    balancesPending.value = true
    let balances: Promise<unknown> = Promise.resolve()
    reads.start('text')
    reads.start('detail')
    const text = api.api2_getWithdrawText().then((r) => {
      reads.ok('text')
      mergeAccountNotice.value = withdrawText(r)
    })
    const detail = api.api1_getCustomerDetail({ customerNo: customerNo() }).then((r) => {
      reads.ok('detail')
      keptAt.value = null
      applyDetail(r)
      void keep('customerDetail', customerNo(), r)
      if (flags.combinedWithdrawalBoxShow && flags.combinedWithdrawalStatus) balances = getWithdrawBalance()
    })
    return Promise.allSettled([text, detail]).then(async (results) => {
      void balances.finally(() => {
        if (round === refreshes) balancesPending.value = false
      })
      if (overlay) platform.ui.hideLoading()
      const [t, d] = results
      if (t.status === 'rejected') reads.failed('text', t.reason)
      if (d.status === 'rejected') reads.failed('detail', d.reason)
      if (t.status === 'fulfilled' && d.status === 'fulfilled') return
      // No answer while the phone has a network: the kept detail and balances stand in (a fresh detail
      // stays), marked stale. A refusal, or nothing kept, hides the block as a failed refresh does.
      if (!(stale.value && (d.status === 'fulfilled' || (await showKept())))) {
        flags.combinedWithdrawalBoxShow = false
        flags.combinedWithdrawalStatus = false
        if (round === refreshes) balancesPending.value = false
      }
    })
  }

  function getWithdrawBalance() {
    reads.start('balances')
    return api.api2_getWithdrawBalance({ customerNo: customerNo() }).then(
      (r) => {
        reads.ok('balances')
        settleAmt.value = r?.balanceD0 ?? ''
        balAmt.value = r?.balanceTn ?? ''
        void keep('balances', customerNo(), { balanceD0: settleAmt.value, balanceTn: balAmt.value })
      },
      async (err) => {
        // A refused read leaves the balances as they were ("--" before the first); one without an answer takes the kept ones.
        if (reads.failed('balances', err) === 'network') await showKeptBalances()
      },
    )
  }

  async function showKeptBalances(): Promise<number | null> {
    const kept = await read<{ balanceD0: string; balanceTn: string }>('balances', customerNo())
    if (!kept) return null
    settleAmt.value = kept.value.balanceD0
    balAmt.value = kept.value.balanceTn
    keptAt.value = Math.min(keptAt.value ?? kept.at, kept.at)
    return kept.at
  }

  /**
   * Without a network (or without an answer): the kept detail and balances instead of requests; the
   * label shows the older keep. False when nothing was kept.
   */
  async function showKept(): Promise<boolean> {
    const detail = await read<CustomerDetail>('customerDetail', customerNo())
    if (!detail) return false
    applyDetail(detail.value)
    keptAt.value = detail.at
    if (flags.combinedWithdrawalBoxShow && flags.combinedWithdrawalStatus) await showKeptBalances()
    return true
  }

  /** The switch never moves by itself: its position follows `settleMode` after the next refresh. */
  async function swcombinedWithdrawalStatus() {
    if (switching || refuseOffline(stale.value)) return
    switching = true
    try {
      if (!flags.combinedWithdrawalStatus) {
        // Turning on always asks first, with the texts of this moment.
        mergeAccountNotice.value = withdrawText(await api.api2_getWithdrawText())
        showConfirm.value = true
        return
      }
      $showLoading()
      await api.api2_updateWithdrawStatus({ customerNo: customerNo(), isOpenManual: 'NO' })
      platform.ui.hideLoading()
      void getMerchantAccountNotice()
    } catch (err) {
      ignoreRequestError(err)
    } finally {
      switching = false
    }
  }

  async function combinedWithdrawalConfirm() {
    if (confirming || refuseOffline(stale.value)) return
    confirming = true
    $showLoading()
    try {
      await api.api2_updateWithdrawStatus({ customerNo: customerNo(), isOpenManual: 'YES' })
      platform.ui.hideLoading()
      void getMerchantAccountNotice()
    } catch (err) {
      ignoreRequestError(err)
    } finally {
      showConfirm.value = false
      confirming = false
    }
  }

  function openThreshold() {
    if (refuseOffline(stale.value)) return
    inputAutoWithdrawalAmount.value = ''
    showThreshold.value = true
  }

  // Cleaned after every change, so letters and a third decimal never stay in the field.
  watch(inputAutoWithdrawalAmount, (v) => {
    const cleaned = regMoney(v)
    if (cleaned !== v) inputAutoWithdrawalAmount.value = cleaned
  })

  /** "确定": the dialog stays open (busy) until the page closes it on success. */
  async function setAutoWithdrawalAmountConfirm() {
    const amount = inputAutoWithdrawalAmount.value
    if (!amount) return $alert('请输入金额')
    if (refuseOffline(stale.value)) return
    $showLoading()
    try {
      await api.api2_updateCustomerFullValue({ amount, customerNo: customerNo() })
    } catch (err) {
      return ignoreRequestError(err)
    }
    platform.ui.hideLoading()
    $alert('设置成功')
    flags.autoWithdrawalAmount = amount
    showThreshold.value = false
  }

  /** The dialog's own buttons: only a cancel closes it; "确定" waits for the page. */
  async function thresholdBeforeClose(action: string) {
    if (action !== 'confirm') return true
    await setAutoWithdrawalAmountConfirm()
    return false
  }

  return {
    merchantDetail, mergeAccountNotice, settleAmt, balAmt, flags, inputAutoWithdrawalAmount, showConfirm, showPrompt, showThreshold, keptAt, balancesPending, reads, stale,
    getMerchantAccountNotice, showKept, getWithdrawBalance, swcombinedWithdrawalStatus, combinedWithdrawalConfirm, openThreshold, setAutoWithdrawalAmountConfirm, thresholdBeforeClose,
  }
}

export type WithdrawalSettings = ReturnType<typeof useWithdrawalSettings>
