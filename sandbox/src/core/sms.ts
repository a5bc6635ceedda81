import { randomInt } from 'node:crypto'
import type { Sandbox } from './context'
import { refuse } from './envelope'
import { dict } from './limits'
import { tooMany } from './throttle'
import { addSmsCode, addSmsNotice, lastSmsSentAt, latestSmsCode, markSmsUsed, markSmsVerified, setSmsWrongTries, smsVerifiedSince, type CodeRow } from '../db/accounts'

/**
 * The onboarding channels: the purposes `api1_getSmsCode`/`api1_verify` may name (`channelCode`; MERCHANT when
 * none, MRLO the app's, MR4 the seeded merchants'). Sign-in and phone-change codes are never reachable through
 * them, so a stranger can neither request nor wear down another purpose's code there.
 */
export const SMS_CHANNELS = ['MERCHANT', 'MRLO', 'MR4'] as const

const PURPOSE_TEXT = dict({
  LOGIN: '登录',
  RETRIEVE_PWD: '找回密码',
  MODIFY_OLD_LOGIN: '修改登录手机号（原手机号）',
  MODIFY_LOGIN: '修改登录手机号（新手机号）',
  ...Object.fromEntries(SMS_CHANNELS.map((c) => [c, '身份验证'])),
})

const MAX_WRONG = 5

/**
 * Puts a fresh 6-digit code for phone and purpose into the inbox; older codes of that purpose stop counting.
 * Sends are limited per phone (one per `smsGapMs`) and per client address (`smsPerHour`). With
 * `deliver: false` (a sign-in code for a phone nobody uses) everything happens as for a known phone, the
 * same checks and the same reply, but no message goes out: the code is kept without a text, so it is not
 * in the inbox, and the checks of a code typed later answer as for a known phone.
 */
export function sendCode(sb: Sandbox, phone: string, purpose: string, opts: { client: string; deliver?: boolean }): void {
  const what = PURPOSE_TEXT[purpose]
  if (!what) refuse('短信类型无效', '11')
  const now = sb.now()
  const lastAt = lastSmsSentAt(sb.db, phone)
  if (lastAt !== undefined && now - lastAt < sb.config.smsGapMs) {
    refuse(`短信发送过于频繁，请${Math.ceil((sb.config.smsGapMs - (now - lastAt)) / 1000)}秒后再试`, '20')
  }
  if (!sb.clients.sms.take(opts.client, now)) throw tooMany()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const text = opts.deliver === false ? '' : `【KX-Velunor】您的验证码为${code}，用于${what}，${Math.round(sb.config.smsTtlMs / 60000)}分钟内有效，请勿泄露。`
  addSmsCode(sb.db, { phone, purpose, code, text, sentAt: now, expiresAt: now + sb.config.smsTtlMs })
}

/** A message that is not a code (the generated password of a new merchant); not rate limited. */
export function sendNotice(sb: Sandbox, phone: string, purpose: string, text: string): void {
  addSmsNotice(sb.db, phone, purpose, text, sb.now())
}

function latest(sb: Sandbox, phone: string, purpose: string): CodeRow | undefined {
  return latestSmsCode(sb.db, phone, purpose)
}

function wrong(sb: Sandbox, row: CodeRow): never {
  const tries = row.wrong_tries + 1
  setSmsWrongTries(sb.db, row.id, tries, tries >= MAX_WRONG)
  if (tries >= MAX_WRONG) refuse('验证码错误次数过多，已失效，请重新获取', '21')
  refuse('验证码错误', '21')
}

/** Login, reset, phone change: a good code is used up by its use. */
export function consumeCode(sb: Sandbox, phone: string, purpose: string, code: string): void {
  const row = latest(sb, phone, purpose)
  if (!row) refuse('请先获取验证码', '21')
  if (row.voided) refuse('验证码已失效，请重新获取', '21')
  if (row.used_at !== null) refuse('验证码已使用，请重新获取', '21')
  if (sb.now() >= row.expires_at) refuse('验证码已过期，请重新获取', '22')
  if (row.code !== code) wrong(sb, row)
  markSmsUsed(sb.db, row.id, sb.now())
}

/** `api1_verify`: "TIME_OUT" for an expired code; a good code may be checked again until it expires. */
export function checkCode(sb: Sandbox, phone: string, purpose: string, code: string): 'SUCCESS' | 'TIME_OUT' {
  const row = latest(sb, phone, purpose)
  if (!row) refuse('请先获取验证码', '21')
  if (row.voided) refuse('验证码已失效，请重新获取', '21')
  if (sb.now() >= row.expires_at) return 'TIME_OUT'
  if (row.code !== code) wrong(sb, row)
  markSmsVerified(sb.db, row.id, sb.now())
  return 'SUCCESS'
}

/** Whether the phone passed an SMS check within the last `withinMs`. */
export function phoneVerified(sb: Sandbox, phone: string, withinMs: number): boolean {
  return smsVerifiedSince(sb.db, phone, sb.now() - withinMs)
}
