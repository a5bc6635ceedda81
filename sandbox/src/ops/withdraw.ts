/*
 * Tells the app the withdrawal wording and limits, and lets a merchant switch between manual and
 * automatic settlement and set the starting amount of the automatic one. Both settings go to the
 * session's own merchant record and depend on each other: while manual mode is on, the amount
 * cannot be changed.
 */
import { refuse } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { check, MONEY_RE, text } from '../core/validate'
import { cents, yuan } from '../core/time'
import { getCustomer, patchCustomer } from '../db/repo'

export const WITHDRAW_MIN = '10.00'
export const WITHDRAW_MAX = '50000.00'
/**
 * In cents, unlike the two yuan texts above: 1.00 to 50000.00 yuan, both ends allowed.
 */
const THRESHOLD_MIN = 100, THRESHOLD_MAX = 5_000_000

const canWithdraw = (c: Record<string, unknown>) => c.status === 'TRUE' && c.bussinessStatus !== 'NFC_WAIT_SUPPLY'

export const withdrawOps = {
  api2_getWithdrawText: {
    run: () => ({
      withdrawTextPop: [
        '1. 开启手动提现后，交易资金将进入您的钱包，不再自动结算到结算卡；',
        '2. 今日收益钱包(D0)的资金可当日提现，总余额钱包(Tn)为不含今日收益的余额；',
        `3. 单笔提现金额${WITHDRAW_MIN}元至${WITHDRAW_MAX}元，每笔收取手续费3.00元；`,
        '4. 提现申请提交后一般2小时内到账，节假日可能顺延。',
      ],
      withdrawTextPrompt: [
        '手动提现：资金留存在钱包中，由您自行发起提现。',
        '关闭手动提现后，系统将按结算周期自动结算到您的结算卡。',
        '如有疑问请联系客服。',
      ],
      withdrawMinAmount: WITHDRAW_MIN,
      withdrawMaxAmount: WITHDRAW_MAX,
    }),
  },

  api2_updateWithdrawStatus: {
    run: ({ sb, input, session }) => {
      const f = check({ isOpenManual: text('手动提现开关', { req: true, oneOf: ['YES', 'NO'] }), customerNo: text('商户编号', { max: 40 }) }, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      if (!canWithdraw(c)) refuse('当前商户状态不可设置提现方式', '90')
      patchCustomer(sb.db, c.customerNo, { settleMode: f.isOpenManual === 'YES' ? 'M0' : 'T1' }, sb.now())
      return null
    },
  },

  api2_updateCustomerFullValue: {
    run: ({ sb, input, session }) => {
      const f = check({ amount: text('金额', { req: true, re: MONEY_RE }), customerNo: text('商户编号', { max: 40 }) }, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      if (!canWithdraw(c)) refuse('当前商户状态不可设置起提金额', '90')
      if (c.fullAmoutAllowType !== 'CUSTOMER') refuse('当前商户不支持自行设置起提金额', '91')
      // M0 is what the switch operation above stores for YES, so manual mode must be switched off
      // before an amount is accepted here.
      if (c.settleMode === 'M0') refuse('手动提现开启时不可设置自动提现起提金额', '91')
      const v = cents(f.amount)
      if (v < THRESHOLD_MIN || v > THRESHOLD_MAX) refuse(`起提金额需在${yuan(THRESHOLD_MIN)}元至${yuan(THRESHOLD_MAX)}元之间`, '92')
      // A whole amount is stored without decimals: 200.00 is 20000 cents and is saved as 200,
      // while 200.50 keeps its two digits.
      patchCustomer(sb.db, c.customerNo, { fullAmount: yuan(v).replace(/\.00$/, '') }, sb.now())
      return null
    },
  },
} satisfies OpTable
