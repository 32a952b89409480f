/*
 * Gives the app its browser versions of dialling, clipboard, vibration, sharing and outside pages.
 * Sharing tries the browser's own sheet first and otherwise copies the link and says so in a
 * toast. Calls on outside pages go through `webView`, and the module-level `asked` remembers that
 * one was requested.
 */
import { PlatformError, type EmbeddedPage, type System } from '../types'
import type { Feedback } from '../types'
import { loadOnce } from './onFirstUse'

type WebView = typeof import('./webView')

// The outside pages' code loads with the first of them.
const webView = loadOnce(() => import('./webView'))
let asked = false
const withWebView = (run: (m: WebView) => void) => {
  asked = true
  webView()
    .then(run)
    .catch((e) => console.error(e))
}

export function webSystem(feedback: Feedback): System {
  const copy = async (text: string) => {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // execCommand copies the current selection, so the textarea has to be in the document and
    // selected first; it is made transparent, since a `display: none` element could not be
    // selected.
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.position = 'fixed'
    ta.style.opacity = '0'
    document.body.appendChild(ta)
    ta.select()
    const ok = document.execCommand('copy')
    ta.remove()
    if (!ok) throw new PlatformError('setClipboardData:fail')
  }
  return {
    makePhoneCall(n) {
      window.location.href = 'tel:' + encodeURIComponent(n)
    },
    async setClipboard(text) {
      try {
        await copy(text)
      } catch (e) {
        throw e instanceof PlatformError ? e : new PlatformError('setClipboardData:fail')
      }
    },
    vibrateShort() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(15)
    },
    async share(o) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: o.title, text: o.summary, url: o.href })
          return
        } catch (e) {
          // Dismissing the sheet is the person's own choice, so it rejects; another failure falls
          // through to copying the link.
          if (e instanceof DOMException && e.name === 'AbortError') throw new PlatformError('share:fail cancel')
        }
      }
      await copy(o.href)
      feedback.toast({ title: '链接已复制，可粘贴给好友' })
    },
    openWebView(url) {
      withWebView((m) => m.openPage(url))
    },
    closeWebView() {
      // With no page asked for yet there is nothing to close, and the module is not loaded just
      // for that.
      if (asked) withWebView((m) => m.closePage())
    },
    embedWebView(host): EmbeddedPage {
      // Its calls wait for the code, in the order they were made.
      asked = true
      const page = webView().then((m) => m.embeddedPage(host))
      return {
        load: (url) => void page.then((p) => p.load(url)).catch((e) => console.error(e)),
        remove: () => void page.then((p) => p.remove()).catch((e) => console.error(e)),
      }
    },
  }
}
