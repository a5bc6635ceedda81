import { randomBytes, randomInt } from 'node:crypto'
import type { Sandbox } from '../core/context'
import { refuse, Refusal } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { hashPassword, hashPasswordAsync, passwordRuleOk, verifyPassword } from '../core/password'
import { tooMany } from '../core/throttle'
import { clientOf } from '../core/clients'
import type { FastifyRequest } from 'fastify'
import { createSession } from '../core/sessions'
import { consumeCode, sendCode } from '../core/sms'
import { check, PHONE_RE, text } from '../core/validate'
import { decryptField } from '../keys'
import { endSessions, getCustomer, userByPhone, type UserRow } from '../db/repo'
import { addCaptcha, addRiskReport, setPasswordHash, setStrangerFailures, setUserFailures, setUserPhone, strangerFailures, takeCaptcha } from '../db/accounts'

const MAX_FAILS = 5
/**
 * The refusal sent when the lock is set spells out 15 minutes as text, so change both together.
 */
const LOCK_MS = 15 * 60 * 1000
const CAPTCHA_TTL_MS = 5 * 60 * 1000
const STRANGER_MEMORY_MS = 24 * 3600 * 1000
const RULE_MSG = '设置密码需包含大小写字母、数字三种元素、长度8-32位'

function decrypt(sb: Sandbox, cipher: string, label: string): string {
  const plain = decryptField(sb.privateKeyPem, cipher)
  if (plain === null) refuse(`${label}解密失败，请重试`, '12')
  return plain
}

/**
 * Hashes first and writes after, so a failed hash leaves the old password and the sessions in
 * place. The call exempts no session, not even the one asking for the change.
 */
async function setPassword(sb: Sandbox, user: UserRow, plain: string): Promise<void> {
  const hash = await hashPasswordAsync(plain)
  setPasswordHash(sb.db, user.id, hash)
  endSessions(sb.db, user.id, sb.now())
}

/**
 * Around every sign-in operation (password and code login, reset, password change) once its fields are
 * read: a refusal counts as a failure of the client address and the phone; beyond an address's allowance
 * of failures the phones that failed from it are refused before any check and the others wait for their
 * turn (`SignInGuard`), so a flood of bad sign-ins costs little and a right password from the same address
 * still signs in. The tries per phone ("还可尝试N次", the lock) are the operations' own.
 */
async function guardSignIn<T>(sb: Sandbox, req: FastifyRequest, phone: string, work: () => Promise<T> | T): Promise<T> {
  const client = clientOf(req)
  const leave = await sb.clients.signIn.admit(client, phone, sb.now())
  try {
    // Its client gone while it waited: nobody would hear the answer.
    if (req.raw.socket?.destroyed) throw tooMany()
    return await work()
  } catch (e) {
    if (e instanceof Refusal && e.status === 200) sb.clients.signIn.failed(client, phone, sb.now())
    throw e
  } finally {
    leave()
  }
}

function loginReply(sb: Sandbox, user: UserRow) {
  // The customer record may be absent; `nickName` is then empty and the sign-in still succeeds.
  const c = getCustomer(sb.db, user.customer_no)
  const token = createSession(sb, user.id)
  return {
    token,
    user: {
      user: {
        id: user.id,
        username: user.phone,
        phone: user.phone,
        bussinessNo: user.customer_no,
        bussinessType: 'CUSTOMER',
        nickName: c?.legalPerson ?? '',
        systemType: 'CUSTOMER',
      },
      customerNo: user.customer_no,
    },
    certFlag: user.cert_flag === 1,
    nfcFirstLogin: user.nfc_first_login === 1,
  }
}

/** Failed password logins of a phone: a user's own count, or for a phone nobody uses one kept beside (a day). */
function failuresOf(sb: Sandbox, phone: string, user: UserRow | null) {
  // `count` and `lockedUntil` are a snapshot from the moment of the call, while `set` writes to
  // the database and leaves them unchanged. Call this again after any await before relying on
  // them.
  if (user) {
    return {
      count: user.failed_count, lockedUntil: user.locked_until,
      set: (n: number, until: number) => setUserFailures(sb.db, user.id, n, until),
    }
  }
  const row = strangerFailures(sb.db, phone)
  return {
    count: row?.failed_count ?? 0, lockedUntil: row?.locked_until ?? 0,
    set: (n: number, until: number) => {
      const now = sb.now()
      setStrangerFailures(sb.db, phone, n, until, now, now - STRANGER_MEMORY_MS)
    },
  }
}

/** The password or SMS-code login itself, its fields read. */
async function passwordOrCodeLogin(sb: Sandbox, f: { username: string; loginType: string; password?: string | null; smsCode?: string | null }) {
  const user = userByPhone(sb.db, f.username)
  const now = sb.now()
  if (f.loginType === 'CODE') {
    if (!f.smsCode) refuse('请输入验证码', '10')
    // A phone nobody uses was sent no code (only kept one, as for a known phone): the same answers.
    consumeCode(sb, f.username, 'LOGIN', f.smsCode)
    if (!user) refuse('请先获取验证码', '21')
    setUserFailures(sb.db, user.id, 0, 0)
    return loginReply(sb, user)
  }
  if (!f.password) refuse('请输入登录密码', '10')
  // Known and unknown phones answer alike: the same count, lock and words ("手机号或密码错误").
  const locked = failuresOf(sb, f.username, user ?? null)
  if (locked.lockedUntil > now) {
    refuse(`密码错误次数过多，账户已锁定，请${Math.ceil((locked.lockedUntil - now) / 60000)}分钟后再试`, '31')
  }
  const plain = decrypt(sb, f.password, '密码')
  const matches = await passwordMatches(plain, user ?? null)
  // Read again after the check: other attempts on this phone may have counted meanwhile.
  const fresh = user ? userByPhone(sb.db, f.username) ?? null : null
  const fails = failuresOf(sb, f.username, fresh)
  if (fails.lockedUntil > now) {
    refuse(`密码错误次数过多，账户已锁定，请${Math.ceil((fails.lockedUntil - now) / 60000)}分钟后再试`, '31')
  }
  if (!matches || !user) {
    const n = fails.count + 1
    if (n >= MAX_FAILS) {
      fails.set(0, now + LOCK_MS)
      refuse('密码错误次数过多，账户已锁定，请15分钟后再试', '31')
    }
    fails.set(n, fails.lockedUntil)
    refuse(`手机号或密码错误，还可尝试${MAX_FAILS - n}次`, '32')
  }
  setUserFailures(sb.db, user.id, 0, 0)
  return loginReply(sb, user)
}

/**
 * Made on the first need and then reused. It is the hash of random bytes, and the login also
 * refuses when there is no user, so it can never sign anyone in.
 */
let dummyHash: string | null = null
/** A phone nobody uses costs the same password check as a known one: the answer's time tells nothing either. */
const passwordMatches = (plain: string, user: UserRow | null) => verifyPassword(plain, user?.password_hash ?? (dummyHash ??= hashPassword(randomBytes(16).toString('hex'))))

/** The password change itself, its fields read and its phone the session's own. */
async function changePassword(sb: Sandbox, phone: string, f: { uuid: string; code: string; oldPass: string; newPass: string }) {
  const cap = takeCaptcha(sb.db, f.uuid)
  if (!cap || cap.used || cap.expires_at <= sb.now()) refuse('图形验证码已失效，请重新获取', '36')
  if (cap.code.toUpperCase() !== f.code.trim().toUpperCase()) refuse('图形验证码错误', '36')
  const user = userByPhone(sb.db, phone)!
  const oldPlain = decrypt(sb, f.oldPass, '旧密码')
  const newPlain = decrypt(sb, f.newPass, '新密码')
  if (!(await verifyPassword(oldPlain, user.password_hash))) refuse('旧密码错误', '37')
  if (!passwordRuleOk(newPlain)) refuse(RULE_MSG, '35')
  await setPassword(sb, user, newPlain)
  return null
}

/**
 * The first two types work without a session; the two MODIFY types need one. A code is consumed
 * under the type it was sent for, so these names must match those given to `consumeCode`.
 */
const SMS_TYPES = ['LOGIN', 'RETRIEVE_PWD', 'MODIFY_OLD_LOGIN', 'MODIFY_LOGIN'] as const

export const authOps = {
  api2_authLogin: {
    public: true,
    run: async ({ sb, input, req }) => {
      const f = check({
        username: text('手机号', { req: true, max: 20 }),
        loginType: text('登录方式', { req: true, oneOf: ['PASSWORD', 'CODE'] }),
        password: text('密码', { max: 2000 }),
        smsCode: text('验证码', { max: 10 }),
        systemType: text('系统类型', { max: 20 }),
        device: text('设备号', { max: 200 }),
      }, input)
      return guardSignIn(sb, req, f.username, () => passwordOrCodeLogin(sb, f))
    },
  },

  api2_getAuthSmsSend: {
    public: true,
    run: ({ sb, input, session, req }) => {
      const f = check({
        phoneNo: text('手机号', { req: true, re: PHONE_RE }),
        type: text('短信类型', { req: true, oneOf: SMS_TYPES }),
        systemType: text('系统类型', { max: 20 }),
        messageChannel: text('短信通道', { max: 20 }),
      }, input)
      const user = userByPhone(sb.db, f.phoneNo)
      if (f.type === 'LOGIN' || f.type === 'RETRIEVE_PWD') {
        // Known and unknown phones answer alike; a phone nobody uses is simply not sent the code.
        sendCode(sb, f.phoneNo, f.type, { client: clientOf(req), deliver: !!user })
        return null
      } else {
        // Phone change is for the signed-in user only; SMS sending stays public, so refuse in the envelope.
        if (!session) refuse('请先登录', '33')
        if (f.type === 'MODIFY_OLD_LOGIN' && f.phoneNo !== session.phone) refuse('无权操作其他用户', '40')
        if (f.type === 'MODIFY_LOGIN' && user) refuse('该手机号已被使用', '34')
      }
      sendCode(sb, f.phoneNo, f.type, { client: clientOf(req) })
      return null
    },
  },

  api1_saveRiskUser: {
    // Sent from the login page's root warning, before anyone has signed in.
    public: true,
    run: ({ sb, input, session }) => {
      const f = check({
        phoneModel: text('手机型号', { max: 200 }),
        phoneSystem: text('系统版本', { max: 200 }),
        device: text('设备号', { max: 200 }),
        remark: text('备注', { max: 500 }),
      }, input)
      // The user id is null when the report comes from someone not signed in.
      addRiskReport(sb.db, { phoneModel: f.phoneModel, phoneSystem: f.phoneSystem, device: f.device, remark: f.remark, userId: session?.userId ?? null, at: sb.now() })
      return null
    },
  },

  api2_resetPass: {
    public: true,
    run: async ({ sb, input, req }) => {
      const f = check({
        phone: text('手机号', { req: true, re: PHONE_RE }),
        newPassword: text('新密码', { req: true, max: 2000 }),
        smsCode: text('验证码', { req: true, max: 10 }),
        systemType: text('系统类型', { max: 20 }),
      }, input)
      return guardSignIn(sb, req, f.phone, async () => {
        const user = userByPhone(sb.db, f.phone)
        const plain = decrypt(sb, f.newPassword, '新密码')
        if (!passwordRuleOk(plain)) refuse(RULE_MSG, '35')
        // A phone nobody uses has only a code that was never sent: its checks answer as a known phone's.
        consumeCode(sb, f.phone, 'RETRIEVE_PWD', f.smsCode)
        if (user) await setPassword(sb, user, plain)
        else await hashPasswordAsync(plain)
        return null
      })
    },
  },

  api1_getPicCode: {
    run: ({ sb }) => {
      // Leaves out I, L, O, 0 and 1, which are easily confused in a picture. The 31 characters
      // left give 31^4 = 923521 codes.
      const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
      let code = ''
      for (let i = 0; i < 4; i++) code += alphabet[randomInt(alphabet.length)]
      const uuid = randomBytes(16).toString('hex')
      // The client gets the uuid and the picture, never the code as a text field; the uuid finds
      // the stored code again when the password is changed.
      addCaptcha(sb.db, uuid, code, sb.now() + CAPTCHA_TTL_MS)
      return { uuid, img: captchaSvg(code) }
    },
  },

  api2_updatePass: {
    run: async ({ sb, input, session, req }) => {
      const f = check({
        oldPass: text('旧密码', { req: true, max: 2000 }),
        newPass: text('新密码', { req: true, max: 2000 }),
        phoneNo: text('手机号', { req: true, max: 20 }),
        uuid: text('验证码标识', { req: true, max: 64 }),
        code: text('验证码', { req: true, max: 10 }),
        codeType: text('验证码类型', { max: 20 }),
        systemType: text('系统类型', { max: 20 }),
      }, input)
      if (f.phoneNo !== session!.phone) refuse('无权操作其他用户', '40')
      return guardSignIn(sb, req, session!.phone, () => changePassword(sb, session!.phone, f))
    },
  },

  api2_updatePhone: {
    run: ({ sb, input, session }) => {
      const f = check({
        oldPhoneNo: text('旧手机号', { req: true, max: 20 }),
        oldSmsCode: text('旧手机号验证码', { req: true, max: 10 }),
        newPhoneNo: text('新手机号', { req: true, re: PHONE_RE }),
        newSmsCode: text('新手机号验证码', { req: true, max: 10 }),
        systemType: text('系统类型', { max: 20 }),
      }, input)
      if (f.oldPhoneNo !== session!.phone) refuse('无权操作其他用户', '40')
      if (f.newPhoneNo === f.oldPhoneNo) refuse('新手机号不能与旧手机号相同', '34')
      // The checks on both numbers come before either code is consumed, so a request that cannot
      // succeed uses up no code.
      if (userByPhone(sb.db, f.newPhoneNo)) refuse('该手机号已被使用', '34')
      consumeCode(sb, f.oldPhoneNo, 'MODIFY_OLD_LOGIN', f.oldSmsCode)
      consumeCode(sb, f.newPhoneNo, 'MODIFY_LOGIN', f.newSmsCode)
      setUserPhone(sb.db, session!.userId, f.newPhoneNo)
      // Sessions carry the phone, and other operations compare against it, so none may live on
      // with the old number.
      endSessions(sb.db, session!.userId, sb.now())
      return null
    },
  },
} satisfies OpTable

/** A picture code as an SVG data address; the browser draws the letters, no font files needed. */
function captchaSvg(code: string): string {
  const chars = [...code].map((ch, i) => {
    // Position and tilt depend only on the index, not on chance: the four letters sit at x = 14,
    // 38, 62, 86 and y = 26, 33, 31, 29, turned by -15, -8, -1 and 6 degrees. The code goes into
    // the markup unescaped, which works because its alphabet has only letters and digits.
    const x = 14 + i * 24, y = 30 + ((i * 7) % 9) - 4, r = ((i * 37) % 30) - 15
    return `<text x="${x}" y="${y}" transform="rotate(${r} ${x} ${y})" font-family="monospace" font-size="26" font-weight="bold" fill="#063B6D">${ch}</text>`
  }).join('')
  // Three crossing lines over the 110 by 40 picture: from y 10 to 30, level at 22, and from 34 to
  // 14.
  const noise = [0, 1, 2].map((i) => `<line x1="0" y1="${10 + i * 12}" x2="110" y2="${30 - i * 8}" stroke="#A0A6AE" stroke-width="1"/>`).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="110" height="40" viewBox="0 0 110 40"><rect width="110" height="40" fill="#EAF1F8"/>${noise}${chars}</svg>`
  // Base64 is needed because a bare # from the colours would start a URL fragment and cut the
  // picture off.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
