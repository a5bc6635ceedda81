/*
 * Sends synthetic events through a small page and looks for the `PRESSED` attribute on its
 * elements. A case calls `setUp` first, which builds the markup and puts the listeners on
 * `document`. As `document` outlives the case, `stop` must take them off again, or the next case
 * would run with two sets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { markPressedControls, PRESSED } from './pressed'

describe('markPressedControls', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  const setUp = () => {
    document.body.innerHTML = '<button id="b"><span id="icon">x</span></button><button id="off" disabled>y</button><p id="text">z</p><div role="tab" id="tab">t</div>'
    stop = markPressedControls(document)
  }
  const down = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('pointerdown', { bubbles: true }))

  it.each([
    ['the button itself', 'b', 'b'],
    ['an icon inside a button: the button', 'icon', 'b'],
    ['a kit tab by its role', 'tab', 'tab'],
  ])('marks %s on the pointer-down', (_, target, marked) => {
    setUp()
    down(target)
    // A count of one shows that a touch on the icon marks the button alone and not the span inside
    // it.
    expect(document.querySelectorAll(`[${PRESSED}]`)).toHaveLength(1)
    expect(document.getElementById(marked)!.hasAttribute(PRESSED)).toBe(true)
  })

  it('marks neither a disabled button nor running text', () => {
    setUp()
    down('off')
    down('text')
    expect(document.querySelectorAll(`[${PRESSED}]`)).toHaveLength(0)
  })

  it.each(['pointerup', 'pointercancel', 'scroll'])('takes the mark away on %s', (type) => {
    setUp()
    down('b')
    document.dispatchEvent(new Event(type))
    expect(document.getElementById('b')!.hasAttribute(PRESSED)).toBe(false)
  })
})
