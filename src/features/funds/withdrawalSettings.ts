import { reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { api, type CustomerDetail, type WithdrawText as WithdrawTextReply } from '@/common/http'
import { $alert, $showLoading } from '@/common/globals'
import { ignoreRequestError } from '@/common/errors'
import { regMoney } from '@/common/util'
import { refuseOffline } from '@/common/network'
import { keep, read } from '@/store/offline'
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
   * they are in, "马上提现" waits: a withdrawal just answered may have changed them.
   */
  function getMerchantAccountNotice() {
    $showLoading()
    const round = ++refreshes
    balancesPending.value = true
    let balances: Promise<unknown> = Promise.resolve()
    const text = api.api2_getWithdrawText().then((r) => (mergeAccountNotice.value = withdrawText(r)))
    const detail = api.api1_getCustomerDetail({ customerNo: customerNo() }).then((r) => {
      keptAt.value = null
      applyDetail(r)
      void keep('customerDetail', customerNo(), r)
      if (flags.combinedWithdrawalBoxShow && flags.combinedWithdrawalStatus) balances = getWithdrawBalance()
    })
    return Promise.allSettled([text, detail]).then((results) => {
      void balances.finally(() => {
        if (round === refreshes) balancesPending.value = false
      })
      platform.ui.hideLoading()
      const failed = results.filter((r) => r.status === 'rejected')
      if (failed.length) {
        flags.combinedWithdrawalBoxShow = false
        flags.combinedWithdrawalStatus = false
      }
      for (const f of failed) ignoreRequestError(f.reason)
    })
  }

  function getWithdrawBalance() {
    return api.api2_getWithdrawBalance({ customerNo: customerNo() }).then((r) => {
      settleAmt.value = r?.balanceD0 ?? ''
      balAmt.value = r?.balanceTn ?? ''
      void keep('balances', customerNo(), { balanceD0: settleAmt.value, balanceTn: balAmt.value })
    }, ignoreRequestError)
  }

  /** Without a network: the kept detail and balances instead of requests; the label shows the older keep. */
  async function showKept() {
    const no = customerNo()
    const [detail, balances] = await Promise.all([read<CustomerDetail>('customerDetail', no), read<{ balanceD0: string; balanceTn: string }>('balances', no)])
    if (!detail) return
    applyDetail(detail.value)
    let at = detail.at
    if (balances && flags.combinedWithdrawalBoxShow && flags.combinedWithdrawalStatus) {
      settleAmt.value = balances.value.balanceD0
      balAmt.value = balances.value.balanceTn
      at = Math.min(at, balances.at)
    }
    keptAt.value = at
  }

  /** The switch never moves by itself: its position follows `settleMode` after the next refresh. */
  async function swcombinedWithdrawalStatus() {
    if (switching || refuseOffline()) return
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
    if (confirming || refuseOffline()) return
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
    if (refuseOffline()) return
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
    if (refuseOffline()) return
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
    merchantDetail, mergeAccountNotice, settleAmt, balAmt, flags, inputAutoWithdrawalAmount, showConfirm, showPrompt, showThreshold, keptAt, balancesPending,
    getMerchantAccountNotice, showKept, getWithdrawBalance, swcombinedWithdrawalStatus, combinedWithdrawalConfirm, openThreshold, setAutoWithdrawalAmountConfirm, thresholdBeforeClose,
  }
}

export type WithdrawalSettings = ReturnType<typeof useWithdrawalSettings>
