import type { BranchItem, Country } from '@/features/onboarding'

/** The app's events: a picker or the signature page hands its choice back to the page that opened it. */
declare module '@/platform/types' {
  interface AppEvents {
    /** A district picked (step 1's business address). */
    selectCity: { orgCode: string; orgCodeName: string }
    /** A city picked (the card's opening city). */
    openCity: { cityCode: string; cityName: string }
    /** A branch picked. */
    update: { item: BranchItem }
    /** A nationality picked. */
    updateNationalitySel: { item: Country }
    /** The signature drawn, or `false` when the merchant left without one. */
    updateHandSignature: { item: false | { signImg: string; showSign: boolean } }
  }
}

export {}
