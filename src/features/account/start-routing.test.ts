/*
 * Checks the route tables of the start page and of the guide's end. Both functions are pure, so
 * the rows pass flag and token directly and no page or storage is needed.
 */
import { describe, expect, it } from 'vitest'
import { guideRoute, startRoute } from './start-routing'

describe('start routing', () => {
  // The flag outranks the token: with an empty `isGuide` even token "t" leads to the guide.
  it.each([
    { isGuide: 1, token: 't', via: 'switchTab', url: 'pages/home/index' },
    { isGuide: '1', token: 't', via: 'switchTab', url: 'pages/home/index' },
    { isGuide: 1, token: '', via: 'reLaunch', url: 'pages/login/login' },
    { isGuide: '1', token: '', via: 'reLaunch', url: 'pages/login/login' },
    { isGuide: '', token: '', via: 'redirectTo', url: 'pages/home/pages/guide' },
    { isGuide: '', token: 't', via: 'redirectTo', url: 'pages/home/pages/guide' },
  ])('isGuide $isGuide and token "$token" → $via $url', ({ isGuide, token, via, url }) => {
    expect(startRoute(isGuide, token)).toEqual({ via, url })
  })

  it.each([
    { token: 't', via: 'switchTab', url: 'pages/home/index' },
    { token: '', via: 'reLaunch', url: 'pages/login/login' },
  ])('the guide with token "$token" → $via', ({ token, via, url }) => {
    expect(guideRoute(token)).toEqual({ via, url })
  })
})
