import { PlatformError, type System } from '../types'
import type { Feedback } from '../types'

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
      const bar = document.createElement('div')
      bar.className = 'app-webview__bar'
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      close.onclick = () => this.closeWebView()
      bar.appendChild(close)
      const iframe = document.createElement('iframe')
      iframe.src = url
      iframe.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups')
      iframe.setAttribute('referrerpolicy', 'no-referrer')
      wrap.append(bar, iframe)
      document.body.appendChild(wrap)
      frame = wrap
    },
    closeWebView() {
      frame?.remove()
      frame = null
    },
  }
}
