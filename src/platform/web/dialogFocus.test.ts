/*
 * Checks how popups behave as modal dialogs: their role and name, where the focus goes on opening,
 * how Tab wraps and where the focus returns on closing. The tests build markup with a hidden
 * popup, install the focus handling on the document, then show the popup through its inline style.
 * They wait for `settle` before looking at attributes or focus, because the handling reacts to the
 * DOM change and is never called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installDialogFocus } from './dialogFocus'

/**
 * A zero timeout is a macrotask, so microtasks queued by an earlier DOM change, mutation observer
 * callbacks included, have run when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
let stop: () => void

/** A page with an opener button and a closed popup of the given inner markup. */
function setup(inner: string, popupAttrs = 'role="dialog" tabindex="0"') {
  document.body.innerHTML = `<div id="kx-screen"><button id="opener">打开</button><div class="van-popup" ${popupAttrs} style="display: none">${inner}</div></div>`
  stop = installDialogFocus(document)
  const opener = document.getElementById('opener') as HTMLButtonElement
  const popup = document.querySelector('.van-popup') as HTMLElement
  // The opener must hold the focus before the popup shows, as the closing tests expect it to come
  // back here.
  opener.focus()
  return { opener, popup }
}
const open = async (popup: HTMLElement) => {
  popup.style.display = ''
  await settle()
}
/**
 * A synthetic keydown moves no focus by itself, so any move comes from the installed handler. The
 * result is false when a listener cancelled the event and true when it was left alone.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

beforeEach(() => (document.body.innerHTML = ''))
// The document outlives each test, so an installation left in place would still answer the next
// test's keys.
afterEach(() => stop?.())

describe('popups as modal dialogs', () => {
  it.each([
    { kind: 'a picker', inner: '<div class="van-picker__title">选择月份</div><button>取消</button><button>确认</button>', attrs: undefined, name: '选择月份' },
    { kind: "the kit's modal, whose aria-labelledby holds the title text", inner: '<div class="van-dialog__header">温馨提示</div><button>确定</button>', attrs: 'role="dialog" aria-labelledby="温馨提示"', name: '温馨提示' },
    { kind: 'a screen popup with its own title', inner: '<h3 class="kx-pop__title">安全提示</h3><button>好的</button>', attrs: undefined, name: '安全提示' },
  ])('labels $kind by its title and takes the focus', async ({ inner, attrs, name }) => {
    const { popup } = setup(inner, attrs)
    await open(popup)
    expect(popup.getAttribute('role')).toBe('dialog')
    expect(popup.getAttribute('aria-modal')).toBe('true')
    // The attribute has to hold a real id. In the modal case it starts as the title text, which
    // matches no element, so this lookup finds the title only once the attribute has been
    // rewritten.
    const title = document.getElementById(popup.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe(name)
    expect(popup.contains(document.activeElement)).toBe(true)
  })

  it("makes the whole popup the dialog, named as the screen's own dialog box, so the kit's close cross is inside it", async () => {
    const { popup } = setup('<div class="kx-pop__box" role="dialog" aria-label="提现"><h3>提现</h3><button>确认</button></div><i class="van-popup__close-icon" role="button" tabindex="0"></i>')
    await open(popup)
    const box = popup.querySelector('.kx-pop__box') as HTMLElement
    expect([popup.getAttribute('role'), popup.getAttribute('aria-label'), popup.getAttribute('aria-modal')]).toEqual(['dialog', '提现', 'true'])
    // The inner box gives up its role and label to the popup, which leaves one named dialog
    // instead of two nested ones.
    expect([box.getAttribute('role'), box.hasAttribute('aria-label')]).toEqual(['none', false])
    expect(document.activeElement).toBe(popup)
    // The cross is the last stop of the round: Tab wraps from it to the first control and back.
    ;(popup.querySelector('.van-popup__close-icon') as HTMLElement).focus()
    tab()
    expect(document.activeElement).toBe(popup.querySelector('button'))
    tab(true)
    expect(document.activeElement).toBe(popup.querySelector('.van-popup__close-icon'))
  })

  it("names the kit's close cross and closing overlay, and makes the picker's wheels plain groups of buttons", async () => {
    document.body.innerHTML =
      '<div class="van-overlay" role="button" tabindex="0" style="display: none"></div><div class="van-popup" role="dialog" style="display: none"><div class="van-picker__title">选择日期</div><ul class="van-picker-column__wrapper"><li role="button">2026</li></ul><i class="van-popup__close-icon van-icon-cross" role="button" tabindex="0"></i></div>'
    stop = installDialogFocus(document)
    const popup = document.querySelector('.van-popup') as HTMLElement
    ;(document.querySelector('.van-overlay') as HTMLElement).style.display = ''
    // The overlay was shown just before without a wait; the one inside `open` covers both changes.
    await open(popup)
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('ul')?.getAttribute('role')).toBe('presentation')
  })

  it('keeps the role and name when the same popup opens again', async () => {
    const { popup } = setup('<div class="kx-pop__box" role="alertdialog" aria-label="休眠激活"><button>取消</button></div>')
    // The second round starts with whatever the first left on the box and popup, so "alertdialog"
    // must survive without falling back to the popup's initial "dialog".
    for (let i = 0; i < 2; i++) {
      await open(popup)
      expect([popup.getAttribute('role'), popup.getAttribute('aria-label')]).toEqual(['alertdialog', '休眠激活'])
      popup.style.display = 'none'
      await settle()
    }
  })

  it('leaves toasts alone', async () => {
    document.body.innerHTML = '<button id="b">x</button><div class="van-popup van-toast" role="status" style="display: none">已保存</div>'
    stop = installDialogFocus(document)
    const b = document.getElementById('b') as HTMLButtonElement
    b.focus()
    await open(document.querySelector('.van-toast') as HTMLElement)
    expect(document.activeElement).toBe(b)
    expect(document.querySelector('.van-toast')?.hasAttribute('aria-modal')).toBe(false)
  })
})

describe('focus inside an open popup', () => {
  // The hidden button comes last in the markup, so wrapping from `c` to `a` also proves that
  // undisplayed controls are skipped.
  const inner = '<h3>筛选</h3><button id="a">重置</button><input id="b" /><button id="c">确定</button><button id="hidden" style="display:none">x</button>'

  it.each([
    { from: 'c', shiftKey: false, to: 'a' },
    { from: 'a', shiftKey: true, to: 'c' },
    { from: 'opener', shiftKey: false, to: 'a' },
  ])('Tab (shift $shiftKey) from #$from goes to #$to', async ({ from, shiftKey, to }) => {
    const { popup } = setup(inner)
    await open(popup)
    document.getElementById(from)!.focus()
    tab(shiftKey)
    expect(document.activeElement?.id).toBe(to)
  })

  it('hands the focus back to the opener when the popup closes, and to nothing once it is gone', async () => {
    const { opener, popup } = setup(inner)
    await open(popup)
    document.getElementById('b')!.focus()
    popup.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
    // Closed: Tab is the page's own again.
    document.getElementById('b')!.blur()
    opener.focus()
    expect(tab()).toBe(true)
  })

  it('hands the focus back also when the popup is removed from the page', async () => {
    const { opener, popup } = setup(inner)
    await open(popup)
    popup.remove()
    await settle()
    expect(document.activeElement).toBe(opener)
  })
})
