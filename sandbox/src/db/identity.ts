/*
 * Keeps two kinds of identity proof in the database. A face check starts with a stored token,
 * which is looked up and then marked used while a verification row is written. A willingness order
 * is stored without a result, later receives the id of its recording, and can then be traced back
 * from that id to the person.
 */
import type { DB } from './schema'

/** Face checks (their tokens and verifications) and willingness recordings of a person. */

export function addFaceToken(db: DB, t: { token: string; idNo: string; name: string; at: number; expiresAt: number }): void {
  db.prepare('INSERT INTO face_tokens (token, id_no, name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(t.token, t.idNo, t.name, t.at, t.expiresAt)
}

/**
 * Expired and used tokens are returned too, so a caller can tell them from an unknown one, which
 * gives undefined.
 */
export function faceTokenOf(db: DB, token: string): { id_no: string; name: string; expires_at: number; used_at: number | null } | undefined {
  return db.prepare('SELECT id_no, name, expires_at, used_at FROM face_tokens WHERE token = ?').get(token) as
    { id_no: string; name: string; expires_at: number; used_at: number | null } | undefined
}

/** The token is used up by a check, whose frame is kept as the proof. */
export function recordFaceCheck(db: DB, c: { token: string; idNo: string; name: string; frameSha256: string; at: number }): void {
  db.prepare('UPDATE face_tokens SET used_at = ? WHERE token = ?').run(c.at, c.token)
  // The same time goes into used_at and verified_at; faceVerifiedSince in repo.ts reads this row.
  db.prepare('INSERT INTO face_verifications (id_no, name, token, image_sha256, verified_at) VALUES (?, ?, ?, ?, ?)').run(c.idNo, c.name, c.token, c.frameSha256, c.at)
}

/** Whether this frame is the proof of a face check of this identity. */
export function faceFrameOf(db: DB, idNo: string, frameSha256: string): boolean {
  // Both values must match, and the age of the check plays no part here.
  return !!db.prepare('SELECT 1 FROM face_verifications WHERE id_no = ? AND image_sha256 = ?').get(idNo, frameSha256)
}

export function addWillingnessOrder(db: DB, o: { orderNo: string; idNo: string; name: string; materialsNo: string; at: number; expiresAt: number }): void {
  // result_image_id is left out and so starts as NULL, meaning no recording yet.
  db.prepare('INSERT INTO willingness_orders (order_no, id_no, name, materials_no, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(o.orderNo, o.idNo, o.name, o.materialsNo, o.at, o.expiresAt)
}

export function willingnessOrderOf(db: DB, orderNo: string): { expires_at: number; result_image_id: string | null } | undefined {
  return db.prepare('SELECT expires_at, result_image_id FROM willingness_orders WHERE order_no = ?').get(orderNo) as
    { expires_at: number; result_image_id: string | null } | undefined
}

/**
 * A second call replaces the earlier image id; an unknown order number changes nothing.
 */
export function setWillingnessResult(db: DB, orderNo: string, imageId: string): void {
  db.prepare('UPDATE willingness_orders SET result_image_id = ? WHERE order_no = ?').run(imageId, orderNo)
}

/** Whose recording a willingness result is. */
export function willingnessPersonOf(db: DB, resultImageId: string): string | undefined {
  return (db.prepare('SELECT id_no FROM willingness_orders WHERE result_image_id = ?').get(resultImageId) as { id_no: string } | undefined)?.id_no
}
