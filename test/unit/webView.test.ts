/*
 * Checks how outside pages are shown in sandboxed iframes, either inside a host element or full
 * screen. Calls on the system return before the page code has loaded, so each test waits for
 * loaded() and then looks at the DOM. Addresses are judged by scheme: http and https, also by way
 * of a relative path, are shown, while others leave the frame without a src.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { webSystem } from '../../src/platform/web/system'
import { isWebAddress } from '../../src/platform/web/webView'
import type { Feedback } from '../../src/platform/types'

/**
 * The feedback object is empty, so these tests can only take paths that call nothing on it.
 */
const system = () => webSystem({} as Feedback)
// The pages' code loads with the first of them.
const loaded = async () => {
  // First the dynamic import has to finish, then one timer turn lets the calls waiting on it run.
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('embedded outside pages', () => {
  it.each([
    ['/dev/chat/index.html?a=1', true],
    ['https://chat.example.com/m?x={"a":"#"}', true],
    ['http://127.0.0.1:8080/chat', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['JavaScript:alert(1)', false],
  ])('%s is shown: %s', (url, shown) => {
    // The second argument is the base: "/dev/chat/index.html?a=1" resolves against it to an http
    // address and so passes.
    expect(isWebAddress(url, 'http://app.test/')).toBe(shown)
  })

  it('runs the page apart from the app and refuses other schemes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const page = system().embedWebView(host)
    await loaded()
    const frame = host.querySelector('iframe')!
    const sandbox = frame.getAttribute('sandbox')!.split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    // With scripts allowed, a page of the app's own origin that also had allow-same-origin could
    // reach the app's storage and lift its own sandbox.
    expect(sandbox).not.toContain('allow-same-origin')
    expect(frame.hasAttribute('src')).toBe(false)

    page.load('/dev/chat/index.html?peer=1')
    await loaded()
    expect(frame.getAttribute('src')).toBe('/dev/chat/index.html?peer=1')
    page.load('javascript:alert(1)')
    await loaded()
    // A refused address also takes away the one loaded before, so the earlier page does not stay
    // on show.
    expect(frame.hasAttribute('src')).toBe(false)
    page.remove()
    await loaded()
    expect(host.querySelector('iframe')).toBeNull()
  })

  it('the full-screen page is sandboxed the same way', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = system()
    s.openWebView('javascript:alert(1)')
    await loaded()
    // No host is given here, so the frame is looked up in the whole document. It is there even
    // though its address was refused.
    const frame = document.querySelector('.app-webview iframe')!
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(frame.hasAttribute('src')).toBe(false)
    s.closeWebView()
    await loaded()
    expect(document.querySelector('.app-webview')).toBeNull()
  })

  it('takes calls made before its code has loaded, in their order', async () => {
    const host = document.createElement('div')
    const page = system().embedWebView(host)
    page.load('/dev/chat/index.html?peer=1')
    page.load('/dev/chat/index.html?peer=2')
    await loaded()
    // Run in the wrong order, the waiting calls would leave peer=1 in the frame.
    expect(host.querySelector('iframe')!.getAttribute('src')).toBe('/dev/chat/index.html?peer=2')
    page.load('/dev/chat/index.html?peer=3')
    // Called straight after a load, with no wait between: the removal must still have the last
    // word.
    page.remove()
    await loaded()
    expect(host.querySelector('iframe')).toBeNull()
  })
})
