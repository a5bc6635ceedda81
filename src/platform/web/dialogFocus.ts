/**
 * Every popup of the UI kit (screens' popups, pickers, the modal, the action sheet) as a modal dialog:
 * `role="dialog"` with `aria-modal` and its title as label, focus moved into it when it opens, Tab kept
 * inside while it is open, and focus handed back to the control that opened it when it closes.
 * One observer for the whole app, so no screen has to repeat it.
 */
const POPUP = '.van-popup'
/** Toasts and the loading overlay are popups too, but status messages, not dialogs. */
const NOT_DIALOG = '.van-toast'
const TITLE = '.van-dialog__header, .van-picker__title, .van-action-sheet__description, .kx-pop__title, h1, h2, h3, [data-dialog-title]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Open {
  popup: HTMLElement
  dialog: HTMLElement
  opener: HTMLElement | null
}

let ids = 0

/** Shown: connected and neither it nor an ancestor hidden (the kit and the page stack hide with `display: none`). */
function shown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none' || e.hidden) return false
  return true
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => shown(e) && !e.closest('[aria-hidden="true"]'))
}

function hasName(el: HTMLElement, doc: Document): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true
  const by = el.getAttribute('aria-labelledby')?.trim()
  // The kit's modal puts the title's text (not an id) into aria-labelledby: that names nothing.
  return !!by && by.split(/\s+/).every((id) => doc.getElementById(id))
}

/** Names the kit's nameless parts of a popup: its close cross, the overlay that closes it, the picker's lists. */
function nameKitParts(popup: HTMLElement): void {
  const overlay = popup.previousElementSibling
  const closers = [...popup.querySelectorAll('.van-popup__close-icon[role="button"]'), ...(overlay?.matches('.van-overlay[role="button"]') ? [overlay] : [])]
  for (const c of closers) if (!c.hasAttribute('aria-label')) c.setAttribute('aria-label', '关闭')
  // The wheels are lists of buttons, not lists of items.
  for (const ul of popup.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'presentation')
}

/**
 * Marks an opened popup as a labelled modal dialog. The whole popup is the dialog (the kit's close cross
 * lies beside a screen's box, and must be inside the modal); a screen's own dialog box hands it its
 * role and name and becomes a plain box.
 */
function label(popup: HTMLElement, doc: Document): HTMLElement {
  // Opened before: its role and name are in place (the screen's box gave them away the first time).
  if (popup.hasAttribute('data-kx-dialog')) return popup
  popup.setAttribute('data-kx-dialog', '')
  const inner = popup.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')
  if (inner) {
    popup.setAttribute('role', inner.getAttribute('role')!)
    for (const a of ['aria-label', 'aria-labelledby', 'aria-describedby']) {
      const v = inner.getAttribute(a)
      if (v !== null) popup.setAttribute(a, v)
      inner.removeAttribute(a)
    }
    inner.setAttribute('role', 'none')
  } else popup.setAttribute('role', 'dialog')
  popup.setAttribute('aria-modal', 'true')
  if (!hasName(popup, doc)) {
    const title = popup.querySelector<HTMLElement>(TITLE)
    if (title && title.textContent?.trim()) {
      if (!title.id) title.id = `kx-dialog-title-${++ids}`
      popup.setAttribute('aria-labelledby', title.id)
    } else popup.removeAttribute('aria-labelledby')
  }
  // Focusable by script (to take the focus), not a Tab stop of its own.
  popup.setAttribute('tabindex', '-1')
  return popup
}

/** Starts watching `doc` for popups; returns the function that stops it. */
export function installDialogFocus(doc: Document = document): () => void {
  const stack: Open[] = []

  const scan = () => {
    const popups = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter((p) => !p.matches(NOT_DIALOG))
    // Closed ones first, the newest first, each handing focus back.
    for (let i = stack.length - 1; i >= 0; i--) {
      const o = stack[i]!
      if (shown(o.popup)) continue
      stack.splice(i, 1)
      const active = doc.activeElement as HTMLElement | null
      const lost = !active || active === doc.body || o.popup.contains(active) || !active.isConnected
      if (lost && o.opener && shown(o.opener)) o.opener.focus({ preventScroll: true })
    }
    for (const popup of popups) {
      if (!shown(popup) || stack.some((o) => o.popup === popup)) continue
      const active = doc.activeElement as HTMLElement | null
      const opener = active && active !== doc.body && !popup.contains(active) ? active : null
      const dialog = label(popup, doc)
      nameKitParts(popup)
      stack.push({ popup, dialog, opener })
      if (!popup.contains(doc.activeElement)) dialog.focus({ preventScroll: true })
    }
  }

  const relevant = (records: MutationRecord[]) =>
    records.some((r) => {
      if (r.type === 'attributes') {
        const t = r.target as Element
        return t.matches?.(POPUP) || stack.length > 0 || t.querySelector?.(POPUP) != null
      }
      const touches = (n: Node) => n instanceof doc.defaultView!.Element && (n.matches(POPUP) || n.querySelector(POPUP) != null)
      return [...r.addedNodes].some(touches) || [...r.removedNodes].some(touches)
    })

  const observer = new (doc.defaultView ?? window).MutationObserver((records) => {
    if (relevant(records)) scan()
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'hidden'] })

  const onKey = (e: KeyboardEvent) => {
    const top = stack[stack.length - 1]
    if (e.key !== 'Tab' || !top) return
    const items = focusables(top.popup)
    const active = doc.activeElement as HTMLElement | null
    const inside = !!active && top.popup.contains(active)
    if (items.length === 0) {
      e.preventDefault()
      top.dialog.focus({ preventScroll: true })
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    if (!inside) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    } else if (e.shiftKey && (active === first || !items.includes(active!))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }
  doc.addEventListener('keydown', onKey, true)
  scan()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
  }
}
