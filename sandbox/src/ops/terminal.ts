import { refuse } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { check, text } from '../core/validate'
import { getCustomer, patchCustomer } from '../db/repo'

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
      const no = f.materialsNo.trim().toUpperCase()
      const t = sb.db.prepare('SELECT usable, verify_identity, customer_no FROM terminals WHERE materials_no = ?').get(no) as
        { usable: number; verify_identity: string; customer_no: string | null } | undefined
      if (!t) refuse('设备不存在', '73')
      if (!t.usable) refuse('当前设备不可用', '73')
      if (t.customer_no !== null) refuse('此设备已被绑定', '73')
      if (sb.db.prepare("SELECT 1 FROM terminals WHERE customer_no = ? AND bind_status = 'BINDED'").get(c.customerNo)) refuse('当前商户已绑定设备', '73')
      const now = sb.now()
      if (t.verify_identity === 'YES') {
        // The flag alone proves nothing: a willingness recording of this terminal and this representative must exist.
        const will = sb.db.prepare(`SELECT 1 FROM willingness_orders WHERE materials_no = ? AND id_no = ? AND result_image_id IS NOT NULL AND created_at >= ?`)
          .get(no, c.idCard.toUpperCase(), now - WILL_VALID_MS)
        if (f.verifyIdentityStatus !== 'YES' || !will) refuse('该设备需先完成意愿核验', '73')
      }
      sb.db.transaction(() => {
        // The free-terminal condition is repeated in the write, so two merchants can never both take it.
        const up = sb.db.prepare("UPDATE terminals SET customer_no = ?, bind_status = 'BINDED', bound_at = ? WHERE materials_no = ? AND customer_no IS NULL").run(c.customerNo, now, no)
        if (up.changes !== 1) refuse('此设备已被绑定', '73')
        sb.db.prepare('INSERT INTO terminal_bindings (materials_no, customer_no, operate, verify_identity_status, at) VALUES (?, ?, ?, ?, ?)')
          .run(no, c.customerNo, 'BINDED', f.verifyIdentityStatus ?? 'NO', now)
        patchCustomer(sb.db, c.customerNo, { materialsNo: no, verifyIdentityStatus: f.verifyIdentityStatus ?? 'NO' }, now)
      })()
      return null
    },
  },
} satisfies OpTable
