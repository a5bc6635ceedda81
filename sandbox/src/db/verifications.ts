/*
 * Records the outcome of card checks and answers questions about them from the database. Each
 * check is added as its own row, passed or not, and cardPassed() later looks for a passed row with
 * the same merchant, kind and card number. The paged list reads the same table with optional
 * filters. The holder lookup instead reads the settlement cards, whose details sit in a JSON
 * column.
 */
import { pageRows, type PageAsk } from './paging'
import type { DB } from './schema'

/** The merchants' four-factor card checks (quota raise, magnetic-stripe card). */

export interface VerificationDb {
  /**
   * Status is the text 'TRUE' or 'FALSE', not a boolean.
   */
  id: number; bussiness_type: string; account_name: string; id_card: string; card_no: string; reserved_phone_no: string
  bank_name: string | null; card_type: string | null; status: string; create_time: number
}

/**
 * One pass is enough and does not expire; a later failed check of the same card does not cancel
 * it.
 */
export function cardPassed(db: DB, customerNo: string, kind: string, cardNo: string): boolean {
  return !!db.prepare("SELECT 1 FROM card_verifications WHERE customer_no = ? AND bussiness_type = ? AND card_no = ? AND status = 'TRUE'").get(customerNo, kind, cardNo)
}

export function addVerification(db: DB, v: { customerNo: string; kind: string; name: string; idCard: string; cardNo: string; phoneNo: string; bankName: string | null; cardType: string | null; passed: boolean; at: number }): void {
  db.prepare(`INSERT INTO card_verifications (customer_no, bussiness_type, account_name, id_card, card_no, reserved_phone_no, bank_name, card_type, status, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(v.customerNo, v.kind, v.name, v.idCard, v.cardNo, v.phoneNo, v.bankName, v.cardType, v.passed ? 'TRUE' : 'FALSE', v.at)
}

/** A page of the merchant's checks of one kind; a name filter matches any part of the holder's name. */
export function verificationsPage(db: DB, q: { customerNo: string; kind: string; status?: string | null; name?: string | null }, p: PageAsk) {
  // Each added condition must push its value in the same step, as the placeholders are filled by
  // position.
  let where = 'customer_no = ? AND bussiness_type = ?'
  const args: (string | number)[] = [q.customerNo, q.kind]
  if (q.status) { where += ' AND status = ?'; args.push(q.status) }
  // instr() takes the text literally, so % and _ in a name are no wildcards as they would be with
  // LIKE.
  if (q.name) { where += ' AND instr(account_name, ?) > 0'; args.push(q.name) }
  return pageRows<VerificationDb>(db, 'card_verifications', where, args, p)
}

/** The holder of an active settlement card with this number, as registered. */
export function settleCardHolder(db: DB, cardNo: string): { name: string | null; idCard: string | null } | undefined {
  // Inactive cards do not match, and an unknown number gives undefined.
  return db.prepare("SELECT json_extract(data, '$.accountName') AS name, json_extract(data, '$.idCard') AS idCard FROM settle_cards WHERE active = 1 AND json_extract(data, '$.accountNo') = ? LIMIT 1")
    .get(cardNo) as { name: string | null; idCard: string | null } | undefined
}
