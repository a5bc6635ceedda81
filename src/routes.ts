/*
 * Maps page paths to the loaders of their screens and turns that table into the `pages` record.
 * The keys of SCREENS are the one source of paths: they become a type that feeds the platform's
 * page types and limits which pages may have a system title. Loaders are joined with those titles
 * once, when the module is evaluated, and none is called there. Calling one gives a promise of the
 * screen's module; the start page wraps its static import in a resolved promise to keep that
 * shape. A new page needs an entry in SCREENS, and one in SYSTEM_TITLES only for a system title
 * bar.
 */
import type { PageDef } from '@/platform/navigator'
// The entry page comes with the entry bundle, so its first paint waits for no second download.
import StartPage from '@/features/account/start.vue'

/**
 * The page registry: every page path of the app and the screen it opens. The paths are the system's
 * own names; navigation takes only these (`PagePath`), so a misspelt path fails the type check.
 */
const SCREENS = {
  'pages/home/index': () => import('@/features/home/home.vue'),
  'pages/home/pages/addInfoFour': () => import('@/features/onboarding/addInfoFour.vue'),
  'pages/home/pages/addInfoOne': () => import('@/features/onboarding/addInfoOne.vue'),
  'pages/home/pages/addInfoThree': () => import('@/features/onboarding/addInfoThree.vue'),
  'pages/home/pages/addInfoTwo': () => import('@/features/onboarding/addInfoTwo.vue'),
  'pages/home/pages/additionalInformation': () => import('@/features/profile/additionalInformation.vue'),
  'pages/home/pages/bindEquipment': () => import('@/features/devices/bindEquipment.vue'),
  'pages/home/pages/branch': () => import('@/features/onboarding/branch.vue'),
  'pages/home/pages/businessInfo': () => import('@/features/profile/businessInfo.vue'),
  'pages/home/pages/certificationWithdrawal': () => import('@/features/funds/certificationWithdrawal.vue'),
  'pages/home/pages/contactCustomerService': () => import('@/features/profile/contactCustomerService.vue'),
  'pages/home/pages/deviceManagement': () => import('@/features/devices/deviceManagement.vue'),
  'pages/home/pages/guide': () => import('@/features/account/guide.vue'),
  'pages/home/pages/handSignature': () => import('@/features/onboarding/handSignature.vue'),
  'pages/home/pages/insights': () => import('@/features/transactions/insights.vue'),
  'pages/home/pages/magneticStripe': () => import('@/features/funds/magneticStripe.vue'),
  'pages/home/pages/magneticStripeCardRecord': () => import('@/features/funds/magneticStripeCardRecord.vue'),
  'pages/home/pages/myrate': () => import('@/features/profile/myrate.vue'),
  'pages/home/pages/nationalitySel': () => import('@/features/onboarding/nationalitySel.vue'),
  'pages/home/pages/qualifications': () => import('@/features/profile/qualifications.vue'),
  'pages/home/pages/start': () => Promise.resolve({ default: StartPage }),
  'pages/home/pages/statement': () => import('@/features/transactions/statement.vue'),
  'pages/home/pages/storeManagement': () => import('@/features/profile/storeManagement.vue'),
  'pages/home/pages/supplementaryIndustryInformation': () => import('@/features/profile/supplementaryIndustryInformation.vue'),
  'pages/home/pages/transactionDetail': () => import('@/features/transactions/transactionDetail.vue'),
  'pages/home/pages/transactionLimit': () => import('@/features/profile/transactionLimit.vue'),
  'pages/home/pages/transactionQuery': () => import('@/features/transactions/transactionQuery.vue'),
  'pages/home/pages/updateCertificate': () => import('@/features/profile/updateCertificate.vue'),
  'pages/home/pages/updateCertificateSuccess': () => import('@/features/profile/updateCertificateSuccess.vue'),
  'pages/home/pages/updateSettlementInfo': () => import('@/features/profile/updateSettlementInfo.vue'),
  'pages/home/pages/withdrawalRecord': () => import('@/features/funds/withdrawalRecord.vue'),
  'pages/home/pages/withdrawalResult': () => import('@/features/funds/withdrawalResult.vue'),
  'pages/home/pages/wxCustomer': () => import('@/features/profile/wxCustomer.vue'),
  'pages/home/selectCity/indexOne': () => import('@/features/onboarding/indexOne.vue'),
  'pages/home/selectCity/indexThree': () => import('@/features/onboarding/indexThree.vue'),
  'pages/home/selectCity/indexTwo': () => import('@/features/onboarding/indexTwo.vue'),
  'pages/login/forgetPwd': () => import('@/features/account/forgetPwd.vue'),
  'pages/login/login': () => import('@/features/account/login.vue'),
  'pages/my/index': () => import('@/features/funds/mine.vue'),
  'pages/my/pages/Privacy': () => import('@/features/account/Privacy.vue'),
  'pages/my/pages/combinedCash': () => import('@/features/funds/combinedCash.vue'),
  'pages/my/pages/myService': () => import('@/features/profile/myService.vue'),
  'pages/my/pages/privacyPolicy': () => import('@/features/account/privacyPolicy.vue'),
  'pages/my/pages/record/index': () => import('@/features/funds/record.vue'),
  'pages/my/pages/settings': () => import('@/features/account/settings.vue'),
  'pages/my/pages/updatePwd': () => import('@/features/account/updatePwd.vue'),
  'pages/my/pages/updateTel': () => import('@/features/account/updateTel.vue'),
  'pages/my/pages/version': () => import('@/features/account/version.vue'),
} satisfies Record<string, PageDef['load']>

/**
 * The union of the literal paths, which exists because SCREENS is checked with `satisfies`.
 * Annotating it as a Record with string keys would widen this to string, and a misspelt key in
 * SYSTEM_TITLES would then compile. As it stands, 'pages/login/login' belongs to the type and
 * 'pages/login/logn' does not.
 */
type RegisteredPath = keyof typeof SCREENS

/**
 * Merges the paths as keys into the PageRegistry interface of the platform types, so those types
 * learn them without importing the routes. It has to stay an interface, since a type alias cannot
 * merge. The `true` values exist for the type checker only; nothing is added at run time.
 */
declare module '@/platform/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the registry's paths, merged in
  interface PageRegistry extends Record<RegisteredPath, true> {}
}
export type { PagePath, PageUrl } from '@/platform/types'

/** Pages that show the system title bar, with its fixed title. */
const SYSTEM_TITLES: Partial<Record<RegisteredPath, string>> = {
  'pages/my/pages/privacyPolicy': '隐私政策',
}

/**
 * Object.entries types its keys as plain strings, so the cast restores the literal paths needed to
 * index SYSTEM_TITLES. The privacy policy page gets '隐私政策' as its systemTitle, while
 * 'pages/home/index' gets undefined. The record is typed by string, so looking up an unregistered
 * path can compile and yield undefined at run time.
 */
export const pages: Record<string, PageDef> = Object.fromEntries(
  (Object.entries(SCREENS) as [RegisteredPath, PageDef['load']][]).map(([path, load]) => [path, { load, systemTitle: SYSTEM_TITLES[path] }]),
)
