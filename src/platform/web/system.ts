import { PlatformError, type EmbeddedPage, type System } from '../types'
import type { Feedback } from '../types'

/** Only http(s) pages are shown; a relative address counts as this app's own scheme. */
export function isWebAddress(url: string, base = window.location.href): boolean {
  try {
    const u = new URL(url, base)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

// Outside pages run in an opaque origin: without allow-same-origin they cannot read
// the app's storage or reach into its document, even when served from the same host.
function outsideFrame(title: string): HTMLIFrameElement {
  const iframe = document.createElement('iframe')
  iframe.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  iframe.setAttribute('referrerpolicy', 'no-referrer')
  iframe.title = title
  return iframe
}

function show(iframe: HTMLIFrameElement, url: string): void {
  if (isWebAddress(url)) {
    iframe.src = url
  } else {
    console.warn('embedded page refused: not an http(s) address')
    iframe.removeAttribute('src')
  }
}

export function webSystem(feedback: Feedback): System {
  let frame: HTMLElement | null = null
  const copy = async (text: string) => {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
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
          if (e instanceof DOMException && e.name === 'AbortError') throw new PlatformError('share:fail cancel')
        }
      }
      await copy(o.href)
      feedback.toast({ title: '链接已复制，可粘贴给好友' })
    },
    openWebView(url) {
      frame?.remove()
      const wrap = document.createElement('div')
      wrap.className = 'app-webview'
      // A page over the app: a dialog to assistive technology, closed by its button or Escape.
      wrap.setAttribute('role', 'dialog')
      wrap.setAttribute('aria-label', '网页')
      const bar = document.createElement('div')
      bar.className = 'app-webview__bar'
      const close = document.createElement('button')
      close.type = 'button'
      close.className = 'app-webview__close'
      close.textContent = '关闭'
      close.onclick = () => this.closeWebView()
      bar.appendChild(close)
      const iframe = outsideFrame('网页')
      show(iframe, url)
      wrap.append(bar, iframe)
      document.body.appendChild(wrap)
      frame = wrap
    },
    closeWebView() {
      frame?.remove()
      frame = null
    },
    embedWebView(host): EmbeddedPage {
      const iframe = outsideFrame('客服')
      iframe.className = 'app-embedded-page'
      host.appendChild(iframe)
      let shown = ''
      return {
        load(url) {
          // The same address again keeps the conversation the page holds.
          if (url === shown) return
          shown = url
          show(iframe, url)
        },
        remove() {
          iframe.remove()
        },
      }
    },
  }
}
