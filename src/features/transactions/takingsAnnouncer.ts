import { inject, onUnmounted, watch } from 'vue'
import { onShow, platform } from '@/platform'
import { PAGE_CONTEXT } from '@/platform/page'
import { api } from '@/common/http'
import { network } from '@/common/network'
import { currentMerchant, loadCustomerDetail } from '@/common/session'
import { getStorage, KEPT_PREFIX, setStorage } from '@/store/storage'
import { useStore } from '@/store'
import { verifyStatus } from '@/features/home'
import { dayBounds } from './transactions'
import { createTakingsWatch, WATCH_PAGE_SIZE, type PointStore, type TakingsWatch } from './takingsWatch'

export const VOICE_UNAVAILABLE = '当前设备不支持语音播报'
/** Said once per merchant, before the first line it ever hears. */
export const VOICE_TOLD = '收款语音播报已开启，可在“我的-其他设置”中关闭'
/** Elder mode hears the lines slower. */
export const ELDER_RATE = 0.8

interface VoicePref {
  on?: boolean
  told?: boolean
}

// A setting of this phone for the merchant: it outlives the sign-out, as the merchant chose it.
const prefKey = (merchant: string) => `${KEPT_PREFIX}voice.${merchant}`
const readPref = (merchant: string): VoicePref => {
  const v = platform.storage.get(prefKey(merchant))
  return v && typeof v === 'object' ? (v as VoicePref) : {}
}
const writePref = (merchant: string, p: VoicePref) => platform.storage.set(prefKey(merchant), { ...readPref(merchant), ...p })

// Whether a merchant's audit state lets it take payments: the default of the switch, asked once a run.
const defaults = new Map<string, Promise<boolean>>()
function defaultOn(merchant: string): Promise<boolean> {
  let p = defaults.get(merchant)
  // The detail read is the signed-in merchant's: another one's switch is not decided by it.
  if (!p && currentMerchant() !== merchant) return Promise.resolve(false)
  if (!p) {
    p = loadCustomerDetail({ quiet: true })
      .then((r) => verifyStatus({ status: r.customer?.status ?? -1, changStatus: r.customer?.changStatus ?? '', bussinessStatus: r.customer?.bussinessStatus ?? '' }) === true)
    // A failed read decides nothing: the next start asks again.
    p.catch(() => defaults.delete(merchant))
    defaults.set(merchant, p)
  }
  return p
}

/** The switch of a merchant: as the merchant set it, else on for a merchant that takes payments. */
export async function takingsVoiceOn(merchant: string): Promise<boolean> {
  const on = readPref(merchant).on
  return on ?? defaultOn(merchant)
}

export function setTakingsVoice(merchant: string, on: boolean): void {
  writePref(merchant, { on })
  watcher?.reset(on)
  void ticker?.()
}

const points: PointStore = {
  load(merchant) {
    const p = getStorage('takingsSeen')
    return p && p.merchant === merchant && typeof p.day === 'string' && typeof p.since === 'number' && typeof p.at === 'number' && Array.isArray(p.ids)
      ? { day: p.day, since: p.since, at: p.at, ids: p.ids }
      : null
  },
  save(merchant, point) {
    setStorage('takingsSeen', { merchant, ...point })
  },
}

interface Follower {
  path: string
  refresh: () => void
  missed: boolean
}
const followers = new Set<Follower>()
const onTop = (f: Follower) => f.path === platform.navigator.currentPath()

/** A poll met new payments: the follower on top refreshes, the covered ones when they show again. */
export function tellTakingsFollowers(): void {
  for (const f of followers) {
    if (onTop(f)) f.refresh()
    else f.missed = true
  }
}

/**
 * Has `refresh` run (once per poll) when the takings watch meets new payments while the calling page is
 * on top; the watch then polls with the voice off too. With `onShow`, news that came while the page was
 * covered refreshes it when it shows again. Called in the setup of a page or of a component inside one.
 */
export function followTakings(refresh: () => void, opts: { onShow?: boolean } = {}): void {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) return
  const f: Follower = { path: page.path, refresh, missed: false }
  followers.add(f)
  if (opts.onShow)
    onShow(() => {
      if (!f.missed) return
      f.missed = false
      refresh()
    })
  onUnmounted(() => void followers.delete(f))
  void ticker?.()
}

let watcher: TakingsWatch | null = null
let ticker: (() => Promise<void>) | null = null

/** Starts the takings announcement for the whole run of the app (once). */
export function installTakingsWatch(): TakingsWatch {
  if (watcher) return watcher
  const store = useStore()
  let foreground = true
  const w = createTakingsWatch({
    merchant: () => (getStorage('token') ? currentMerchant() : undefined),
    active: () => foreground && network.online,
    enabled: async (m) => (await platform.speech.available()) && (await takingsVoiceOn(m)),
    followed: () => [...followers].some(onTop),
    fetchPage: async (m, day, page) =>
      (await api.api1_orderList({ page, size: WATCH_PAGE_SIZE, sort: 'createTime,desc', status: 'SUCCESS', customerNo: m, createTime: dayBounds(day).date }, { quiet: true, transport: platform.net?.background }))
        ?.content ?? [],
    speak: (line) => platform.speech.speak(line, { queue: true, rate: store.elderMode === true ? ELDER_RATE : undefined }),
    firstLine(m) {
      if (readPref(m).told) return
      writePref(m, { told: true })
      platform.ui.toast({ title: VOICE_TOLD })
    },
    news: tellTakingsFollowers,
    points,
    now: () => Date.now(),
  })
  watcher = w
  // No clock of its own but the next poll's: sign-in and sign-out move pages, so a change of page, of
  // the app's state, of the network or of the switch asks again.
  let next: ReturnType<typeof setTimeout> | undefined
  const tick = async () => {
    await w.check()
    const due = w.dueIn()
    clearTimeout(next)
    if (due !== null) next = setTimeout(() => void tick(), due)
  }
  ticker = tick
  platform.system.onAppStateChange((s) => {
    foreground = s !== 'hide'
    void tick()
  })
  watch(() => network.online, () => void tick())
  watch(() => platform.navigator.currentPath(), () => void tick())
  void tick()
  return w
}
