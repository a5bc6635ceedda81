import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384

/** A password hash on the main thread (~40 ms): for the seeds and a new merchant's one-time password only. */
export function hashPassword(pw: string): string {
  const salt = randomBytes(16)
  const h = scryptSync(pw, salt, 32, { N })
  return `scrypt$${N}$${salt.toString('base64')}$${h.toString('base64')}`
}

const scryptAsync = (pw: string, salt: Buffer, len: number, n: number) =>
  new Promise<Buffer>((res, rej) => scrypt(pw, salt, len, { N: n, maxmem: 64 * 1024 * 1024 }, (e, k) => (e ? rej(e) : res(k))))

/** The same hash off the main thread (libuv's pool): what a request waits for, others go on meanwhile. */
export async function hashPasswordAsync(pw: string): Promise<string> {
  const salt = randomBytes(16)
  const h = await scryptAsync(pw, salt, 32, N)
  return `scrypt$${N}$${salt.toString('base64')}$${h.toString('base64')}`
}

/** The password check, off the main thread. */
export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const [kind, n, salt, hash] = stored.split('$')
  if (kind !== 'scrypt') return false
  const want = Buffer.from(hash, 'base64')
  const got = await scryptAsync(pw, Buffer.from(salt, 'base64'), want.length, Number(n))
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
