/*
 * Mounts the login and change-password pages and checks that each password field has its own
 * show/hide button. Fields are found by label and buttons by the input they control, both through
 * the whole document, so a page left over from an earlier case would be matched first; hence the
 * body is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import login from '@/features/account/login.vue'
import updatePwd from '@/features/account/updatePwd.vue'
import { mountPage } from '@/test/mount'
import { ok, scriptService } from '@/test/fakes'

vi.mock('@/common/http/rsa', () => ({ encryptAdmin: (t: string) => `enc:${t}` }))

afterEach(() => {
  document.body.innerHTML = ''
})

const input = (label: string) => document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement
/** The eye of a field: the button that controls its input. */
const eye = (field: string) => document.querySelector(`button[aria-controls="${input(field).id}"]`) as HTMLButtonElement

describe('the eye of a password field', () => {
  // The change-password page has three fields, so one visibility flag shared between them would
  // fail here; the login page alone could not show that.
  it.each([
    { screen: '登录', component: login, path: 'pages/login/login', fields: ['登录密码'] },
    { screen: '修改密码', component: updatePwd, path: 'pages/my/pages/updatePwd', fields: ['旧密码', '新密码', '确认新密码'] },
  ])('on $screen shows and hides each password by itself, and says what a tap does', async ({ component, path, fields }) => {
    scriptService({ api1_getPicCode: ok({ uuid: 'u1', img: 'pic' }) })
    await mountPage(component, { path })
    await flushPromises()
    for (const f of fields) {
      expect(input(f).type).toBe('password')
      expect(eye(f).getAttribute('aria-label')).toBe('显示密码')
      expect(eye(f).getAttribute('aria-pressed')).toBe('false')
      // The label names what the next tap does, while `aria-pressed` and the input type tell the
      // present state, so all three must change together.
      eye(f).click()
      await flushPromises()
      expect(input(f).type).toBe('text')
      expect(eye(f).getAttribute('aria-label')).toBe('隐藏密码')
      expect(eye(f).getAttribute('aria-pressed')).toBe('true')
      // The others stay hidden.
      for (const other of fields.filter((o) => o !== f)) expect(input(other).type).toBe('password')
      eye(f).click()
      await flushPromises()
      expect(input(f).type).toBe('password')
    }
  })
})
