/**
 * The UI kit's swipes, pickers and pulls follow touches only. A desktop browser (no touch at all) gets
 * the kit's own emulator, which turns a mouse drag into touches; phones and touch screens never load it.
 */
export function emulateTouchOnDesktop(win: Window = window): Promise<unknown> | null {
  const touch = 'ontouchstart' in win || win.navigator.maxTouchPoints > 0
  return touch ? null : import('@vant/touch-emulator')
}
