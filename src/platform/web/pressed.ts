/** What a finger can press: the controls of the screens and of the UI kit. */
export const TAPPABLE =
  'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], [role="option"], [role="link"], .van-haptics-feedback, .van-cell--clickable, .van-picker__cancel, .van-picker__confirm'

/** The attribute that marks the control under the finger (an attribute: Vue's class bindings would wipe a class). */
export const PRESSED = 'data-kx-pressed'

/**
 * Marks the control a touch starts on from the pointer-down itself, so its pressed look shows in the next
 * frame: the browser's own `:active` on touch waits for its show-press delay (or for a touch listener at
 * all, on iOS). The mark goes when the finger lifts, the touch becomes a scroll or the browser cancels it.
 */
export function markPressedControls(doc: Document = document): () => void {
  let pressed: Element | null = null
  const release = () => {
    pressed?.removeAttribute(PRESSED)
    pressed = null
  }
  const press = (e: Event) => {
    release()
    const el = e.target instanceof Element ? e.target.closest(TAPPABLE) : null
    if (!el || el.matches(':disabled')) return
    el.setAttribute(PRESSED, '')
    pressed = el
  }
  const opts = { passive: true, capture: true }
  doc.addEventListener('pointerdown', press, opts)
  const ends = ['pointerup', 'pointercancel', 'scroll', 'dragstart'] as const
  for (const t of ends) doc.addEventListener(t, release, opts)
  return () => {
    release()
    doc.removeEventListener('pointerdown', press, opts)
    for (const t of ends) doc.removeEventListener(t, release, opts)
  }
}
