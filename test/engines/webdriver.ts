// The few W3C WebDriver commands the WebKit walk uses, sent to WebKitWebDriver over
// its HTTP interface.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/**
 * The protocol's own form of an element: an object with the id under this fixed key. It goes back
 * whole when entering a frame, while the other commands put the id into their path.
 */
export interface ElementRef {
  [ELEMENT]: string
}

interface Reply<T> {
  value: T & { error?: string; message?: string }
}

/**
 * One session with the driver. `connect` is the only way to get one, so `base` holds a session's
 * address.
 */
export class WebDriver {
  private constructor(
    private readonly base: string,
    readonly browserVersion: string,
  ) {}

  /** Starts a session once the driver answers (it may still be starting). */
  static async connect(driverUrl: string, capabilities: Record<string, unknown>, waitMs = 15_000): Promise<WebDriver> {
    const until = Date.now() + waitMs
    for (;;) {
      try {
        const r = await send<{ sessionId: string; capabilities: { browserVersion?: string } }>(driverUrl + '/session', 'POST', {
          capabilities: { alwaysMatch: capabilities },
        })
        return new WebDriver(`${driverUrl}/session/${r.sessionId}`, r.capabilities.browserVersion ?? '')
      } catch (e) {
        // fetch rejects with a TypeError when nothing listens yet, and only that is tried again.
        // An answer refusing the session is a plain Error and ends the wait at once.
        if (Date.now() > until || !(e instanceof TypeError)) throw e
        await new Promise((r) => setTimeout(r, 200))
      }
    }
  }

  private call<T>(path: string, method = 'POST', body: unknown = {}): Promise<T> {
    // fetch refuses a GET with a body, while a WebDriver POST needs a JSON object even without
    // parameters, hence the default {}.
    return send<T>(this.base + path, method, method === 'GET' || method === 'DELETE' ? undefined : body)
  }

  navigate(url: string) {
    return this.call<null>('/url', 'POST', { url }).then(() => undefined)
  }

  /** Sizes the window so that the page's own viewport is `width` x `height`. */
  async fitViewport(width: number, height: number) {
    await this.call('/window/rect', 'POST', { width, height })
    const [w, h] = await this.execute<[number, number]>('return [window.innerWidth, window.innerHeight]')
    // The first size covers the window's own bars too; the shortfall is added. If 844 leaves a
    // viewport of 790, the second request asks for 898.
    if (w !== width || h !== height) await this.call('/window/rect', 'POST', { width: width + (width - w), height: height + (height - h) })
  }

  /** Runs a function body in the page; a promise it returns is awaited. */
  execute<T>(body: string): Promise<T> {
    return this.call<T>('/execute/sync', 'POST', { script: body, args: [] })
  }

  element(css: string): Promise<ElementRef> {
    return this.call<ElementRef>('/element', 'POST', { using: 'css selector', value: css })
  }

  click(el: ElementRef) {
    return this.call<null>(`/element/${el[ELEMENT]}/click`).then(() => undefined)
  }

  sendKeys(el: ElementRef, text: string) {
    return this.call<null>(`/element/${el[ELEMENT]}/value`, 'POST', { text }).then(() => undefined)
  }

  enterFrame(el: ElementRef) {
    // Later commands of the session act inside this frame until `leaveFrame`, so the two belong in
    // pairs.
    return this.call<null>('/frame', 'POST', { id: el }).then(() => undefined)
  }

  leaveFrame() {
    return this.call<null>('/frame/parent').then(() => undefined)
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.call<string>('/screenshot', 'GET'), 'base64')
  }

  quit() {
    // The empty path addresses the session itself, and deleting it ends it.
    return this.call<null>('', 'DELETE').then(() => undefined)
  }
}

async function send<T>(url: string, method: string, body?: unknown): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The body is parsed before the status is judged, because a failed command explains itself
  // there.
  const reply = (await res.json()) as Reply<T>
  if (!res.ok || (reply.value && typeof reply.value === 'object' && 'error' in reply.value && reply.value.error)) {
    // The session's id is cut from the path: /session/abc/url is reported as /url.
    throw new Error(
      `WebDriver ${method} ${new URL(url).pathname.replace(/^\/session\/[^/]+/, '')}: ${reply.value?.error} ${reply.value?.message ?? ''}`,
    )
  }
  return reply.value
}
