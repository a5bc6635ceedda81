import type { AppDriver } from './support/fixtures'

/**
 * Texts cut off or spilling: a line of text that reaches out of its own box, or past the box of an
 * ancestor that hides its overflow on that axis (an ellipsis is the element itself hiding it). Text
 * wholly outside such an ancestor (the other slides of a carousel) is not cut but elsewhere: skipped.
 */
export async function clippedTexts(app: AppDriver) {
  return app.page.evaluate(() => {
    const screen = document.querySelector('#kx-screen')!
    const out: string[] = []
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (el.closest('[aria-hidden="true"], .kx-panel')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // Text that spills out of its own box (a fixed height, a nowrap line) lies over something else.
      let own: HTMLElement = el
      while (getComputedStyle(own).display === 'inline' && own.parentElement) own = own.parentElement
      const ob = own.getBoundingClientRect()
      // A glyph box is taller than a tight line (line-height below the font's own): a quarter of the size.
      const dy = Math.max(1, 0.25 * parseFloat(getComputedStyle(el).fontSize))
      if (r.left < ob.left - 1 || r.right > ob.right + 1 || r.top < ob.top - dy || r.bottom > ob.bottom + dy) {
        out.push(`"${text.slice(0, 16)}" spills out of ${own.tagName.toLowerCase()}.${[...own.classList].join('.')} (${[r.left - ob.left, ob.right - r.right, r.top - ob.top, ob.bottom - r.bottom].map(Math.round).join(' ')})`)
        continue
      }
      // Walk out to the phone screen; an axis that an ancestor scrolls is reachable from there on, and a
      // fixed element's box is the screen (the screen's transform makes it their containing block).
      let x = true
      let y = true
      for (let a: HTMLElement | null = el; a && (x || y); ) {
        const cs = getComputedStyle(a)
        const hideX = x && (cs.overflowX === 'hidden' || cs.overflowX === 'clip')
        const hideY = y && (cs.overflowY === 'hidden' || cs.overflowY === 'clip')
        if (hideX || hideY) {
          const b = a.getBoundingClientRect()
          const box = { left: b.left + a.clientLeft, top: b.top + a.clientTop, right: b.left + a.clientLeft + a.clientWidth, bottom: b.top + a.clientTop + a.clientHeight }
          const outside = r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom
          if (outside) break
          const cutX = hideX && (r.left < box.left - 1 || r.right > box.right + 1)
          const cutY = hideY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)
          if (cutX || cutY) {
            out.push(`"${text.slice(0, 16)}" in ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} cut by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')} (${cutX ? 'x' : 'y'})`)
            break
          }
        }
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') x = false
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') y = false
        if (a === screen) break
        a = cs.position === 'fixed' ? (screen as HTMLElement) : a.parentElement
      }
    }
    return out
  })
}

/**
 * Form values cut off: a read-only or multi-line field (a branch, a region, a card type) whose value is
 * wider or taller than the field shows. Text nodes do not hold them, so the text check above cannot see
 * them. A field being typed in scrolls with the caret, as text fields do, and is left alone.
 */
export async function clippedFields(app: AppDriver) {
  return app.page.evaluate(() => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#kx-screen input, #kx-screen textarea')) {
      if (!el.value || !(el.readOnly || el instanceof HTMLTextAreaElement)) continue
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest('[aria-hidden="true"], .kx-panel')) continue
      const cut = el instanceof HTMLTextAreaElement ? el.scrollHeight > el.clientHeight + 1 : el.scrollWidth > el.clientWidth + 1
      if (cut) out.push(`"${el.value.slice(0, 16)}" cut in ${el.getAttribute('aria-label') ?? el.tagName.toLowerCase()} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`)
    }
    return out
  })
}

/**
 * Figures (`.kx-figure`: amounts, counts, card numbers, days; `.kx-money`: values in tabular figures)
 * that break or touch: a number whose text runs over two lines, or two figures whose boxes overlap or
 * meet with no room between them (two balances read as one number, "128.503544.50").
 */
export async function touchingFigures(app: AppDriver) {
  return app.page.evaluate(() => {
    const out: string[] = []
    const figures: { text: string; r: DOMRect; el: Element }[] = []
    // A number: digits (masked ones too), its sign, currency and unit.
    const NUMBER = /^[¥+-]?[\d.,*:\- ]+(元|万|亿|笔)?$/
    for (const el of document.querySelectorAll('#kx-screen .kx-figure, #kx-screen .kx-money')) {
      const text = (el.textContent ?? '').trim()
      if (!text || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest('[aria-hidden="true"], .kx-panel')) continue
      const range = document.createRange()
      range.selectNodeContents(el)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (!rects.length) continue
      // One line: every piece of the text overlaps the first piece vertically.
      if (NUMBER.test(text) && rects.some((r) => r.top >= rects[0].bottom - 1 || r.bottom <= rects[0].top + 1)) out.push(`"${text.slice(0, 16)}" breaks over ${new Set(rects.map((r) => Math.round(r.top))).size} lines`)
      figures.push({ text, r: range.getBoundingClientRect(), el })
    }
    // Room between two figures: a quarter of the smaller one's type size at least.
    for (let i = 0; i < figures.length; i++) {
      for (let j = i + 1; j < figures.length; j++) {
        const a = figures[i]
        const b = figures[j]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        const room = 0.25 * Math.min(parseFloat(getComputedStyle(a.el).fontSize), parseFloat(getComputedStyle(b.el).fontSize))
        const apart = a.r.right + room <= b.r.left || b.r.right + room <= a.r.left || a.r.bottom <= b.r.top + 2 || b.r.bottom <= a.r.top + 2
        if (!apart) out.push(`"${a.text.slice(0, 16)}" and "${b.text.slice(0, 16)}" touch`)
      }
    }
    return out
  })
}
