/*
 * Checks the required-field guard and the plain toast through the fake platform's toast list,
 * which has to be empty at the start of each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { $alert, $null, NullGuardError } from './globals'
import { fake } from '@/test/fakes'

describe('$null', () => {
  // Every value here is absent or trims to nothing, so the guard treats them alike.
  it.each([
    { case: 'absent', value: undefined },
    { case: 'null', value: null },
    { case: 'empty', value: '' },
    { case: 'one blank', value: ' ' },
    { case: 'blanks only', value: '   ' },
  ])('with $case: toasts for 2000 ms, calls the failure callback, raises', ({ value }) => {
    const onFail = vi.fn()
    expect(() => $null(value, '请输入手机号', onFail)).toThrow(new NullGuardError('请输入手机号'))
    expect(fake().ui.toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 2000 }])
    expect(onFail).toHaveBeenCalledOnce()
  })

  // '0' is a filled field, and blanks around a character do not make it empty.
  it.each(['0', 'a', ' x '])('passes %j silently', (value) => {
    expect(() => $null(value, 'm')).not.toThrow()
    expect(fake().ui.toasts).toEqual([])
  })

  // The failure callback is optional; the error must still end the handler.
  it('raises without a callback too', () => {
    expect(() => $null('', 'm')).toThrow(NullGuardError)
  })
})

describe('$alert', () => {
  it('shows a toast without icon for 3000 ms unless told otherwise', () => {
    $alert('a')
    $alert('b', 1000)
    expect(fake().ui.toasts).toEqual([
      { title: 'a', icon: 'none', duration: 3000 },
      { title: 'b', icon: 'none', duration: 1000 },
    ])
  })
})
