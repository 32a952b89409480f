// The one seam between the app and the device / outside world. Screens and common
// modules reach all of these through `platform()` (src/platform/index.ts), never
// through window, fetch, localStorage, navigator.* or a provider SDK.
//
// Failures of asynchronous operations reject with a PlatformError whose `errMsg`
// is the text the platform gives (shown to the user by some screens).

// Fields are set in the constructor, not declared with values: a class field costs
// the first screen a helper of the build's (its target predates class fields).
export class PlatformError extends Error {
  declare errMsg: string
  /** The operation gave up waiting (an HTTP call past its time-out). */
  declare readonly timedOut: boolean
  constructor(errMsg: string, timedOut = false) {
    super(errMsg)
    this.errMsg = errMsg
    this.timedOut = timedOut
  }
}

export interface KeyValueStorage {
  /** The stored text, or '' when the key is absent. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON text for POST. */
  body?: string
  timeout: number
}

export interface HttpReply {
  status: number
  body: string
}

export interface UploadRequest {
  url: string
  /** A local file path as image picking hands it out. */
  filePath: string
  /** Form field under which the file goes. */
  name: string
  timeout: number
  /** Told how much of the file has gone out (0 to 1) while it is sent. */
  onProgress?: (sent: number) => void
}

export interface Http {
  /** Rejects with PlatformError on no connection, time-out or any transport failure. */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  position?: 'middle' | 'bottom'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  /** Shows a toast in place of the one showing. */
  toast(o: ToastOptions): void
  /** Takes down the toast showing, if any. */
  hideToast(): void
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  modal(o: ModalOptions): Promise<boolean>
  /** Resolves the tapped position, or null when the sheet was cancelled. */
  actionSheet(o: {
    items: string[]
    itemColor?: string
    /** What the choice is for: the sheet's name to a screen reader. */
    name?: string
  }): Promise<number | null>
}

export interface Device {
  /** The device's unique identifier, kept across launches. */
  id(): string
  /** Operating system name: "ios", "android" (compared without case by callers). */
  platform(): string
  windowHeight(): number
}

export interface PushMessage {
  payload?: unknown
  content?: string
  title?: string
  type?: string
  appid?: string
  __UUID__?: string
}

export interface Push {
  /** The device's push client id ('' when the push service has none yet). */
  clientId(): Promise<string>
  on(event: 'click' | 'receive', handler: (msg: PushMessage) => void): void
  /** A local notification; a tap on it comes back through "click" with `payload`. */
  createLocal(o: { content: string; payload: string; title?: string }): void
  setBadge(n: number): void
}

export interface WeixinAuthResult {
  access_token: string
  openid: string
}

export interface AppleUserInfo {
  identityToken: string
}

export interface SignIn {
  /** Provider ids of the sign-in service, such as "weixin", "apple". */
  providers(): Promise<string[]>
  login(provider: 'weixin'): Promise<WeixinAuthResult>
  login(provider: 'apple'): Promise<void>
  login(provider: string): Promise<unknown>
  appleUserInfo(): Promise<AppleUserInfo>
  /** iOS: the app came back to the front after a launch through a URL scheme. */
  onUrlLaunch(handler: (launchArgument: string) => void): void
}

/** What the Alipay authorization plugin answers through its callbacks. */
export interface AlipayAuthReply {
  msg: string
  result?: { auth_code?: string }
}

export interface AlipayPlugin {
  login(o: { appid: string; urlscheme?: string }): Promise<AlipayAuthReply>
  handBackUrl(o: { url: string }): Promise<AlipayAuthReply>
  pay(o: { orderInfo: unknown }): Promise<{ code: string; msg: string }>
}

export interface Payment {
  /** Provider ids such as "alipay", "wxpay", in the platform's order. */
  providers(): Promise<string[]>
  /** Resolves when paid; rejects (PlatformError) on failure or cancel. */
  request(o: { provider: string; orderInfo: unknown }): Promise<void>
}

export interface Coordinate {
  latitude: number
  longitude: number
}

export interface GeoAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
}

export interface Position extends Coordinate {
  address?: GeoAddress
}

export interface Location {
  /** Current position; with `geocode` the address is looked up too. */
  getPosition(o: { geocode: boolean }): Promise<Position>
  /** An address text to a coordinate. */
  geocode(address: string): Promise<Coordinate>
  /** Great-circle distance in metres. */
  distance(a: Coordinate, b: Coordinate): number
}

export interface Media {
  /** Local paths of picked pictures, compressed where asked. */
  chooseImage(o: { count: number; sourceType?: Array<'album' | 'camera'>; compress?: boolean }): Promise<string[]>
  previewImage(o: { urls: string[]; current?: number }): void
}

export interface ShareOptions {
  provider: string
  scene: string
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface System {
  makePhoneCall(phoneNumber: string): void
  /** Rejects when the clipboard refused. */
  setClipboard(text: string): Promise<void>
  vibrateShort(): void
  share(o: ShareOptions): Promise<void>
  /** Shows an outside address full screen in an embedded page. */
  openWebView(url: string): void
  closeWebView(): void
  /** An embedded page inside `host` (a screen's own element), showing nothing until loaded. */
  embedWebView(host: HTMLElement): EmbeddedPage
}

/**
 * An outside page shown inside a screen. It runs apart from the app: it cannot reach
 * the app's storage, script or session. Only http(s) addresses are shown.
 */
export interface EmbeddedPage {
  load(url: string): void
  remove(): void
}

export interface AppUpdate {
  /** Looks for a newer build; whatever it shows the user is its own. */
  check(): void
  /**
   * A file of this build's code failed to load: when a newer deployment has replaced
   * the build, reloads into it (once per build) and answers true; false when the screen
   * should offer to load it again.
   */
  takeNewerBuild(): Promise<boolean>
  currentVersion(): { versionName: string; versionCode: number }
}

/** The device's own back control: the browser's back button here, the back key of a phone. */
export interface BackButton {
  /**
   * Calls `onBack` on every press; it answers whether the app went back a screen. When
   * it did not (a root screen), a native shell leaves the app and a browser stays on the
   * page. `address` names the top screen (the browser shows it in the address bar).
   * Answers what to call when the top screen has changed.
   */
  bind(onBack: () => boolean, address: () => string): () => void
}

export interface Platform {
  storage: KeyValueStorage
  http: Http
  feedback: Feedback
  device: Device
  push: Push
  signIn: SignIn
  alipay: AlipayPlugin
  payment: Payment
  location: Location
  media: Media
  system: System
  update: AppUpdate
  backButton: BackButton
  /** Hands on an error the app did not handle (a crash reporter's hook); absent when nothing collects them. */
  report?(error: unknown): void
}
