// What a narrow window (a 320 px phone, a 390 px one at 200 % zoom) must not do to text:
// push it past the window's edge or out of the box that clips it, or stack it one
// character a line.
import type { Page } from '@playwright/test'

/**
 * The texts of the shown screen, its tab bar and open sheets that a narrow window spoils,
 * each as `<class> "<text>" <what>`: "cut" when its box ends past the window's right edge
 * or past a box that clips it, unless a scroller it sits in lets the user reach it
 * (carousels, tag rows, tab strips, the actions a swiped row reveals); "stacked" when it
 * runs one character a line.
 */
export function spoiledText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const W = document.documentElement.clientWidth
    // A sideways scroller: it fits the window, scrolls across and not up and down
    // (the screen's own scroll area does not count: it would make the whole page pan).
    const reachable = (el: Element | null): boolean => {
      for (let a = el?.parentElement; a; a = a.parentElement) {
        // Carousels, and the actions a row reveals when swiped, sit outside on purpose.
        if (a.matches('.van-swipe, .van-swipe-cell__left, .van-swipe-cell__right')) return true
        if (a.matches('main, body, html, .app, .screen')) continue
        const ox = getComputedStyle(a).overflowX
        const across = (ox === 'auto' || ox === 'scroll') && a.scrollHeight <= a.clientHeight + 1
        if (across && a.getBoundingClientRect().right <= W + 1) return true
      }
      return false
    }
    // The nearest box that clips `el` sideways (not the text's own box, which may end in an ellipsis).
    const clipper = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (a.matches('main, body, html, .app, .screen')) return null
        const ox = getComputedStyle(a).overflowX
        if (ox === 'hidden' || ox === 'clip') return a
      }
      return null
    }
    const lines = (t: Text): number => {
      const r = document.createRange()
      r.selectNodeContents(t)
      return new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top))).size
    }
    const out: string[] = []
    const all = document.querySelectorAll<HTMLElement>('section.screen:not([style*="display: none"]) *, .app-tabbar *, .van-popup *')
    for (const el of all) {
      const own = [...el.childNodes].filter((n): n is Text => n.nodeType === 3 && !!n.textContent!.trim())
      if (!own.length || !el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      // A name for screen readers only is never drawn, so no window spoils it.
      if (el.closest('.app-visually-hidden')) continue
      const name = `${el.className || el.tagName} "${el.textContent!.trim().slice(0, 12)}"`
      const r = el.getBoundingClientRect()
      const clip = clipper(el)?.getBoundingClientRect()
      if ((r.right > W + 1 || (clip && clip.width && r.right > clip.right + 1)) && !reachable(el)) out.push(`${name} cut`)
      for (const t of own) {
        const chars = [...t.textContent!.replace(/\s/g, '')].length
        const n = lines(t)
        if (chars > 1 && n > 1 && n >= chars) out.push(`${name} stacked`)
      }
    }
    return out
  })
}

/** The window of a 390 px phone zoomed to 200 %, or of a 320 px one, around `check`; the window is put back after. */
export async function inWindow<T>(page: Page, width: number, check: () => Promise<T>): Promise<T> {
  const size = page.viewportSize()!
  await page.setViewportSize({ width, height: Math.round((size.height * width) / size.width) })
  await page.waitForTimeout(150)
  try {
    return await check()
  } finally {
    await page.setViewportSize(size)
    await page.waitForTimeout(150)
  }
}
