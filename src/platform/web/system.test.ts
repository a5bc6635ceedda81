/*
 * Checks the device id and the clipboard copy against small fakes passed in as arguments, plus the
 * test page's own document for the copy through a field.
 */
import { describe, expect, it, vi } from 'vitest'
import { deviceId, writeClipboard } from './system'
import { PLATFORM_KEY_PREFIX } from '../storage'

const KEY = `${PLATFORM_KEY_PREFIX}deviceId`

describe('the browser device id', () => {
  it('is made from getRandomValues alone (a page without a secure connection has no randomUUID) and kept', () => {
    const storage = new Map<string, string>()
    const backend = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) } as Storage
    // Byte i becomes i * 17, so byte 1 is 0x11 and byte 15 is 255, or FF. The expected id thus
    // shows byte order, upper case and the zero padding of byte 0.
    const random = { getRandomValues: <T extends ArrayBufferView>(a: T) => (new Uint8Array(a.buffer).forEach((_, i, b) => (b[i] = i * 17)), a) } as Crypto
    const id = deviceId(backend, random)
    expect(id).toBe('00112233445566778899AABBCCDDEEFF')
    expect(storage.get(KEY)).toBe(id)
    // This Crypto has no methods, so the call can succeed only by reading the stored id.
    expect(deviceId(backend, {} as Crypto)).toBe(id)
  })

  it('differs between two browsers', () => {
    const fresh = () => {
      const m = new Map<string, string>()
      return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) } as Storage
    }
    expect(deviceId(fresh())).toMatch(/^[0-9A-F]{32}$/)
    // Each call gets its own empty map, so a stored id cannot carry over.
    expect(deviceId(fresh())).not.toBe(deviceId(fresh()))
  })
})

describe('the browser clipboard', () => {
  it('uses the clipboard API where the page has it', async () => {
    const writeText = vi.fn(async () => undefined)
    await writeClipboard('KX', { clipboard: { writeText } } as unknown as Navigator)
    expect(writeText).toHaveBeenCalledWith('KX')
  })

  it('copies the selection of a field that leaves nothing behind where the page has no clipboard API, and gives the focus back', async () => {
    const button = document.body.appendChild(document.createElement('button'))
    button.focus()
    let copied: string | undefined
    // The field is read during the copy call, as it must be gone afterwards; the comma expression
    // then returns true for success.
    const exec = vi.fn(() => ((copied = document.querySelector('textarea')?.value), true))
    document.execCommand = exec
    await writeClipboard('KX-Velunor客服', {} as Navigator)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('KX-Velunor客服')
    expect(document.querySelector('textarea')).toBeNull()
    expect(document.activeElement).toBe(button)
    button.remove()
  })

  it('fails when the browser refuses the copy, so the screen says so', async () => {
    document.execCommand = () => false
    await expect(writeClipboard('KX', {} as Navigator)).rejects.toThrow()
    // The field has to go on the failing path too.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
