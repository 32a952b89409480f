// One phone-sized browser tab per engine, behind the few acts the walk needs: Firefox
// over WebDriver BiDi (puppeteer-core, with the system's firefox-esr), WebKit over
// WebDriver (WebKitWebDriver with its MiniBrowser, under Xvfb when there is no display).
// Nothing here downloads a browser: an engine that is not installed is reported missing.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Browser, type Frame, type Page } from 'puppeteer-core'
import { WebDriver } from './webdriver'

export const PHONE = { width: 390, height: 844 }
export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const ANDROID_FIREFOX = (v: string) => `Mozilla/5.0 (Android 14; Mobile; rv:${v}) Gecko/${v} Firefox/${v}`

const IN_PAGE = readFileSync(new URL('./inPage.js', import.meta.url), 'utf8')

/** `expr` evaluated after the in-page helper is there (a frame or a new document may lack it). */
const withHelper = (expr: string) => `${IN_PAGE};\nreturn (${expr})`

export interface Tab {
  readonly engine: string
  readonly version: string
  goto(url: string): Promise<void>
  /** The value of `expr` in the page (awaited when it is a promise); `__walk` is the helper. */
  eval<T>(expr: string): Promise<T>
  /** The same inside the frame `frameCss` of the page. */
  evalInFrame<T>(frameCss: string, expr: string): Promise<T>
  /** A pointer click on the one element `css` selects, as the engine delivers it. */
  click(css: string): Promise<void>
  /** Focuses the field and types `text` key by key. */
  type(css: string, text: string): Promise<void>
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>
  /** What the engine reported beside the page's own listeners (console errors, uncaught errors), where it tells. */
  takeLogged(): string[]
  close(): Promise<void>
}

export interface Engine {
  name: 'firefox' | 'webkit'
  /** Why it cannot run here, or null. */
  missing(): string | null
  open(settings: { driverPort: number }): Promise<Tab>
}

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

/** A port no one listens on now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (a && typeof a === 'object' ? ok(a.port) : fail(new Error('no port'))))
    })
  })
}

const firefoxBinary = () => process.env.FIREFOX_PATH || which('firefox-esr') || which('firefox')

export const firefox: Engine = {
  name: 'firefox',
  missing: () => (firefoxBinary() ? null : 'no firefox-esr or firefox on PATH (apt-get install firefox-esr), nor FIREFOX_PATH'),
  async open() {
    const binary = firefoxBinary()!
    const version = execFileSync(binary, ['--version'], { encoding: 'utf8' }).replace(/^\D+/, '').trim()
    const major = version.split('.')[0]
    const browser: Browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: binary,
      headless: true,
      extraPrefsFirefox: {
        'general.useragent.override': ANDROID_FIREFOX(`${major}.0`),
        'intl.accept_languages': 'zh-CN, zh',
        // The position prompt is answered with a fixed place in Hangzhou.
        'permissions.default.geo': 1,
        'geo.provider.testing': true,
        'geo.provider.network.url': 'data:application/json,{"location":{"lat":30.2741,"lng":120.1551},"accuracy":20}',
      },
    })
    const page: Page = await browser.newPage()
    await page.setViewport({ ...PHONE })
    const logged: string[] = []
    page.on('pageerror', (e) => logged.push(`uncaught: ${e instanceof Error ? e.message : String(e)}`))
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(`console error: ${m.text()}`)
    })
    // The page's listeners from its first script on, so that nothing of the load is missed.
    await page.evaluateOnNewDocument(IN_PAGE)
    const run = <T>(target: Page | Frame, expr: string) => target.evaluate(`(async () => { ${withHelper(expr)} })()`) as Promise<T>
    return {
      engine: 'firefox',
      version,
      async goto(url) {
        await page.goto(url, { waitUntil: 'load' })
      },
      eval: (expr) => run(page, expr),
      async evalInFrame(frameCss, expr) {
        const handle = await page.$(frameCss)
        const frame = await handle?.contentFrame()
        if (!frame) throw new Error(`no frame ${frameCss}`)
        return run(frame, expr)
      },
      async click(css) {
        await page.click(css)
      },
      async type(css, text) {
        await page.type(css, text)
      },
      screenshot: async () => Buffer.from(await page.screenshot()),
      takeLogged: () => logged.splice(0, logged.length),
      async close() {
        await browser.close()
      },
    }
  },
}

const MINIBROWSER_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec'].map((d) =>
  join(d, 'webkit2gtk-4.1', 'MiniBrowser'),
)
const miniBrowser = () => process.env.MINIBROWSER_PATH || MINIBROWSER_DIRS.find((p) => existsSync(p)) || null

export const webkit: Engine = {
  name: 'webkit',
  missing() {
    if (!which('WebKitWebDriver')) return 'no WebKitWebDriver on PATH (apt-get install webkit2gtk-driver)'
    if (!miniBrowser()) return 'no MiniBrowser of webkit2gtk-4.1 (apt-get install webkit2gtk-driver), nor MINIBROWSER_PATH'
    if (!process.env.DISPLAY && !which('xvfb-run')) return 'no display and no xvfb-run (apt-get install xvfb)'
    return null
  },
  async open({ driverPort }) {
    // MiniBrowser's tool bar keeps its window wider than a phone; a style of our own
    // lets the window shrink to 390 px (GTK reads it from the config folder).
    const config = mkdtempSync(join(tmpdir(), 'engines-gtk-'))
    mkdirSync(join(config, 'gtk-3.0'))
    writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 6px; }\n')
    // Under Xvfb no window manager gives the window focus; the keyboard's focus follows
    // the pointer, which starts in the middle of the screen: a screen the window nearly
    // fills puts it inside. (A window without focus has no focused element, so no
    // field would show its focus ring.)
    const args = ['WebKitWebDriver', `--port=${driverPort}`]
    const command = process.env.DISPLAY ? args : ['xvfb-run', '-a', '-s', '-screen 0 400x900x24', ...args]
    const driver: ChildProcess = spawn(command[0], command.slice(1), {
      env: { ...process.env, XDG_CONFIG_HOME: config },
      stdio: 'ignore',
      detached: true,
    })
    const stop = () => {
      try {
        if (driver.pid) process.kill(-driver.pid, 'SIGTERM')
      } catch {
        // gone already
      }
    }
    try {
      const wd = await WebDriver.connect(`http://127.0.0.1:${driverPort}`, {
        'webkitgtk:browserOptions': {
          binary: miniBrowser(),
          args: ['--automation', `--user-agent=${IPHONE_SAFARI}`],
        },
      })
      await wd.fitViewport(PHONE.width, PHONE.height)
      const inFrame = async <T>(frameCss: string, expr: string) => {
        await wd.enterFrame(await wd.element(frameCss))
        try {
          return await wd.execute<T>(withHelper(expr))
        } finally {
          await wd.leaveFrame()
        }
      }
      return {
        engine: 'webkit',
        version: wd.browserVersion,
        goto: (url) => wd.navigate(url),
        eval: (expr) => wd.execute(withHelper(expr)),
        evalInFrame: inFrame,
        async click(css) {
          await wd.click(await wd.element(css))
        },
        async type(css, text) {
          await wd.sendKeys(await wd.element(css), text)
        },
        screenshot: () => wd.screenshot(),
        // The driver passes on nothing of the page's console: the page's own listeners
        // (inPage.js, there from the first look at the page) report instead.
        takeLogged: () => [],
        async close() {
          await wd.quit().catch(() => undefined)
          stop()
        },
      }
    } catch (e) {
      stop()
      throw e
    }
  },
}
