/** What the app asks of the phone itself: a laid-out height, root or jailbreak. */
import { nextTick } from 'vue'
import { platform } from '@/platform'

/** Laid-out height in px of the first element matching `selector` inside the screen (after the next render). */
export async function getDomHeight(selector: string, screen?: { $el?: unknown } | Element | null): Promise<number> {
  await nextTick()
  const root = screen instanceof Element ? screen : screen?.$el instanceof Element ? screen.$el : document
  const el = root.querySelector(selector)
  return el ? el.getBoundingClientRect().height : 0
}

const SU_PATHS = [
  '/sbin/su',
  '/system/bin/su',
  '/system/xbin/su',
  '/data/local/xbin/su',
  '/data/local/bin/su',
  '/system/sd/xbin/su',
  '/system/bin/failsafe/su',
  '/data/local/su',
]

/** iOS: the platform's jailbreak test; Android: an `su` binary in one of the usual places. */
export async function isRoot(): Promise<boolean> {
  if (platform.system.info().platform === 'ios') return platform.permission.isJailbroken()
  for (const path of SU_PATHS) if (await platform.permission.fileExists(path)) return true
  return false
}
