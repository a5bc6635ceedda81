/** The ports through which the app reaches the phone. Adapters: web/ (browsers), fake/ (tests). */
import type { Component } from 'vue'

export type Query = Record<string, string>

/**
 * The app's page paths: the page registry fills this in (module augmentation), so the navigator of the
 * app takes only real pages while the platform layer knows none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the registry
export interface PageRegistry {}
export type PagePath = Extract<keyof PageRegistry, string>
/** A page path, with or without a leading "/", optionally with "?a=1&b=2". */
export type PageUrl = PagePath | `/${PagePath}` | `${PagePath}?${string}` | `/${PagePath}?${string}`

export interface NavigatorPort<Url extends string = PageUrl> {
  /** Push a page; `url` is a page path, optionally with "?a=1&b=2". */
  navigateTo(url: Url): Promise<void>
  navigateBack(delta?: number): Promise<void>
  redirectTo(url: Url): Promise<void>
  reLaunch(url: Url): Promise<void>
  switchTab(url: Url): Promise<void>
  /** The system back action (hardware back, browser back). */
  back(): Promise<void>
  /** The page path on top of the stack ('' while empty). */
  currentPath(): string
  setTitle(title: string): void
  /** Loads a page's code without opening it, so that a later move to it waits for no download. */
  preload(url: Url): Promise<void>
}

export interface StoragePort {
  /** A key never written reads as the empty text. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key of the app. */
  clear(): void
  keys(): string[]
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  /** ms; 1500 when left out */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  /** Single instance: a toast takes the place of the loading overlay. */
  toast(opts: ToastOptions): void
  /** Modal loading overlay that blocks every touch; calling it again while shown updates its title. */
  showLoading(opts?: { title?: string }): void
  /** Hides the loading overlay only; a toast on screen stays. */
  hideLoading(): void
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the tapped index, or -1 when dismissed. */
  actionSheet(opts: { itemList: string[] }): Promise<number>
  /** Closes every overlay at once (loading overlay, plugin screens, dialogs, action sheet): the login ended. */
  dismissAll(): void
  /** What the adapter draws itself (the action sheet of the web adapter): the app root mounts it once. */
  host?: Component
}

export interface SystemInfo {
  platform: 'android' | 'ios'
  deviceId: string
  model: string
  system: string
  /** In px; 0 where the system does not tell (a browser): the screens then read the inset from CSS. */
  statusBarHeight: number
  windowHeight: number
  /** Android package name or iOS bundle identifier. */
  appId: string
  /** The application kit's id of this app. */
  kitAppId: string
}

export type AppState = 'show' | 'hide'

export interface SystemPort {
  info(): SystemInfo
  /** "wifi", "4g", … or "none". */
  getNetworkType(): Promise<string>
  onNetworkChange(cb: (online: boolean) => void): () => void
  onAppStateChange(cb: (state: AppState) => void): () => void
  lockPortrait(): void
  quit(): void
  /** Reload from the entry page; storage survives, memory does not. */
  restart(): void
  openURL(url: string): void
  openAppSettings(): void
  openLocationSettings(): void
  setClipboard(text: string): Promise<void>
}

/**
 * The app's events and their payloads: the app fills this in (module augmentation, `src/events.ts`), so a
 * misspelt name or payload field fails the type check while the platform layer knows none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AppEvents {}
export type EventName = Extract<keyof AppEvents, string>

export interface EventsPort {
  on<K extends EventName>(name: K, cb: (payload: AppEvents[K]) => void): void
  /** Without `cb`, every listener of the name goes. */
  off<K extends EventName>(name: K, cb?: (payload: AppEvents[K]) => void): void
  emit<K extends EventName>(name: K, payload: AppEvents[K]): void
}

export interface ChooseImageOptions {
  count: number
  sourceType: ('album' | 'camera')[]
  sizeType: ('original' | 'compressed')[]
}

export interface CompressOptions {
  src: string
  dst: string
  /** "40%" or "100%" */
  width: string
  height: string
  quality: number
  overwrite: boolean
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  /** The reply's media type, where the phone reports it ("application/pdf"). */
  contentType?: string
}

export interface DownloadOptions {
  /** Aborts the download; it then rejects with the signal's reason. */
  signal?: AbortSignal
}

/** One block of a drawn picture (a statement to share), top to bottom. */
export type PictureBlock =
  | { type: 'title'; text: string }
  | { type: 'heading'; text: string }
  | { type: 'text'; text: string; tone?: 'secondary' | 'failure' }
  /** Figures side by side, two a line: a caption over a large value. */
  | { type: 'figures'; items: { label: string; value: string }[] }
  /** A table line: the first cell at the left, the others at the right of equal columns. */
  | { type: 'row'; cells: string[]; header?: boolean }
  | { type: 'rule' }

export interface PictureDoc {
  blocks: PictureBlock[]
  /** Colours (CSS colour texts): the picture is its own light page whatever the phone's scheme. */
  ink: { page: string; text: string; secondary: string; rule: string; brand: string; failure: string }
  /** The words of the picture, written into the PNG file with it (its "Description"), for whoever reads it by machine. */
  description: string
}

export interface MediaPort {
  /** Resolves with the chosen file paths, or null when the choice was cancelled. */
  chooseImage(opts: ChooseImageOptions): Promise<string[] | null>
  compressImage(opts: CompressOptions): Promise<string>
  getFileSize(path: string): Promise<number>
  readAsDataURL(path: string): Promise<string>
  /** Writes a picture given as a data URL to a new temporary file named `name`; resolves with its path. */
  writeDataURL(dataUrl: string, name: string): Promise<string>
  /**
   * Downloads `url`. A download that receives nothing for 60 s (no reply, or a reply that stops
   * sending) rejects with a `TimeoutError`, as the phone's file transfer gives up after its 60 s.
   */
  download(url: string, onProgress?: (percent: number) => void, options?: DownloadOptions): Promise<DownloadResult>
  saveFile(tempFilePath: string): Promise<string>
  openDocument(path: string): Promise<void>
  saveImageToAlbum(path: string): Promise<void>
  /** Hands a file the app made to the merchant: a download in browsers, the share sheet on phones. */
  exportFile(name: string, blob: Blob): Promise<void>
  /** Draws a picture as a PNG file. */
  renderPicture(doc: PictureDoc): Promise<Blob>
  /**
   * Offers a file to other apps: the share sheet on phones, the browser's own (Web Share with files)
   * where it takes files, else a download under its name. A closed share sheet is no failure.
   */
  shareFile(name: string, blob: Blob, title?: string): Promise<void>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

export interface LocationPort {
  /** Rejects with `{ code }` (1 refused, 22 off, -1505 no fix, others). */
  getLocation(opts: { type: 'wgs84' | 'gcj02' }): Promise<Position>
  chooseLocation(opts?: Partial<Position>): Promise<ChosenPlace | null>
}

export interface AndroidPermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export type IosAuthStatus = 'notDetermined' | 'authorized' | 'denied' | 'restricted'

export interface PermissionPort {
  /** Rejects with `{ code, message }` when the system request itself fails. */
  requestAndroid(permissions: string[]): Promise<AndroidPermissionAnswer>
  /** The app's camera authorisation as Android reports it after a permanent refusal. */
  androidCameraAuthStatus(): 'authorized' | 'denied' | 'notDetermined'
  iosAuthStatus(kind: 'camera'): IosAuthStatus
  isJailbroken(): boolean
  fileExists(path: string): Promise<boolean>
}

export interface PluginsPort {
  requireNativePlugin(name: string): any
}

export interface UpdatePort {
  /**
   * Installs a hot-update package or an application package. A hot-update package is checked
   * first (signature, and `version` against its manifest); one that fails is refused with a
   * readable message and nothing is installed. `address` is where the file was downloaded from
   * (the phone fetches a package's own parts beside it).
   */
  install(path: string, opts: { force: boolean; version?: string; address?: string }): Promise<void>
  /** The `wgtVersion` of the installed hot-update package the app runs from; '' when it runs from its own build. */
  installedVersion(): string
}

export interface SpeechOptions {
  /** Speaking rate, 1 the voice's own (elder mode speaks slower). */
  rate?: number
  /** After what is being spoken instead of cutting it off (announcements one at a time). */
  queue?: boolean
}

export interface SpeechPort {
  /** Reads the text aloud in Chinese; rejects when the phone has no Chinese voice. */
  speak(text: string, opts?: SpeechOptions): Promise<void>
  /** Whether the phone has a Chinese voice at all. */
  available(): Promise<boolean>
}

/** What of a fetch's reply the app reads. */
export type Reply = Pick<Response, 'status' | 'headers' | 'text'>

export interface NetPort {
  /**
   * A fetch for the app's background requests (a watch's polls): sent from a worker, so that their
   * loading and reading cost the page's main thread no more than one message.
   */
  background(url: string, init: RequestInit): Promise<Reply>
}

export interface Platform {
  navigator: NavigatorPort
  storage: StoragePort
  ui: UiPort
  system: SystemPort
  events: EventsPort
  media: MediaPort
  location: LocationPort
  permission: PermissionPort
  plugins: PluginsPort
  update: UpdatePort
  speech: SpeechPort
  /** Absent where every request must go by the page's fetch (the phone's native HTTP client takes those). */
  net?: NetPort
}
