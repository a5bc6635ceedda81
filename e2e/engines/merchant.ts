import type { Point, Session } from './engines'

/** What to look for: elements matching `css` (inside a visible `in`), by exact accessible name or a part of it. */
export type Target = { css: string; in?: string; name?: string; has?: string }
type Found = Point & { width: number; height: number; covered: boolean }

/**
 * The helpers run in the page, kept as plain JavaScript text: a build tool's helpers in a compiled
 * function (esbuild's `__name`) do not exist there.
 */
const PAGE = String.raw`
window.__kxe = window.__kxe || (function () {
  var shown = function (el) {
    if (!el || el.getClientRects().length === 0) return false
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true
  }
  var nameOf = function (el) {
    var by = el.getAttribute('aria-labelledby')
    var text = el.getAttribute('aria-label') || (by && document.getElementById(by) ? document.getElementById(by).textContent : '') || el.textContent || ''
    return text.replace(/\s+/g, ' ').trim()
  }
  var all = function (t) {
    var scopes = t.in ? Array.prototype.filter.call(document.querySelectorAll(t.in), shown) : [document]
    var out = []
    scopes.forEach(function (s) {
      s.querySelectorAll(t.css).forEach(function (el) {
        if (!shown(el)) return
        if (t.name !== undefined && nameOf(el) !== t.name) return
        if (t.has !== undefined && nameOf(el).indexOf(t.has) < 0) return
        out.push(el)
      })
    })
    return out
  }
  var box = function (el) {
    var r = el.getBoundingClientRect()
    if (r.top < 0 || r.bottom > innerHeight) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      r = el.getBoundingClientRect()
    }
    var x = r.left + r.width / 2, y = r.top + r.height / 2
    var top = document.elementFromPoint(x, y)
    var out = x < 0 || y < 0 || x >= innerWidth || y >= innerHeight
    return { x: x, y: y, width: r.width, height: r.height, covered: out || !(top && (top === el || el.contains(top) || top.contains(el))) }
  }
  return {
    find: function (t, i) {
      var els = all(t)
      var el = els[i < 0 ? els.length + i : i || 0]
      return el ? box(el) : null
    },
    count: function (t) { return all(t).length },
    texts: function (t) { return all(t).map(function (el) { return el.innerText.replace(/\s+/g, ' ').trim() }) },
    value: function (t) { var el = all(t)[0]; return el ? el.value : null },
    // A swipe: how far its track is moved, its width and a slide's, the slide its dots call active.
    swipe: function (css) {
      var root = all({ css: css })[0]
      if (!root) return null
      var track = root.querySelector('.van-swipe__track')
      var m = /translateX\((-?[\d.]+)px\)/.exec(track.style.transform || '') || [0, '0']
      var dots = Array.prototype.slice.call(root.querySelectorAll('.van-swipe__indicator'))
      var item = root.querySelector('.van-swipe-item')
      return { offset: Number(m[1]), width: root.offsetWidth, slide: item ? item.offsetWidth : 0, active: dots.findIndex(function (d) { return d.classList.contains('van-swipe__indicator--active') }) }
    },
    // The items of the picker column shown open, with the one on its middle line.
    column: function (i) {
      var col = all({ css: '.van-popup .van-picker-column' })[i]
      if (!col) return null
      var mid = col.getBoundingClientRect().top + col.getBoundingClientRect().height / 2
      var items = Array.prototype.slice.call(col.querySelectorAll('.van-picker-column__item'))
      var at = items.findIndex(function (el) { var r = el.getBoundingClientRect(); return r.top <= mid && r.bottom > mid })
      return { texts: items.map(function (el) { return el.textContent.trim() }), selected: at }
    },
    columnItem: function (i, index) {
      var col = all({ css: '.van-popup .van-picker-column' })[i]
      var el = col && col.querySelectorAll('.van-picker-column__item')[index]
      return el ? box(el) : null
    },
    errors: function () { return JSON.parse(sessionStorage.getItem('kx.engines.errors') || '[]') },
  }
})()
`

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A journey's view of the app: what a merchant sees and does, through real mouse and keys. */
export class Merchant {
  constructor(
    readonly session: Session,
    readonly base: string,
  ) {}

  /** One of the page helpers above. */
  q<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.session.exec<T>(`${PAGE}; return window.__kxe.${fn}.apply(null, arguments)`, ...args)
  }

  /** Asks `probe` again until it answers (not null, false or undefined), at most `ms`. */
  async until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 10000): Promise<T> {
    const end = Date.now() + ms
    let last: unknown
    for (;;) {
      try {
        const v = await probe()
        if (v !== null && v !== undefined && v !== false) return v
      } catch (e) {
        last = e
      }
      if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}${last ? ` (${String(last)})` : ''}`)
      await pause(100)
    }
  }

  async open(path = '/') {
    await this.session.open(this.base + path)
  }

  /** Waits for a visible element nothing covers (the `index`-th match, from the end when negative). */
  where(t: Target, index = 0, ms?: number): Promise<Found> {
    return this.resting(describe(t), () => this.q<Found | null>('find', t, index), ms)
  }

  /** Waits until `probe` finds its element uncovered and in the same place twice: a popup sliding in moves its buttons. */
  resting(what: string, probe: () => Promise<Found | null>, ms?: number): Promise<Found> {
    let last: Found | null = null
    return this.until(what, async () => {
      const f = await probe()
      const still = !!f && !!last && Math.abs(f.x - last.x) < 0.5 && Math.abs(f.y - last.y) < 0.5
      last = f
      return f && !f.covered && still && f
    }, ms)
  }

  async see(t: Target, ms?: number) {
    await this.until(`${describe(t)} to show`, () => this.q<number>('count', t), ms)
  }

  async tap(t: Target) {
    await this.session.click(await this.where(t))
  }

  /** Clicks into a field and types, as with a keyboard. */
  async fill(label: string, text: string) {
    await this.tap({ css: 'input, textarea', name: label })
    await this.session.type(text)
    await this.until(`${label} to read ${text}`, async () => (await this.q<string>('value', { css: 'input, textarea', name: label })) === text)
  }

  async text(t: Target): Promise<string> {
    return this.until(`${describe(t)} to have a text`, async () => (await this.q<string[]>('texts', t))[0])
  }

  /** The errors the page raised since the window opened, from its first script on. */
  errors(): Promise<string[]> {
    return this.q<string[]>('errors')
  }
}

export const describe = (t: Target) => [t.in, t.css, t.name !== undefined ? `"${t.name}"` : '', t.has !== undefined ? `~"${t.has}"` : ''].filter(Boolean).join(' ')
