import type { PageUrl } from '@/platform'

export type StartRoute = { via: 'switchTab' | 'reLaunch' | 'redirectTo'; url: PageUrl }

/** Where the start page sends the user: `isGuide` holds 1 (the text "1" counts the same). */
export function startRoute(isGuide: unknown, token: unknown): StartRoute {
  const guided = isGuide === 1 || isGuide === '1'
  const signedIn = typeof token === 'string' ? token !== '' : !!token
  if (guided && signedIn) return { via: 'switchTab', url: 'pages/home/index' }
  if (guided) return { via: 'reLaunch', url: 'pages/login/login' }
  return { via: 'redirectTo', url: 'pages/home/pages/guide' }
}

/** The guide's end: to the home tab when signed in, otherwise to the login page. */
export function guideRoute(token: unknown): StartRoute {
  return token ? { via: 'switchTab', url: 'pages/home/index' } : { via: 'reLaunch', url: 'pages/login/login' }
}
