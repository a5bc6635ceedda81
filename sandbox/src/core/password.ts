import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384

export function hashPassword(pw: string): string {
  const salt = randomBytes(16)
  const h = scryptSync(pw, salt, 32, { N })
  return `scrypt$${N}$${salt.toString('base64')}$${h.toString('base64')}`
}

export function verifyPassword(pw: string, stored: string): boolean {
  const [kind, n, salt, hash] = stored.split('$')
  if (kind !== 'scrypt') return false
  const want = Buffer.from(hash, 'base64')
  const got = scryptSync(pw, Buffer.from(salt, 'base64'), want.length, { N: Number(n) })
  return timingSafeEqual(want, got)
}

/** The app's password rule: 8-32 of letters, digits, blank, underscore; upper, lower and digit each at least once. */
export function passwordRuleOk(pw: string): boolean {
  return /^[A-Za-z0-9 _]{8,32}$/.test(pw) && /[A-Z]/.test(pw) && /[a-z]/.test(pw) && /\d/.test(pw)
}

/** A platform-generated password that passes the rule. */
export function generatePassword(): string {
  const up = 'ABCDEFGHJKLMNPQRSTUVWXYZ', low = 'abcdefghijkmnpqrstuvwxyz'
  let s = up[randomInt(up.length)] + low[randomInt(low.length)]
  for (let i = 0; i < 6; i++) s += String(randomInt(10))
  return s
}
