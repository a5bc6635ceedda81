/*
 * Checks the Web Storage adapter against an in-memory backend, so each test starts empty and can
 * read the raw strings behind the adapter.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryBackend, PLATFORM_KEY_PREFIX } from './storage'

describe('web storage adapter', () => {
  it('stores each key under its own name as JSON and reads undecodable values as empty', () => {
    const backend = memoryBackend()
    const s = createStorage({ backend })
    s.set('userinfo', { user: { phone: '1' } })
    expect(backend.getItem('userinfo')).toBe('{"user":{"phone":"1"}}')
    backend.setItem('broken', '{nope')
    expect(s.get('broken')).toBe('')
    expect(s.get('missing')).toBe('')
  })

  it('clears the app\'s keys but not the platform\'s own', () => {
    const backend = memoryBackend()
    const s = createStorage({ backend })
    // Written straight to the backend, since the adapter's `keys` and `clear` skip this prefix;
    // the assertions below need both sides.
    backend.setItem(`${PLATFORM_KEY_PREFIX}deviceId`, 'D')
    s.set('token', 't')
    s.clear()
    expect(s.keys()).toEqual([])
    expect(backend.getItem(`${PLATFORM_KEY_PREFIX}deviceId`)).toBe('D')
  })
})
