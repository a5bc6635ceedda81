/*
 * Checks how a failed page move is reported: the class of the error alone picks the toast, and the
 * same error object goes to the console.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/fakes'
import { UnknownPageError } from '@/platform/errors'
import { NOT_OPEN_YET, PAGE_LOAD_FAILED, reportNavigationError } from './navigation'

// The navigator itself keeps the stack as it was on a failed move (its own tests).
describe('a move the navigator cannot make', () => {
  it.each([
    { case: 'a page that does not exist', err: new UnknownPageError('pages/home/pages/deviceManagement'), toast: NOT_OPEN_YET },
    { case: "a page whose code does not arrive", err: new TypeError('Failed to fetch dynamically imported module'), toast: PAGE_LOAD_FAILED },
  ])('tells the merchant in Chinese about $case and logs the cause for developers', ({ err, toast }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    reportNavigationError(err)
    // Comparing the whole list of titles also proves that a single toast was shown.
    expect(fake().ui.toasts.map((t) => t.title)).toEqual([toast])
    // The untouched error, with its page path or import failure, is what gets logged.
    expect(warn).toHaveBeenCalledWith(err)
  })
})
