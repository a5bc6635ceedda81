/*
 * Checks `translateapp` through the fake media port, which holds pictures by path and records the
 * compressions asked of it, and checks the naming rule on its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/fakes'
import { fakePicture } from '@/platform/fake'
import { compressedName, translateapp } from './compress'

/**
 * Spelled out rather than taken from `imageFolder`, so a change of that path fails here.
 */
const FOLDER = 'file:///storage/emulated/0/Android/data/com.kx.velunor/apps/__UNI__KXVELUNOR/images/'

describe('translateapp', () => {
  // The threshold itself counts as small: 512000 bytes keep full size, 512001 is the first size
  // scaled to 40%.
  it.each([
    { size: 600000, width: '40%', quality: 50 },
    { size: 512001, width: '40%', quality: 50 },
    { size: 512000, width: '100%', quality: 100 },
    { size: 1000, width: '100%', quality: 100 },
  ])('compresses $size bytes to $width at quality $quality', async ({ size, width, quality }) => {
    fake().media.files.set('file:///DCIM/IMG_1.JPG', fakePicture(size))
    const cb = vi.fn()
    // The 80 handed in turns up in no expected request, since the size alone picks 50 or 100.
    await translateapp('file:///DCIM/IMG_1.JPG', 80, cb)
    expect(fake().media.compressions).toEqual([
      { src: 'file:///DCIM/IMG_1.JPG', dst: `${FOLDER}IMG_1yasuo.JPG`, width, height: width, quality, overwrite: true },
    ])
    expect(cb).toHaveBeenCalledWith(`${FOLDER}IMG_1yasuo.JPG`)
  })

  it('does not call back when the file cannot be read or compressed', async () => {
    const cb = vi.fn()
    await translateapp('file:///missing.jpg', 50, cb)
    fake().media.files.set('file:///a.jpg', fakePicture(10))
    // This file exists, so the second call gets as far as compressing and fails there, unlike the
    // missing path above.
    fake().media.compressError = new Error('bad picture')
    await translateapp('file:///a.jpg', 50, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(fake().ui.toasts).toEqual([])
  })
})

describe('compressedName', () => {
  // The replacements run as a chain with HEIC last, so the ".jpg" it produces is not matched again
  // and "yasuo" is added once. "a.jpeg" matches no step and keeps its name.
  it.each([
    { name: 'IMG_1.JPG', out: 'IMG_1yasuo.JPG' },
    { name: 'a.png', out: 'ayasuo.png' },
    { name: 'a.PNG', out: 'ayasuo.PNG' },
    { name: 'a.jpg', out: 'ayasuo.jpg' },
    { name: 'IMG_2.HEIC', out: 'IMG_2yasuo.jpg' },
    { name: 'a.jpg.jpg', out: 'ayasuo.jpg.jpg' },
    { name: 'a.jpeg', out: 'a.jpeg' },
  ])('names $name as $out', ({ name, out }) => {
    expect(compressedName(name)).toBe(out)
  })
})
