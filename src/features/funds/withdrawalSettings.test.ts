/*
 * Drives the withdrawal settings composable against a scripted service and checks both its refs
 * and the requests it sent. A refresh comes first where a test needs flags, since the switch's
 * behaviour depends on what the customer detail set. Replies can be swapped midway, which lets one
 * instance go from success to refusal or back.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { useWithdrawalSettings } from './withdrawalSettings'

const TEXT = '/gateway/customer/merchant/withdraw/getText'
const BALANCE = '/gateway/customer/merchant/withdraw/balance'
const STATUS = '/gateway/customer/merchant/withdraw/update/status'
const FULL = '/gateway/customer/merchant/withdraw/update/fullConfig'

/**
 * The defaults describe an approved merchant on automatic withdrawal with the threshold allowed;
 * the given fields are spread last and override them.
 */
const detail = (fields: Record<string, unknown>) =>
  ok({ customer: { status: 'TRUE', bussinessStatus: 'TRUE', bussinessType: 'A', enterpriseName: '张小明', settleMode: 'T1', fullAmoutAllowType: 'CUSTOMER', fullAmount: 500, ...fields } })

/**
 * The prompt text is deliberately not a list, so the refresh must turn it into an empty one.
 */
function settings(fields: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  const service = scriptService({
    api1_getCustomerDetail: detail(fields),
    api2_getWithdrawText: ok({ withdrawTextPop: ['开启说明'], withdrawTextPrompt: 'not a list' }),
    api2_getWithdrawBalance: ok({ balanceD0: '1.00', balanceTn: '2.00' }),
    api2_updateWithdrawStatus: ok(),
    api2_updateCustomerFullValue: ok(),
    ...(replies as object),
  })
  const w = useWithdrawalSettings(() => 'C01')
  const sent = (path: string) => service.calls.filter((c) => c.path === path)
  return { w, sent, service }
}

describe('useWithdrawalSettings', () => {
  it.each([
    { case: 'manual withdrawal', fields: { settleMode: 'M0' }, shown: true, manual: true, balances: 1 },
    { case: 'automatic withdrawal', fields: {}, shown: true, manual: false, balances: 0 },
    { case: 'data still owed', fields: { settleMode: 'M0', bussinessStatus: 'NFC_WAIT_SUPPLY' }, shown: false, manual: false, balances: 0 },
  ])('refreshes $case: block $shown, switch $manual, $balances balance request(s)', async ({ fields, shown, manual, balances }) => {
    const { w, sent } = settings(fields)
    await w.getMerchantAccountNotice()
    // The refresh resolves without waiting for the balances, so their pending work is flushed
    // before the checks.
    await flushPromises()
    expect(w.flags.combinedWithdrawalBoxShow).toBe(shown)
    expect(w.flags.combinedWithdrawalStatus).toBe(manual)
    expect(sent(BALANCE)).toHaveLength(balances)
    expect(w.mergeAccountNotice.value).toEqual({ withdrawTextPop: ['开启说明'], withdrawTextPrompt: [] })
    expect(fake().ui.loading).toBe(false)
  })

  it('hides the block and turns the switch off when either refresh request fails', async () => {
    const { w, service } = settings({ settleMode: 'M0' })
    await w.getMerchantAccountNotice()
    expect(w.flags).toMatchObject({ combinedWithdrawalBoxShow: true, combinedWithdrawalStatus: true })
    // Only the text request is refused here; the detail still succeeds and would by itself show
    // the block, so this proves that one failure is enough to hide it.
    service.reply('api2_getWithdrawText', refused('系统繁忙'))
    await w.getMerchantAccountNotice()
    expect(w.flags).toMatchObject({ combinedWithdrawalBoxShow: false, combinedWithdrawalStatus: false })
    expect(fake().ui.loading).toBe(false)
  })

  it('asks before turning manual withdrawal on and sends "YES" only on "确认"', async () => {
    const { w, sent } = settings()
    await w.getMerchantAccountNotice()
    // Both taps start before any reply. The first sets the guard synchronously and the second
    // returns at once, so there are two text requests: one from the refresh, one from the switch.
    // Without the guard there would be three.
    await Promise.all([w.swcombinedWithdrawalStatus(), w.swcombinedWithdrawalStatus()])
    expect(sent(TEXT)).toHaveLength(2)
    expect(w.showConfirm.value).toBe(true)
    expect(sent(STATUS)).toHaveLength(0)
    await w.combinedWithdrawalConfirm()
    expect(sent(STATUS).map((c) => c.body.isOpenManual)).toEqual(['YES'])
    expect(w.showConfirm.value).toBe(false)
  })

  it('keeps the threshold dialog open on an empty or refused amount and closes it on success', async () => {
    const { w, sent, service } = settings({}, { api2_updateCustomerFullValue: refused('金额过大') })
    w.openThreshold()
    // A confirm answers false even on success: the dialog closes through showThreshold, not
    // through this return value. With an empty amount it stops before any request.
    expect(await w.thresholdBeforeClose('confirm')).toBe(false)
    expect(fake().ui.toasts.at(-1)?.title).toBe('请输入金额')
    expect(sent(FULL)).toHaveLength(0)

    w.inputAutoWithdrawalAmount.value = '1a2.345'
    // The cleaning watcher runs after the assignment, not during it; one tick later the letter is
    // gone and the third decimal cut, leaving 12.34.
    await nextTick()
    expect(w.inputAutoWithdrawalAmount.value).toBe('12.34')
    await w.thresholdBeforeClose('confirm')
    expect(w.showThreshold.value).toBe(true)

    service.reply('api2_updateCustomerFullValue', ok())
    await w.thresholdBeforeClose('confirm')
    expect(w.showThreshold.value).toBe(false)
    expect(w.flags.autoWithdrawalAmount).toBe('12.34')
    expect(await w.thresholdBeforeClose('cancel')).toBe(true)
  })
})
