// Type-check fixture (vue-tsc): navigation takes only the registry's page paths.
import { platform } from '@/platform'

export async function moves(): Promise<void> {
  await platform.navigator.navigateTo('pages/home/pages/transactionQuery')
  await platform.navigator.navigateTo('/pages/my/pages/version')
  await platform.navigator.navigateTo('pages/my/pages/settings?type=old')
  await platform.navigator.switchTab('/pages/my/index')
  // @ts-expect-error a misspelt page path
  await platform.navigator.navigateTo('pages/home/pages/transactionQuerry')
  // @ts-expect-error a misspelt path before its query
  await platform.navigator.redirectTo('pages/my/pages/setings?type=old')
  // @ts-expect-error a screen's file name is no page of its own
  await platform.navigator.reLaunch('pages/home/components/AddImage')
}
