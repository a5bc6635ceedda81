/*
 * Checks that request errors of the three kinds listed are swallowed while another error passes
 * through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/common/http'
import { ignoreRequestError } from './errors'

describe('ignoreRequestError', () => {
  it.each(['refused', 'unauthorized', 'network'] as const)('drops a %s request error', (kind) => {
    expect(() => ignoreRequestError(new RequestError(kind, 'x'))).not.toThrow()
  })

  it('rethrows a programming error', () => {
    const err = new TypeError("Cannot read properties of undefined (reading 'idCard')")
    expect(() => ignoreRequestError(err)).toThrow(err)
    // As a rejection handler, the rethrow keeps the promise rejected with the very same error
    // object.
    return expect(Promise.reject(err).catch(ignoreRequestError)).rejects.toBe(err)
  })
})
