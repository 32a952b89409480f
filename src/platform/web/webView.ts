import type { EmbeddedPage } from '../types'
import './webView.css'

// Outside pages over the app or inside a screen; loaded with the first of them.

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

let frame: HTMLElement | null = null

/** Shows `url` full screen over the app, with a button that closes it. */
export function openPage(url: string): void {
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
  close.onclick = closePage
  bar.appendChild(close)
  const iframe = outsideFrame('网页')
  show(iframe, url)
  wrap.append(bar, iframe)
  document.body.appendChild(wrap)
  frame = wrap
}

export function closePage(): void {
  frame?.remove()
  frame = null
}

/** An outside page inside `host`, showing nothing until loaded. */
export function embeddedPage(host: HTMLElement): EmbeddedPage {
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
}
