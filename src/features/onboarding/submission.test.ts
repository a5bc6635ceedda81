/*
 * Checks two pure rules of the submission, so neither a page nor a fake service is needed: which
 * failures count as the service's own answer, and how an image record takes the place of earlier
 * ones of its type.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/common/http'
import { serviceAnswered, withImage } from './submission'

describe('serviceAnswered', () => {
  // Only the first row meets every condition. The 502 and 500 rows fail on the status, the empty
  // reply on its body, the ended login on its kind and the TypeError on its class.
  it.each([
    { name: 'a refusal in the envelope', err: new RequestError('refused', '该手机号已注册', 200, { code: '34', msg: '该手机号已注册' }), answered: true },
    { name: 'a lost connection or time-out', err: new RequestError('network', 'Failed to fetch'), answered: false },
    { name: 'a gateway error page', err: new RequestError('refused', '系统繁忙', 502, '<html>'), answered: false },
    { name: 'a service fault', err: new RequestError('refused', '系统繁忙，请稍后再试', 500, { code: '500', msg: '系统繁忙，请稍后再试' }), answered: false },
    { name: 'an empty reply', err: new RequestError('refused', '请求失败', 200, undefined), answered: false },
    { name: 'an ended login', err: new RequestError('unauthorized', 'unauthorized', 401), answered: false },
    { name: 'a fault of ours', err: new TypeError('x is undefined'), answered: false },
  ])('$name: $answered', ({ err, answered }) => {
    expect(serviceAnswered(err)).toBe(answered)
  })
})

describe('withImage', () => {
  it('replaces every record of the type and puts the new one last', () => {
    const list = [{ id: 'f0', type: 'OCR_FACE' }, { id: 'p', type: 'PLACE_IMG' }, { id: 'f1', type: 'OCR_FACE' }]
    expect(withImage(list, { id: 'f2', type: 'OCR_FACE' })).toEqual([{ id: 'p', type: 'PLACE_IMG' }, { id: 'f2', type: 'OCR_FACE' }])
  })
})
