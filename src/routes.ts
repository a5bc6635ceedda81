import type { PageDef } from '@/platform/navigator'
// The entry page comes with the entry bundle, so its first paint waits for no second download.
import StartPage from './pages/home/pages/start.vue'

/**
 * The page registry: every page path of the app and the screen it opens. The paths are the system's
 * own names; navigation takes only these (`PagePath`), so a misspelt path fails the type check.
 */
const SCREENS = {
  'pages/home/index': () => import('./pages/home/index.vue'),
  'pages/home/pages/addInfoFour': () => import('./pages/home/pages/addInfoFour.vue'),
  'pages/home/pages/addInfoOne': () => import('./pages/home/pages/addInfoOne.vue'),
  'pages/home/pages/addInfoThree': () => import('./pages/home/pages/addInfoThree.vue'),
  'pages/home/pages/addInfoTwo': () => import('./pages/home/pages/addInfoTwo.vue'),
  'pages/home/pages/additionalInformation': () => import('./pages/home/pages/additionalInformation.vue'),
  'pages/home/pages/bindEquipment': () => import('./pages/home/pages/bindEquipment.vue'),
  'pages/home/pages/branch': () => import('./pages/home/pages/branch.vue'),
  'pages/home/pages/businessInfo': () => import('./pages/home/pages/businessInfo.vue'),
  'pages/home/pages/certificationWithdrawal': () => import('./pages/home/pages/certificationWithdrawal.vue'),
  'pages/home/pages/contactCustomerService': () => import('./pages/home/pages/contactCustomerService.vue'),
  'pages/home/pages/deviceManagement': () => import('./pages/home/pages/deviceManagement.vue'),
  'pages/home/pages/guide': () => import('./pages/home/pages/guide.vue'),
  'pages/home/pages/handSignature': () => import('./pages/home/pages/handSignature.vue'),
  'pages/home/pages/magneticStripe': () => import('./pages/home/pages/magneticStripe.vue'),
  'pages/home/pages/magneticStripeCardRecord': () => import('./pages/home/pages/magneticStripeCardRecord.vue'),
  'pages/home/pages/myrate': () => import('./pages/home/pages/myrate.vue'),
  'pages/home/pages/nationalitySel': () => import('./pages/home/pages/nationalitySel.vue'),
  'pages/home/pages/qualifications': () => import('./pages/home/pages/qualifications.vue'),
  'pages/home/pages/start': () => Promise.resolve({ default: StartPage }),
  'pages/home/pages/storeManagement': () => import('./pages/home/pages/storeManagement.vue'),
  'pages/home/pages/supplementaryIndustryInformation': () => import('./pages/home/pages/supplementaryIndustryInformation.vue'),
  'pages/home/pages/transactionDetail': () => import('./pages/home/pages/transactionDetail.vue'),
  'pages/home/pages/transactionLimit': () => import('./pages/home/pages/transactionLimit.vue'),
  'pages/home/pages/transactionQuery': () => import('./pages/home/pages/transactionQuery.vue'),
  'pages/home/pages/updateCertificate': () => import('./pages/home/pages/updateCertificate.vue'),
  'pages/home/pages/updateCertificateSuccess': () => import('./pages/home/pages/updateCertificateSuccess.vue'),
  'pages/home/pages/updateSettlementInfo': () => import('./pages/home/pages/updateSettlementInfo.vue'),
  'pages/home/pages/withdrawalRecord': () => import('./pages/home/pages/withdrawalRecord.vue'),
  'pages/home/pages/withdrawalResult': () => import('./pages/home/pages/withdrawalResult.vue'),
  'pages/home/pages/wxCustomer': () => import('./pages/home/pages/wxCustomer.vue'),
  'pages/home/selectCity/indexOne': () => import('./pages/home/selectCity/indexOne.vue'),
  'pages/home/selectCity/indexThree': () => import('./pages/home/selectCity/indexThree.vue'),
  'pages/home/selectCity/indexTwo': () => import('./pages/home/selectCity/indexTwo.vue'),
  'pages/login/forgetPwd': () => import('./pages/login/forgetPwd.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/my/index': () => import('./pages/my/index.vue'),
  'pages/my/pages/Privacy': () => import('./pages/my/pages/Privacy.vue'),
  'pages/my/pages/combinedCash': () => import('./pages/my/pages/combinedCash.vue'),
  'pages/my/pages/myService': () => import('./pages/my/pages/myService.vue'),
  'pages/my/pages/privacyPolicy': () => import('./pages/my/pages/privacyPolicy.vue'),
  'pages/my/pages/record/index': () => import('./pages/my/pages/record/index.vue'),
  'pages/my/pages/settings': () => import('./pages/my/pages/settings.vue'),
  'pages/my/pages/updatePwd': () => import('./pages/my/pages/updatePwd.vue'),
  'pages/my/pages/updateTel': () => import('./pages/my/pages/updateTel.vue'),
  'pages/my/pages/version': () => import('./pages/my/pages/version.vue'),
} satisfies Record<string, PageDef['load']>

type RegisteredPath = keyof typeof SCREENS

declare module '@/platform/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the registry's paths, merged in
  interface PageRegistry extends Record<RegisteredPath, true> {}
}
export type { PagePath, PageUrl } from '@/platform/types'

/** Pages that show the system title bar, with its fixed title. */
const SYSTEM_TITLES: Partial<Record<RegisteredPath, string>> = {
  'pages/my/pages/privacyPolicy': '隐私政策',
}

export const pages: Record<string, PageDef> = Object.fromEntries(
  (Object.entries(SCREENS) as [RegisteredPath, PageDef['load']][]).map(([path, load]) => [path, { load, systemTitle: SYSTEM_TITLES[path] }]),
)
