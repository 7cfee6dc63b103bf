// What the app needs from its host. Screens and services call only these shapes;
// the web implementation stands behind them and a test can swap any part.

export type Query = Record<string, string>

/** One page of the stack as callers see it. */
export interface Page {
  /** Unique per opened page, so a page opened twice is two pages. */
  readonly id: number
  /** Registry path without leading slash, e.g. "pages/home/GRList". */
  readonly route: string
  readonly query: Query
  /** Handlers the page chose to expose (see `exposePage`). */
  readonly exposed: Record<string, (...args: never[]) => unknown>
}

export interface Navigation {
  /** Push a page. `url` is a registry path ("pages/x/y" or "/pages/x/y") with an optional "?query". */
  open(url: string): Promise<void>
  /** Close the current page and open `url` in its place. */
  replace(url: string): Promise<void>
  /** Close every page and open `url` as the only one. */
  relaunch(url: string): Promise<void>
  /** Close every page that is not a tab and show tab `path`. */
  switchTab(path: string): Promise<void>
  /** Close the top `delta` pages; resolves with the page then on top. */
  back(delta?: number): Promise<Page | undefined>
  /** The stack as it stands, bottom first. */
  pages(): Page[]
  /**
   * Fetch these screens' code, so they open without a wait later; unknown paths are skipped.
   * `whenIdle` waits until the browser has nothing else to do (the screen's own pictures first).
   */
  preload(paths: string[], options?: { whenIdle?: boolean }): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** A picture in place of the icon. */
  image?: string
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** `confirm` or `cancel` tells which button was tapped; both false when the system back closed it. */
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the chosen index; rejects when dismissed. */
  actionSheet(items: string[], options?: { itemColor?: string }): Promise<number>
  loading(options?: LoadingOptions): void
  hideLoading(): void
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

export interface Storage {
  /** Rejects when the key is missing. Operations apply in the order issued. */
  get<T = unknown>(key: string): Promise<T>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  /** GET: query parameters. POST: the body (form-encoded when the content-type says so, else JSON). */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: T
  /** Reply headers, names in lower case. */
  header?: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A chosen file (from `chooseImage`) or a local address the platform knows. */
  file: File | Blob | string
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string | number>
  header?: Record<string, string>
  timeout?: number
}

export interface Http {
  /** Resolves with any reply whatever its status; rejects only when no reply comes. */
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>
  /** Body as text. Same resolve/reject rule. */
  upload(req: UploadRequest): Promise<HttpReply<string>>
}

export interface SystemInfo {
  statusBarHeight: number
  /** Lower-case platform name: "android", "ios", "web"... */
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  /** Installed app's version name. */
  appVersion: string
}

export interface ChosenImage {
  /** A local address usable as <img src> and as an upload `file`. */
  path: string
  size: number
  file: File
}

export interface ChooseImageOptions {
  count?: number
  /** "compressed" (in the list by default) scales and re-encodes a large picture before it is handed back. */
  sizeType?: string[]
  sourceType?: string[]
  accept?: string
  /** The user has picked: called before the pictures are prepared, so a screen can say it is working. */
  onPicked?: () => void
}

export interface Device {
  systemInfo(): Promise<SystemInfo>
  online(): boolean
  /** Returns a function that stops listening. */
  onOnlineChange(fn: (online: boolean) => void): () => void
  /** App to foreground/background. Returns a function that stops listening. */
  onVisibilityChange(fn: (visible: boolean) => void): () => void
  dial(number: string): void
  hideKeyboard(): void
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage[]>
  previewImage(urls: string[], current?: string | number): void
  scrollTo(top: number, duration?: number): void
  /** Open an address outside the app (download page). */
  openUrl(url: string): void
  /** Reload into a newer build. */
  reload(): void
}

export type EventHandler = (payload?: unknown) => void

export interface Events {
  on(name: string, fn: EventHandler): void
  once(name: string, fn: EventHandler): void
  off(name: string, fn?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export interface OfferOptions {
  /** The user asked for it (the about screen's tap), rather than an automatic check. */
  asked?: boolean
}

export interface Updater {
  /** Offer the version record as the server sent it. */
  offer(versionRecord: Record<string, unknown>, options?: OfferOptions): void
}

export interface Logger {
  log(source: string, ...args: unknown[]): void
}

export interface Network {
  /** True while the device is offline or the last request got no reply. */
  down(): boolean
  /** Called when the device comes back online or a reply follows a silence. Returns a function that stops listening. */
  onBack(fn: () => void): () => void
  /** A cheap request to try while requests get no reply, so a server that came back is noticed. */
  setProbe(fn: () => Promise<unknown>): void
  /** Page `pageId` shows a reply kept from `at` (ms), or live data again (0). */
  showKept(pageId: number, at: number): void
}

/**
 * Structured values kept on the device beyond the key-value storage (IndexedDB): larger, per-employee
 * data that a sign-out wipes. Every operation may reject (storage blocked); callers treat that as empty.
 */
export interface DeviceStore {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  /** Keys that begin with `prefix` (all keys without one). */
  keys(prefix?: string): Promise<string[]>
  clear(): Promise<void>
}

/** Background Sync: asks the browser to wake the app when the network returns, where it can. */
export interface BackgroundSync {
  register(tag: string): Promise<void>
  /** Called when the browser's sync for `tag` fires while the app is open. Returns a function that stops listening. */
  onSync(tag: string, fn: () => Promise<void>): () => void
}

export interface Platform {
  nav: Navigation
  network: Network
  deviceStore: DeviceStore
  sync: BackgroundSync
  feedback: Feedback
  storage: Storage
  http: Http
  device: Device
  events: Events
  updater: Updater
  logger: Logger
}

/** A page of the registry, as the host needs it. */
export interface PageEntry {
  /** "pages/x/y", no leading slash. */
  path: string
  /** Window title; empty for none. */
  title: string
  /** Optional text button on the right of the title bar. */
  button?: { text: string; color?: string; width?: number; fontSize?: number }
  pullDownRefresh?: boolean
  /** False: the page draws its own bar (or none). */
  nativeTitleBar?: boolean
  /** Bottom of the stack: no back arrow; a system back leaves the app. */
  root?: boolean
  /** False: shown without the slide-in. */
  slideIn?: boolean
  /** False: the page says itself that there is no network (no app-wide notice on it). */
  offlineNotice?: boolean
  /** False: the page itself does not scroll. */
  scroll?: boolean
  /** The screen, loaded when first opened. */
  component: () => Promise<unknown>
  /** Run as the page is opened, before its code has come: starts its first reads. */
  early?: (query: Query) => void
  /** Pictures of the app the screen draws as it opens (public paths): a preload fetches them with its code. */
  pictures?: string[]
}

export interface TabBarEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBar {
  color: string
  selectedColor: string
  backgroundColor: string
  /** Pixels. */
  height: number
  list: TabBarEntry[]
}

export interface Registry {
  /** In registry order; the first is the entry page. Duplicates are allowed and ignored. */
  pages: PageEntry[]
  tabBar: TabBar
  /** Window defaults. */
  window: { titleColor: string; titleBackground: string; background: string }
}
