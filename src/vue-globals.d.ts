/*
 * Adds the app's globals to Vue's component instance type for type-checking only; runtime values
 * are registered separately.
 */
import type { $alert, $null, $showLoading } from './common/globals'
import type { Api } from './common/http'

declare module 'vue' {
  interface ComponentCustomProperties {
    $alert: typeof $alert
    $showLoading: typeof $showLoading
    $null: typeof $null
    $api: Api
  }
}
export {}
