/*
 * Tests how the web location adapter answers, from the plain mapping of browser error codes up to
 * getLocation with a simulated or a stubbed browser position. The simulated device is state shared
 * by the whole module, so the groups that change it put `loc` back to "fixed" after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveDevice } from '../simulated'
import { createWebLocation, locationError, wgs84ToGcj02 } from './location'

describe('locationError', () => {
  it.each([
    { platform: 'ios' as const, browser: 1, code: 1 },
    { platform: 'ios' as const, browser: 2, code: -1505 },
    { platform: 'android' as const, browser: 1, code: 22 },
    { platform: 'android' as const, browser: 2, code: 1 },
    { platform: 'android' as const, browser: 3, code: 2 },
  ])('turns browser error $browser on $platform into $code', ({ platform, browser, code }) => {
    expect(locationError(platform, browser)).toEqual({ code })
  })
})

describe('the web location adapter with the simulated device', () => {
  afterEach(() => saveDevice({ loc: 'fixed' }))

  it('answers the fixed point unchanged in either coordinate system', async () => {
    saveDevice({ loc: 'fixed', lat: '30.5', lng: '114.3' })
    // The point lies inside the bounds that get shifted, so an unchanged answer proves that the
    // fixed point skips the conversion; the stored strings come back as numbers.
    expect(await createWebLocation().getLocation({ type: 'gcj02' })).toEqual({ latitude: 30.5, longitude: 114.3 })
  })

  // These codes are thrown before the platform mapping is reached, so they arrive as they are on
  // either platform.
  it.each([
    { loc: '1' as const, code: 1 },
    { loc: '22' as const, code: 22 },
    { loc: '-1505' as const, code: -1505 },
    { loc: 'other' as const, code: 2 },
  ])('fails with code $code for "$loc"', async ({ loc, code }) => {
    saveDevice({ loc })
    await expect(createWebLocation().getLocation({ type: 'wgs84' })).rejects.toEqual({ code })
  })
})

describe('the browser position where the page can have none', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    saveDevice({ loc: 'fixed' })
  })

  it.each([
    { case: 'a page without a secure connection', platform: 'android' as const, secure: false, api: true },
    { case: 'a page without a secure connection', platform: 'ios' as const, secure: false, api: true },
    { case: 'a browser without the API', platform: 'android' as const, secure: true, api: false },
  ])('is "no location on this device" on $platform for $case, never refused or off, and asks the browser nothing', async ({ platform, secure, api }) => {
    const getCurrentPosition = vi.fn()
    vi.stubGlobal('isSecureContext', secure)
    vi.stubGlobal('navigator', { ...navigator, geolocation: api ? { getCurrentPosition } : undefined })
    saveDevice({ loc: 'browser', platform })
    // The adapter rejects with its own code 0 here, which matches neither browser code 1 nor 2 and
    // so maps to 2 on both platforms.
    await expect(createWebLocation().getLocation({ type: 'wgs84' })).rejects.toEqual({ code: 2 })
    expect(getCurrentPosition).not.toHaveBeenCalled()
  })
})

describe('wgs84ToGcj02', () => {
  it('shifts a point in China by a few hundred metres and leaves one outside alone', () => {
    const p = wgs84ToGcj02({ latitude: 31.2304, longitude: 121.4737 })
    // Three digits allow an error just under 0.0005 degrees, roughly 55 m of latitude, against an
    // expected shift of about 210 m.
    expect(p.latitude - 31.2304).toBeCloseTo(-0.0019, 3)
    expect(p.longitude - 121.4737).toBeCloseTo(0.0045, 3)
    // Longitude 2.35 is below the 72.004 bound, so the input values come back exactly.
    expect(wgs84ToGcj02({ latitude: 48.85, longitude: 2.35 })).toEqual({ latitude: 48.85, longitude: 2.35 })
  })
})
