// Start-up: install the platform, take the screens' code from the top of the app,
// register the push handlers once and open the entry screen.
import { createApp, type App } from 'vue'
import { installPlatform, type Platform } from '../platform'
import { entryPath, useScreenCode, type ScreenSource } from './routes'
import { registerPushHandlers } from './pushRegistration'
import { codeSoon, launch, onFirstScreenDrawn, onScreenClosed, top } from './navigator'
import { setCallScope, scopeClosed } from '../common/feedback'
import { reportError } from '../common/errors'
import { guidePictureOrLater, warmHome } from './warm'
import Shell from './Shell.vue'

export function startApp(p: Platform, el: Element | string, screens: ScreenSource, entry?: string): App {
  installPlatform(p)
  useScreenCode(screens)
  registerPushHandlers()
  fetchCodeOnPress()
  // A call belongs to the screen on top when it starts; a reply after that screen has
  // closed is dropped, and its loading indicator comes down with it.
  setCallScope(top)
  onScreenClosed(scopeClosed)
  const app = createApp(Shell)
  catchEscapes(app)
  onFirstScreenDrawn(() => {
    const splash = document.getElementById('launch')
    if ((entry ?? entryPath) !== entryPath) return splash?.remove()
    const pictured = guidePictureOrLater()
    // Showing the guide's picture already (earlyCall.js): it stays until the guide's own
    // is there, so the picture does not blink out in between.
    if (splash?.hasAttribute('data-picture')) void pictured.then(() => splash.remove())
    else splash?.remove()
    // After the guide's own first call and its picture.
    void pictured.then(() => warmHome(screens.homeCalls))
  })
  const draw = () => {
    app.mount(el)
    launch(entry)
  }
  // The first screen's style sheets, applied by the early call in index.html: nothing is
  // drawn before them, so no screen shows unstyled (without that script, at once).
  const styled = (window as { __quenloStyled?: Promise<unknown> }).__quenloStyled
  if (styled) void styled.then(draw)
  else draw()
  return app
}

let pressing = false
// A press on a control that opens a screen (its `data-opens` names the target) fetches
// the screen's code on the pointer-down, a few tens of milliseconds before the tap; its
// calls wait for the tap, since the press may turn into a scroll.
function fetchCodeOnPress(): void {
  if (pressing) return
  pressing = true
  document.addEventListener(
    'pointerdown',
    (ev) => {
      const target = ev.target instanceof Element ? ev.target.closest('[data-opens]')?.getAttribute('data-opens') : null
      if (target) codeSoon(target)
    },
    { capture: true, passive: true },
  )
}

let listening = false

/**
 * What no handler caught, in a screen's code, a promise nobody awaited or code of ours run
 * outside both (a timer, a listener), goes to one place: reportError, which logs it once.
 */
function catchEscapes(app: App): void {
  app.config.errorHandler = (e) => reportError(e)
  if (listening) return
  listening = true
  // A failed call was toasted already; the rest is on the console once, through
  // reportError, in place of the browser's own line.
  const escaped = (e: unknown, ev: Event) => {
    reportError(e)
    ev.preventDefault()
  }
  window.addEventListener('unhandledrejection', (ev) => escaped(ev.reason, ev))
  // A script of another origin tells nothing (no error): the browser's own line stays.
  window.addEventListener('error', (ev) => ev.error != null && escaped(ev.error, ev))
}
