/*
 * Builds in-memory platform ports that tests can steer and inspect. Calls are recorded in arrays,
 * counters or flags on the port itself, and answers come from queues or fields that a test sets
 * beforehand. The methods read those fields through the port object at call time, so a test may
 * replace a value between two calls. createFakePlatform puts one of each port together for code
 * that reads the whole platform.
 */
import { createEvents } from '../events'
import { createStorage, memoryBackend } from '../storage'
import type { ModalOptions, NavigatorPort, Platform, SpeechPort, SystemInfo, ToastOptions, UiPort, SystemPort, AppState } from '../types'
import { createFakeMedia, type FakeMedia } from './media'
import { createFakeLocation, type FakeLocation } from './location'
import { createFakePermission, type FakePermission } from './permission'
import { createFakePlugins, type FakePlugins } from './plugins'
import { createFakeUpdate, type FakeUpdate } from './update'

export interface FakeUi extends UiPort {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: boolean
  /** Titles of the loading overlays shown, in order ('' for none). */
  loadingTitles: string[]
  /** Answers for the next modals, in order; confirm when none is left. */
  modalAnswers: boolean[]
  /**
   * Numbers that the next action sheets resolve to, in order; -1 once none is left.
   */
  sheetAnswers: number[]
  /**
   * Counts calls of dismissAll, whether or not anything was showing.
   */
  dismissed: number
}

export function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    loading: false,
    loadingTitles: [],
    modalAnswers: [],
    sheetAnswers: [],
    dismissed: 0,
    toast(o) {
      // A toast also ends the loading state, so showLoading followed by toast leaves `loading`
      // false without a hideLoading call.
      ui.loading = false
      ui.toasts.push(o)
    },
    showLoading(o) {
      ui.loading = true
      ui.loadingTitles.push(o?.title ?? '')
    },
    hideLoading() {
      ui.loading = false
    },
    async modal(o) {
      ui.modals.push(o)
      // The length is tested because false is a valid answer: with [false] queued, the first modal
      // gives cancel true and the next one confirms.
      const confirm = ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
      return { confirm, cancel: !confirm }
    },
    async actionSheet() {
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1
    },
    dismissAll() {
      ui.loading = false
      ui.dismissed++
    },
  }
  return ui
}

export interface FakeNavigator extends NavigatorPort {
  calls: { type: string; url?: string; delta?: number }[]
  /** Pages whose code was asked for ahead; not a move, so not in `calls`. */
  preloaded: string[]
}

/** Records navigation; screen tests mount one page and look at what it asked for. */
export function createFakeNavigator(): FakeNavigator {
  // Stays empty until the first move, so currentPath gives '' on a new navigator.
  let current = ''
  const calls: FakeNavigator['calls'] = []
  const preloaded: string[] = []
  // The call keeps the url as it was given, while the current path loses leading slashes and the
  // query: '/pages/b?id=7' is recorded whole and currentPath then gives 'pages/b'.
  const move = (type: string) => async (url: string) => {
    calls.push({ type, url })
    current = url.replace(/^\/+/, '').split('?')[0]
  }
  return {
    calls,
    preloaded,
    async preload(url) {
      preloaded.push(url)
    },
    navigateTo: move('navigateTo'),
    redirectTo: move('redirectTo'),
    reLaunch: move('reLaunch'),
    switchTab: move('switchTab'),
    async navigateBack(delta = 1) {
      // Only records the request. There is no stack here, so currentPath still gives the target of
      // the last forward move.
      calls.push({ type: 'navigateBack', delta })
    },
    async back() {
      calls.push({ type: 'back' })
    },
    currentPath: () => current,
    setTitle(title) {
      // The title travels in the `url` field of the call record.
      calls.push({ type: 'setTitle', url: title })
    },
  }
}

export interface FakeSystem extends SystemPort {
  infoValue: SystemInfo
  networkType: string
  actions: string[]
  clipboard: string
  emitAppState(state: AppState): void
  emitNetwork(online: boolean): void
}

export function createFakeSystem(info: Partial<SystemInfo> = {}): FakeSystem {
  const stateCbs = new Set<(s: AppState) => void>()
  const netCbs = new Set<(o: boolean) => void>()
  const sys: FakeSystem = {
    infoValue: {
      platform: 'android',
      deviceId: 'FAKE-DEVICE-1',
      model: 'Fake',
      system: 'Android 14',
      statusBarHeight: 20,
      windowHeight: 800,
      appId: 'com.kx.velunor',
      kitAppId: '__UNI__KXVELUNOR',
      ...info,
    },
    networkType: 'wifi',
    actions: [],
    clipboard: '',
    // Reads the field on each call, so assigning a new infoValue reaches code that asks
    // afterwards.
    info: () => sys.infoValue,
    getNetworkType: async () => sys.networkType,
    onNetworkChange(cb) {
      netCbs.add(cb)
      // The returned function unsubscribes. Callbacks sit in a set, so one registered twice is
      // called once and goes with the first unsubscribe.
      return () => netCbs.delete(cb)
    },
    onAppStateChange(cb) {
      stateCbs.add(cb)
      return () => stateCbs.delete(cb)
    },
    // `void` drops the new array length that push returns, so these actions return nothing.
    lockPortrait: () => void sys.actions.push('lockPortrait'),
    quit: () => void sys.actions.push('quit'),
    restart: () => void sys.actions.push('restart'),
    openURL: (url) => void sys.actions.push(`openURL ${url}`),
    openAppSettings: () => void sys.actions.push('openAppSettings'),
    openLocationSettings: () => void sys.actions.push('openLocationSettings'),
    async setClipboard(text) {
      sys.clipboard = text
    },
    // Runs the callbacks synchronously, so their direct effects can be checked right after the
    // call.
    emitAppState: (s) => stateCbs.forEach((cb) => cb(s)),
    // Tells the listeners only; networkType keeps its value, and a test that needs both sets it
    // separately.
    emitNetwork: (o) => netCbs.forEach((cb) => cb(o)),
  }
  return sys
}

export type FakePlatform = Platform & {
  ui: FakeUi
  navigator: FakeNavigator
  system: FakeSystem
  media: FakeMedia
  location: FakeLocation
  permission: FakePermission
  plugins: FakePlugins
  update: FakeUpdate
  speech: FakeSpeech
}

export interface FakeSpeech extends SpeechPort {
  spoken: string[]
  /** The rate of each line spoken, in order (undefined: the voice's own). */
  rates: (number | undefined)[]
  /** false: the phone has no Chinese voice. */
  hasVoice: boolean
}

export function createFakeSpeech(): FakeSpeech {
  const s: FakeSpeech = {
    spoken: [],
    rates: [],
    hasVoice: true,
    async speak(text, opts) {
      // Thrown before anything is recorded, so `spoken` and `rates` stay the same length and match
      // by index.
      if (!s.hasVoice) throw new Error('no Chinese voice')
      s.spoken.push(text)
      s.rates.push(opts?.rate)
    },
    async available() {
      return s.hasVoice
    },
  }
  return s
}

/**
 * An override replaces a whole port and is not merged into the fake one. The result is still typed
 * as the fake, so recording fields such as `ui.toasts` exist on an overridden port only if the
 * override brings them.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    navigator: createFakeNavigator(),
    storage: createStorage({ backend: memoryBackend() }),
    ui: createFakeUi(),
    system: createFakeSystem(),
    events: createEvents(),
    media: createFakeMedia(),
    location: createFakeLocation(),
    permission: createFakePermission(),
    plugins: createFakePlugins(),
    update: createFakeUpdate(),
    speech: createFakeSpeech(),
    ...overrides,
  } as FakePlatform
}

export { createFakeMedia, fakePicture, type FakeMedia } from './media'
export { createFakeLocation, type FakeLocation } from './location'
export { createFakePermission, type FakePermission, type AndroidAnswer } from './permission'
export { createFakePlugins, fakeFacePlugin, fakeWillingnessPlugin, fakeScanPlugin, type FakePlugins } from './plugins'
export { createFakeUpdate, type FakeUpdate } from './update'
