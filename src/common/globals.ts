import { platform } from '@/platform'
import { NullGuardError } from '@/platform/errors'

/** Toast without icon; 3000 ms unless a duration is given. It takes the place of the loading overlay. */
export function $alert(text: string, duration = 3000): void {
  platform.ui.toast({ title: text, icon: 'none', duration })
}

/** The modal loading overlay, without text; any arguments are ignored. */
export function $showLoading(..._ignored: unknown[]): void {
  platform.ui.showLoading()
}

/**
 * Required-field guard: a missing value, or one that is blank after trimming, shows the message
 * for 2000 ms, calls the failure callback and raises an error that ends the calling handler.
 */
export function $null(value: unknown, message: string, onFail?: () => void): void {
  if (value !== null && value !== undefined && String(value).trim() !== '') return
  $alert(message, 2000)
  onFail?.()
  throw new NullGuardError(message)
}

export { NullGuardError }
