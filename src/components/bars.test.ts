/*
 * Mounts the title bar, the tab bar, the button and the labelled input one at a time, and checks
 * what they render and what they raise. Store values are set before mounting, so the first render
 * already uses them. Taps that navigate are read from the fake platform's recorded calls; these
 * are compared as whole lists, so each case needs a record that starts empty and a second call
 * would fail it. Input results are read from the emitted events, because no parent feeds the new
 * value back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@/test/fakes'
import { PAGE_CONTEXT, createPageContext } from '@/platform/page'
import { useStore } from '@/store'
import Tabbar from './Tabbar.vue'
import TabbarNav from './TabbarNav.vue'
import Button from './Button.vue'
import InputLabel from './InputLabel.vue'

describe('Tabbar', () => {
  // The left area must exist even when empty: reading `element` of a missing node throws, so this
  // fails if the area is dropped along with the back control.
  it('keeps an empty left area beside the title when there is no back control', () => {
    const w = mount(Tabbar, { props: { title: '首页' }, slots: { default: '<a>更多</a>' } })
    expect(w.find('.kx-tabbar__left').element.children).toHaveLength(0)
    expect(w.find('.kx-tabbar__right').text()).toBe('更多')
    expect(w.find('.kx-tabbar__title').text()).toBe('首页')
  })

  // The prop name is a computed key, so one body serves both looks. The control is found by its
  // label, and exactly one step back is expected per tap.
  it.each([
    { prop: 'showBackBtn', look: 'is-light' },
    { prop: 'showBackBtnH', look: 'is-dark' },
  ])('$prop shows the $look back control, which goes back one page', async ({ prop, look }) => {
    const w = mount(Tabbar, { props: { [prop]: true } })
    const back = w.get('button[aria-label="返回"]')
    expect(back.classes()).toContain(look)
    await back.trigger('click')
    expect(fake().navigator.calls).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  // 2 × 20 + 80 = 120 units. The placeholder must have the same height as the bar, so both are
  // checked against one figure.
  it('is as tall as twice the status bar plus 80 units, with a placeholder of that height', () => {
    useStore().statusBarHeight = 20
    const w = mount(Tabbar)
    expect(w.get('.kx-tabbar__bar').attributes('style')).toContain('height: calc(120 * var(--u))')
    expect(w.get('.kx-tabbar__placeholder').attributes('style')).toContain('height: calc(120 * var(--u))')
  })

  // Here the height comes from a CSS variable instead of a number, so the sum is left to `calc`,
  // and the bar gets a `min-height` rather than a fixed height.
  it('in a browser (no status-bar height) starts below the top safe-area inset', () => {
    useStore().statusBarHeight = 0
    const w = mount(Tabbar)
    expect(w.get('.kx-tabbar__status').attributes('style')).toContain('height: var(--kx-safe-top)')
    expect(w.get('.kx-tabbar__bar').attributes('style')).toContain('min-height: calc(var(--kx-safe-top) + calc(80 * var(--u)))')
  })

  it('takes the elder style in elder mode', () => {
    useStore().elderMode = true
    expect(mount(Tabbar).classes()).toContain('is-elder')
  })
})

describe('TabbarNav', () => {
  // The current tab is taken from the page context, so each case provides one for its path. The
  // path has no leading slash, unlike the URL given to `switchTab`.
  const onPage = (path: string) => mount(TabbarNav, { global: { provide: { [PAGE_CONTEXT as symbol]: createPageContext(path) } } })

  // Comparing the whole list also fixes the number and order of the tabs, and shows that the
  // unselected one keeps its plain icon.
  it('shows the selected icon and active text for the current tab only', () => {
    const items = onPage('pages/my/index').findAll('.kx-tabnav__item')
    expect(items.map((i) => [i.text(), i.get('.kx-tabnav__icon').attributes('data-icon'), i.classes('is-active')])).toEqual([
      ['首页', '/static/img/tabbar/home.png', false],
      ['我的', '/static/img/tabbar/mySelect.png', true],
    ])
  })

  it('switches to the tapped tab', async () => {
    const w = onPage('pages/home/index')
    await w.findAll('.kx-tabnav__item')[1].trigger('click')
    expect(fake().navigator.calls).toEqual([{ type: 'switchTab', url: '/pages/my/index' }])
  })
})

describe('Button', () => {
  // Nothing is swallowed or delayed here: three taps give three events. A screen that must not
  // submit twice has to guard against it itself. The size checked at the end is the default, as
  // only the name is passed.
  it('raises submit on every tap, also on quick repeats', async () => {
    const w = mount(Button, { props: { buttonName: '下一步' } })
    await w.trigger('click')
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('submit')).toHaveLength(3)
    expect(w.text()).toBe('下一步')
    expect(w.attributes('style')).toContain('width: calc(690 * var(--u)); height: calc(88 * var(--u))')
  })
})

describe('InputLabel', () => {
  // `modelValue` stays empty throughout, so the upper-casing has to be in the emitted value
  // itself.
  it('binds the value both ways and upper-cases an identity number', async () => {
    const w = mount(InputLabel, { props: { label: '身份证号', type: 'idcard', modelValue: '' } })
    await w.get('[aria-label="身份证号"]').setValue('11010519491231002x')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['11010519491231002X'])
  })

  // `blur` carries the field's current value as its argument, while `click` is raised from a tap
  // on the row's root, not just on the input.
  it('shows either placeholder name and raises click and blur', async () => {
    const w = mount(InputLabel, { props: { placeholder: '请输入', modelValue: '6222' } })
    expect(w.get('input').attributes('placeholder')).toBe('请输入')
    await w.trigger('click')
    await w.get('input').trigger('blur')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.emitted('blur')).toEqual([['6222']])
  })

  // Cleaning has to come before cutting. "abc12 34 56" cut to 6 characters first would leave only
  // "12"; cleaned first, it gives "123456". The phone has 13 digits once its blanks are gone, and
  // the first 11 are kept.
  it.each([
    { case: 'a card number typed as printed', type: 'number', maxlength: 19, typed: '6210 9612 3456 7890 123', kept: '6210961234567890123' },
    { case: 'letters in a card number', type: 'number', maxlength: 19, typed: '6222abc 0080', kept: '62220080' },
    { case: 'letters in a code', type: 'number', maxlength: 6, typed: 'abc12 34 56', kept: '123456' },
    { case: 'a phone pasted with spaces, cut at its limit after', type: 'tel', maxlength: 11, typed: '139 0000 0001 99', kept: '13900000001' },
  ])('keeps the digits of $case', async ({ type, maxlength, typed, kept }) => {
    const w = mount(InputLabel, { props: { label: 'x', type, maxlength, modelValue: '' } })
    await w.get('[aria-label="x"]').setValue(typed)
    // Only the last emission is compared, as that is the value a bound model ends with.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([kept])
  })

  // A native `input` shows a single line and would hide the end of a long branch name, so these
  // rows must use a `textarea`. Its text is read from the element's `value` property.
  it.each([
    { case: 'a read-only row', props: { disabled: true } },
    { case: 'a row chosen elsewhere', props: { showSelect: true } },
    { case: 'a multi-line row', props: { type: 'textarea' } },
  ])('shows $case in a field that wraps', ({ props }) => {
    const w = mount(InputLabel, { props: { label: '支行名称', modelValue: '中国农业银行股份有限公司伊犁哈萨克自治州分行营业部', ...props } })
    expect(w.find('input').exists()).toBe(false)
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('中国农业银行股份有限公司伊犁哈萨克自治州分行营业部')
  })
})
