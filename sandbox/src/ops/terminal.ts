/*
 * Binds one free terminal to the merchant of the session. The checks run from merchant to terminal
 * to willingness, and only when they have passed does one transaction write both sides, the
 * terminal's binding and the merchant record.
 */
import { refuse } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { check, text } from '../core/validate'
import { getCustomer, patchCustomer } from '../db/repo'
import { bindFreeTerminal, boundTerminal, terminalOf, willingnessRecorded } from '../db/terminals'

/** How long a passed willingness check of a terminal counts for its binding. */
export const WILL_VALID_MS = 30 * 60_000

export const terminalOps = {
  api2_materialsBind: {
    run: ({ sb, input, session }) => {
      const f = check({
        customerNo: text('商户编号', { max: 40 }),
        materialsNo: text('设备编号', { req: true, max: 40 }),
        materialsOperate: text('设备操作', { req: true, oneOf: ['BINDED'] }),
        verifyIdentityStatus: text('意愿核验状态', { oneOf: ['YES', 'NO'] }),
      }, input)
      const c = getCustomer(sb.db, session!.customerNo)!
      if (c.status !== 'TRUE') refuse('商户审核通过后才可绑定设备', '73')
      // Trimmed and upper-cased once, so that the lookup, the willingness check and both writes
      // use the same spelling: " ab12 " becomes "AB12".
      const no = f.materialsNo.trim().toUpperCase()
      const t = terminalOf(sb.db, no)
      if (!t) refuse('设备不存在', '73')
      if (!t.usable) refuse('当前设备不可用', '73')
      if (t.customer_no !== null) refuse('此设备已被绑定', '73')
      if (boundTerminal(sb.db, c.customerNo)) refuse('当前商户已绑定设备', '73')
      const now = sb.now()
      if (t.verify_identity === 'YES') {
        // The flag alone proves nothing: a willingness recording of this terminal and this representative must exist.
        const will = willingnessRecorded(sb.db, no, c.idCard.toUpperCase(), now - WILL_VALID_MS)
        if (f.verifyIdentityStatus !== 'YES' || !will) refuse('该设备需先完成意愿核验', '73')
      }
      sb.db.transaction(() => {
        // A false result means the terminal was not free any more; the refusal throws inside the
        // transaction, which rolls back before the merchant record is touched.
        if (!bindFreeTerminal(sb.db, no, c.customerNo, f.verifyIdentityStatus ?? 'NO', now)) refuse('此设备已被绑定', '73')
        patchCustomer(sb.db, c.customerNo, { materialsNo: no, verifyIdentityStatus: f.verifyIdentityStatus ?? 'NO' }, now)
      })()
      return null
    },
  },
} satisfies OpTable
