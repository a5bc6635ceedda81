import type { LoginRecord } from '@/common/http'
import { isMobile } from '@/common/validators'

export interface LoginForm {
  phone: string
  password: string
  authCode: string
  device: string
}

const filled = (s: string) => s.trim() !== ''

/** The login button's active look: password mode needs phone and password; code mode a valid phone and a code. */
export function canSubmit(isPassword: boolean, form: LoginForm): boolean {
  return isPassword ? filled(form.password) && filled(form.phone) : isMobile(form.phone) && filled(form.authCode)
}

/** The `api2_authLogin` record of each mode; only the current mode's field travels. */
export function loginRecord(isPassword: boolean, form: LoginForm, encrypt: (text: string) => string): LoginRecord {
  const common = { username: form.phone, systemType: 'CUSTOMER' } as const
  return isPassword
    ? { ...common, password: encrypt(form.password), loginType: 'PASSWORD', deviceType: 'PHONE', device: form.device }
    : { ...common, smsCode: form.authCode, loginType: 'CODE', deviceType: 'PHONE', device: form.device }
}

export const ROOT_RISK = '检测到您的设备存在ROOT风险，请谨慎操作'
export const CONSENT_TOAST = '请阅读并同意《用户注册协议》和《隐私政策》'
