import type { DB } from './schema'

/** Card terminals and their bindings. */

export function terminalOf(db: DB, materialsNo: string): { usable: number; verify_identity: string; customer_no: string | null } | undefined {
  return db.prepare('SELECT usable, verify_identity, customer_no FROM terminals WHERE materials_no = ?').get(materialsNo) as
    { usable: number; verify_identity: string; customer_no: string | null } | undefined
}

/** The merchant's bound terminal, the newest binding first. */
export function boundTerminal(db: DB, customerNo: string): { materials_no: string; materials_type: string } | undefined {
  return db.prepare("SELECT materials_no, materials_type FROM terminals WHERE customer_no = ? AND bind_status = 'BINDED' ORDER BY bound_at DESC LIMIT 1").get(customerNo) as
    { materials_no: string; materials_type: string } | undefined
}

/** The reserved terminal of an application bound once the merchant is complete. */
export function bindReservedTerminal(db: DB, customerNo: string, now: number): void {
  db.prepare("UPDATE terminals SET bind_status = 'BINDED', bound_at = ? WHERE customer_no = ? AND bind_status = 'RESERVED'").run(now, customerNo)
}

/**
 * Binds a free terminal; false when another merchant took it meanwhile (the free condition is repeated in
 * the write, so two merchants can never both take it).
 */
export function bindFreeTerminal(db: DB, materialsNo: string, customerNo: string, verifyIdentityStatus: string, now: number): boolean {
  const up = db.prepare("UPDATE terminals SET customer_no = ?, bind_status = 'BINDED', bound_at = ? WHERE materials_no = ? AND customer_no IS NULL").run(customerNo, now, materialsNo)
  if (up.changes !== 1) return false
  db.prepare('INSERT INTO terminal_bindings (materials_no, customer_no, operate, verify_identity_status, at) VALUES (?, ?, ?, ?, ?)')
    .run(materialsNo, customerNo, 'BINDED', verifyIdentityStatus, now)
  return true
}

/** Whether a willingness recording of this terminal and this representative exists since `since`. */
export function willingnessRecorded(db: DB, materialsNo: string, idNo: string, since: number): boolean {
  return !!db.prepare('SELECT 1 FROM willingness_orders WHERE materials_no = ? AND id_no = ? AND result_image_id IS NOT NULL AND created_at >= ?').get(materialsNo, idNo, since)
}

/** An approved application's reserved terminal becomes bound, with its binding row. */
export function bindReservedWithRecord(db: DB, customerNo: string, verifyIdentityStatus: string, now: number): void {
  const t = db.prepare("SELECT materials_no FROM terminals WHERE customer_no = ? AND bind_status = 'RESERVED'").get(customerNo) as { materials_no: string } | undefined
  if (!t) return
  db.prepare("UPDATE terminals SET bind_status = 'BINDED', bound_at = ? WHERE materials_no = ?").run(now, t.materials_no)
  db.prepare('INSERT INTO terminal_bindings (materials_no, customer_no, operate, verify_identity_status, at) VALUES (?, ?, ?, ?, ?)').run(t.materials_no, customerNo, 'BINDED', verifyIdentityStatus, now)
}

/** A terminal as the device check shows it. */
export function terminalStatus(db: DB, materialsNo: string): { materials_no: string; usable: number; verify_identity: string; customer_no: string | null } | undefined {
  return db.prepare('SELECT materials_no, usable, verify_identity, customer_no FROM terminals WHERE materials_no = ?').get(materialsNo) as
    { materials_no: string; usable: number; verify_identity: string; customer_no: string | null } | undefined
}

/** A new merchant's terminal, held for it until the application is approved. */
export function reserveTerminal(db: DB, materialsNo: string, customerNo: string, now: number): void {
  db.prepare("UPDATE terminals SET customer_no = ?, bind_status = 'RESERVED', bound_at = ? WHERE materials_no = ?").run(customerNo, now, materialsNo)
}
