// A platform for tests: records every call and lets a test script the answers.
// `calls` holds every operation as "kind.op" with its arguments; `answer()` replaces
// the default behaviour of one operation; `service` is a scripted remote service
// behind the HTTP client.
import {
  PlatformError,
  type Platform,
  type PushMessage,
  type ToastOptions,
  type HttpRequest,
  type UploadRequest,
  type HttpReply,
} from '../types'
import { greatCircleMetres } from '../distance'
import { config } from '../../config'

/**
 * One entry of the call log; `args` holds the argument values themselves, not copies, so an object
 * changed after the call shows its later state here.
 */
export interface FakeCall {
  name: string
  args: unknown[]
}

/**
 * What `FakeService.handle` makes of a request before a handler sees it, with the query split off
 * the path and the JSON body parsed.
 */
export interface SentRequest {
  /** The path relative to the base URL, without the query. */
  path: string
  method: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
  url: string
}

export type Envelope = { code: unknown; msg?: string; result?: unknown }
/**
 * A handler may return its answer directly or as a promise; `handle` awaits either. An envelope
 * gets wrapped in a reply of status 200, while an `HttpReply` passes through unchanged.
 */
type Handler = (req: SentRequest) => Envelope | HttpReply | Promise<Envelope | HttpReply>

type AnyFn = (...args: never[]) => unknown

export class FakeService {
  /**
   * Keyed by path alone, so the method plays no part and a later `reply`, `refuse` or `on` for the
   * same path replaces the earlier one.
   */
  private routes = new Map<string, Handler>()
  sent: SentRequest[] = []
  /**
   * Filled by `FakePlatform.http.upload`, not by `handle`; an upload that reaches the service also
   * appears in `sent`.
   */
  uploads: UploadRequest[] = []
  constructor(private base: string) {}

  /** Answer `path` with success and this result (or a function of the request). */
  reply(path: string, result: (req: SentRequest) => unknown): this
  reply(path: string, result: unknown): this
  reply(path: string, result: unknown): this {
    // A function given as `result` is called anew for each request, so successive answers can
    // differ; any other value is returned the same every time.
    this.routes.set(path, (req) => ({
      code: 200,
      msg: 'ok',
      result: typeof result === 'function' ? (result as (r: SentRequest) => unknown)(req) : result,
    }))
    return this
  }
  /** Refuse `path` with this message and code. */
  refuse(path: string, msg: string, code: unknown = 500): this {
    // The refusal travels in the envelope: the HTTP status is still 200 and only `code` and `msg`
    // tell it from a success. For a transport-level failure use `on` with a raw reply.
    this.routes.set(path, () => ({ code, msg }))
    return this
  }
  /** Full control: answer an envelope or a raw HTTP reply. */
  on(path: string, handler: Handler): this {
    this.routes.set(path, handler)
    return this
  }
  /** Requests sent to `path`. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path)
  }

  /**
   * Turns a request into a `SentRequest`, records it, then answers from the handler of its path. A
   * throwing or rejecting handler makes the returned promise reject.
   */
  async handle(req: HttpRequest | (UploadRequest & { method?: string })): Promise<HttpReply> {
    // The second argument only lets a relative URL parse; an absolute `req.url` ignores it.
    const u = new URL(req.url, 'http://app.test/')
    const baseUrl = new URL(this.base, 'http://app.test/')
    // With the base "/api/", "/api/order/save?x=1" gives the path "order/save". The base's
    // trailing slash matters: with "/api" the same request would give "/order/save" and miss a
    // handler registered without the slash. A path outside the base is kept whole.
    const path = u.pathname.startsWith(baseUrl.pathname) ? u.pathname.slice(baseUrl.pathname.length) : u.pathname
    const query: Record<string, string> = {}
    // For a repeated key the last value wins.
    u.searchParams.forEach((v, k) => (query[k] = v))
    const r = req as HttpRequest
    // A request without a method, as an upload may be, is recorded as "UPLOAD". An empty or absent
    // body becomes undefined, and a body that is not JSON throws here, before the request is
    // recorded.
    const sent: SentRequest = {
      path,
      method: r.method ?? 'UPLOAD',
      query,
      body: r.body ? (JSON.parse(r.body) as Record<string, unknown>) : undefined,
      headers: { ...(r.headers ?? {}) },
      url: req.url,
    }
    // Recorded before the handler is looked up, so unknown paths and failing handlers still leave
    // their request in `sent`.
    this.sent.push(sent)
    const h = this.routes.get(path)
    // An unscripted path does not reject: it gets status 200 with code 404 in the envelope, and
    // the message names the path.
    if (!h) return { status: 200, body: JSON.stringify({ code: 404, msg: `未知接口 ${path}` }) }
    const out = await h(sent)
    // A numeric `status` together with a string `body` marks a raw reply; anything else is treated
    // as an envelope and serialized.
    if (out && typeof (out as HttpReply).status === 'number' && typeof (out as HttpReply).body === 'string') {
      return out as HttpReply
    }
    return { status: 200, body: JSON.stringify(out) }
  }
}

/**
 * Nearly every operation goes through `run`, which logs it and then uses the scripted answer or
 * the default given beside it. The defaults keep their effects in plain fields such as `toasts`,
 * `memory` and `loading`, where a test can read them.
 */
export class FakePlatform implements Platform {
  calls: FakeCall[] = []
  toasts: ToastOptions[] = []
  memory = new Map<string, string>()
  os = 'android'
  service: FakeService
  private answers = new Map<string, AnyFn>()
  private pushHandlers: Record<string, Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  private urlLaunchHandlers: Array<(arg: string) => void> = []
  /**
   * Title of the loading indicator now showing, or null when none is.
   */
  loading: string | null = null

  constructor(baseUrl = '/api/') {
    this.service = new FakeService(baseUrl)
  }

  /** Script operation `name` ("kind.op"), e.g. answer('feedback.modal', () => false). */
  answer(name: string, fn: AnyFn): this {
    this.answers.set(name, fn)
    return this
  }
  callsTo(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args)
  }
  toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }
  /**
   * Calls the handlers registered through `push.on` for this event, synchronously and in order of
   * registration.
   */
  emitPush(event: 'click' | 'receive', msg: PushMessage): void {
    for (const h of this.pushHandlers[event]) h(msg)
  }
  emitUrlLaunch(arg: string): void {
    for (const h of this.urlLaunchHandlers) h(arg)
  }

  /**
   * The call is logged first, so it stays in `calls` even if the answer throws. A scripted answer
   * replaces the default entirely, side effects included: with "feedback.toast" scripted, `toasts`
   * no longer grows. For an asynchronous operation the script must itself return a promise.
   */
  private run<T>(name: string, args: unknown[], fallback: () => T): T {
    this.calls.push({ name, args })
    const a = this.answers.get(name)
    return a ? ((a as (...x: unknown[]) => unknown)(...args) as T) : fallback()
  }

  storage = {
    // A missing key reads as an empty string, not null.
    get: (key: string) => this.run('storage.get', [key], () => this.memory.get(key) ?? ''),
    set: (key: string, value: string) => this.run('storage.set', [key, value], () => void this.memory.set(key, value)),
    remove: (key: string) => this.run('storage.remove', [key], () => void this.memory.delete(key)),
    clear: () => this.run('storage.clear', [], () => this.memory.clear()),
  }

  http = {
    request: (req: HttpRequest) => this.run('http.request', [req], () => this.service.handle(req)),
    upload: (req: UploadRequest) =>
      this.run('http.upload', [req], async () => {
        this.service.uploads.push(req)
        // If the service rejects, the progress callback is never called and the upload rejects
        // too.
        const reply = await this.service.handle(req)
        // The whole file went out before the answer came.
        req.onProgress?.(1)
        return reply
      }),
  }

  feedback = {
    toast: (o: ToastOptions) => this.run('feedback.toast', [o], () => void this.toasts.push(o)),
    showLoading: (o: { title: string; mask?: boolean }) => this.run('feedback.showLoading', [o], () => void (this.loading = o.title)),
    hideLoading: () => this.run('feedback.hideLoading', [], () => void (this.loading = null)),
    hideToast: () => this.run('feedback.hideToast', [], () => undefined),
    // Confirms unless scripted, whereas the action sheet below resolves to null, with no item
    // chosen.
    modal: (o: { content: string }) => this.run('feedback.modal', [o], () => Promise.resolve(true)),
    actionSheet: (o: { items: string[]; name?: string }) =>
      this.run<Promise<number | null>>('feedback.actionSheet', [o], () => Promise.resolve(null)),
  }

  device = {
    id: () => this.run('device.id', [], () => 'test-device-id'),
    platform: () => this.run('device.platform', [], () => this.os),
    windowHeight: () => this.run('device.windowHeight', [], () => 844),
  }

  push = {
    clientId: () => this.run('push.clientId', [], () => Promise.resolve('test-push-cid')),
    // Only the event name is logged; the handler goes to `pushHandlers`, where `emitPush` finds
    // it.
    on: (event: 'click' | 'receive', handler: (m: PushMessage) => void) =>
      this.run('push.on', [event], () => void this.pushHandlers[event].push(handler)),
    createLocal: (o: { content: string; payload: string }) => this.run('push.createLocal', [o], () => undefined),
    setBadge: (n: number) => this.run('push.setBadge', [n], () => undefined),
  }

  signIn = {
    providers: () => this.run('signIn.providers', [], () => Promise.resolve(['weixin'])),
    login: ((provider: string) =>
      this.run('signIn.login', [provider], () =>
        Promise.reject(new PlatformError('login:fail not scripted')),
      )) as Platform['signIn']['login'],
    appleUserInfo: () => this.run('signIn.appleUserInfo', [], () => Promise.reject(new PlatformError('getUserInfo:fail not scripted'))),
    onUrlLaunch: (handler: (arg: string) => void) => this.run('signIn.onUrlLaunch', [], () => void this.urlLaunchHandlers.push(handler)),
  }

  alipay = {
    login: (o: { appid: string; urlscheme?: string }) => this.run('alipay.login', [o], () => Promise.resolve({ msg: '授权取消' })),
    handBackUrl: (o: { url: string }) => this.run('alipay.handBackUrl', [o], () => Promise.resolve({ msg: '' })),
    // The default outcome is a resolved cancellation, not a rejection, so a successful payment has
    // to be scripted.
    pay: (o: { orderInfo: unknown }) => this.run('alipay.pay', [o], () => Promise.resolve({ code: '6001', msg: '用户取消' })),
  }

  payment = {
    providers: () => this.run('payment.providers', [], () => Promise.resolve(['alipay', 'wxpay'])),
    request: (o: { provider: string; orderInfo: unknown }) => this.run('payment.request', [o], () => Promise.resolve()),
  }

  location = {
    // Position, geocoding and image choice reject by default; a test that needs a result must
    // script one.
    getPosition: (o: { geocode: boolean }) =>
      this.run('location.getPosition', [o], () => Promise.reject(new PlatformError('getLocation:fail auth deny'))),
    geocode: (address: string) =>
      this.run('location.geocode', [address], () => Promise.reject(new PlatformError('geocode:fail not scripted'))),
    distance: (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
      this.run('location.distance', [a, b], () => greatCircleMetres(a, b)),
  }

  media = {
    chooseImage: (o: { count: number }) =>
      this.run('media.chooseImage', [o], () => Promise.reject(new PlatformError('chooseImage:fail cancel'))),
    previewImage: (o: { urls: string[]; current?: number }) => this.run('media.previewImage', [o], () => undefined),
  }

  system = {
    makePhoneCall: (n: string) => this.run('system.makePhoneCall', [n], () => undefined),
    setClipboard: (t: string) => this.run('system.setClipboard', [t], () => Promise.resolve()),
    vibrateShort: () => this.run('system.vibrateShort', [], () => undefined),
    share: (o: unknown) => this.run('system.share', [o], () => Promise.resolve()),
    openWebView: (url: string) => this.run('system.openWebView', [url], () => undefined),
    closeWebView: () => this.run('system.closeWebView', [], () => undefined),
    // The returned handle logs its own calls as "webView.load" and "webView.remove". Loading
    // writes the URL to the host's `data-url` attribute, where a test can read it.
    embedWebView: (host: HTMLElement) =>
      this.run('system.embedWebView', [host], () => ({
        load: (url: string) => this.run('webView.load', [url], () => void host.setAttribute('data-url', url)),
        remove: () => this.run('webView.remove', [], () => undefined),
      })),
  }

  update = {
    check: () => this.run('update.check', [], () => undefined),
    currentVersion: () =>
      this.run('update.currentVersion', [], () => ({ versionName: config.versionName, versionCode: config.versionCode })),
    takeNewerBuild: () => this.run('update.takeNewerBuild', [], () => Promise.resolve(false)),
  }

  /** What the bound back control shows as the address, after every change of the top screen. */
  addresses: string[] = []
  private onBack: (() => boolean) | null = null
  backButton = {
    bind: (onBack: () => boolean, address: () => string) =>
      this.run('backButton.bind', [], () => {
        // Binding again replaces the earlier handler. The address is noted once at binding and
        // again each time the returned function is called.
        this.onBack = onBack
        this.addresses.push(address())
        return () => this.addresses.push(address())
      }),
  }
  /** Every error handed to the report hook. */
  reported: unknown[] = []
  /**
   * Kept outside `run`: reports do not appear in `calls` and cannot be scripted through `answer`.
   */
  report = (error: unknown) => {
    this.reported.push(error)
  }
  /** A press of the device's back control; on a root screen it leaves the app, as a phone's back key does. */
  pressBack(): void {
    // The bound handler returns true when it dealt with the press; false logs
    // "backButton.leftApp". With nothing bound, a press does nothing.
    if (this.onBack && !this.onBack()) this.run('backButton.leftApp', [], () => undefined)
  }
}
