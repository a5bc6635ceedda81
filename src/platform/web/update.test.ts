/*
 * Checks that a hot update is refused early on an insecure page, with globals stubbed and restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { putFile } from './media'
import { createWebUpdate } from './update'

describe('a hot update on a page without a secure connection', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is refused with the reason before anything is checked or written, as no permission would change it', async () => {
    vi.stubGlobal('isSecureContext', false)
    const open = vi.fn()
    vi.stubGlobal('caches', { open })
    // The .wgt ending matters: install hands other files to the browser's downloads instead.
    const path = putFile(new Blob([new Uint8Array(8)]), 'kx-velunor-7.wgt')
    await expect(createWebUpdate({ publicKeyPem: 'unused' }).install(path, { force: true, version: '7' })).rejects.toThrow('当前页面未使用安全连接（HTTPS），无法安装更新')
    expect(open).not.toHaveBeenCalled()
  })
})
