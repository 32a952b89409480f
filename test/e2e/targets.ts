// How big a finger's target is: measured by what a tap there hits, so a hit area grown
// by padding or a pseudo-element counts, and a part covered by something else does not.
import type { Page } from '@playwright/test'

/** The controls that take 44 x 44 (the platforms' guidance): a photo's delete mark, a rating's stars, a row's action. */
export const LARGE_TARGETS = 'button[aria-label="删除照片"], .star-rating [role="radio"], .info-row__link, .info-row__call'

/**
 * The controls of the shown screen, its tab bar and open sheets whose target is smaller
 * than 24 x 24 px (those matching `large`, than 44 x 44), as `<name> <width>x<height>`:
 * the extent through the control's middle, across and down, of the points where a tap
 * lands on it. A link in running text is left out (its line sets its height).
 */
export async function smallTargets(page: Page, large: string | null = LARGE_TARGETS): Promise<string[]> {
  return page.evaluate(
    ({ large }) => {
      const CONTROLS =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [tabindex="0"]'
      const scope = document.querySelectorAll<HTMLElement>(
        `section.screen:not([style*="display: none"]) :is(${CONTROLS}), .app-tabbar :is(${CONTROLS}), .van-popup :is(${CONTROLS})`,
      )
      const shown = (el: HTMLElement) =>
        el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert], [aria-hidden="true"]')
      const inText = (el: HTMLElement) => {
        if (!el.matches('a, [role="link"]')) return false
        const around = el.parentElement?.textContent?.replace(/\s/g, '') ?? ''
        return around.length > (el.textContent?.replace(/\s/g, '').length ?? 0) + 4
      }
      const on = (el: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (hit === el || el.contains(hit))
      }
      // Points a tap lands on the control, from its middle out, one pixel at a time.
      const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
        let n = 0
        while (n < 80 && on(el, x + dx * (n + 1), y + dy * (n + 1))) n++
        return n
      }
      const out: string[] = []
      const scrolled = new Map<Element, [number, number]>()
      for (const el of scope) {
        if (!shown(el) || el.matches('main, :disabled, [aria-disabled="true"]') || inText(el)) continue
        // Brought into the window to be measured (the scroll areas are put back after).
        for (let a = el.parentElement; a; a = a.parentElement) if (!scrolled.has(a)) scrolled.set(a, [a.scrollLeft, a.scrollTop])
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const r = el.getBoundingClientRect()
        const x = Math.round(r.left + r.width / 2)
        const y = Math.round(r.top + r.height / 2)
        const need = large && el.matches(large) ? 44 : 24
        const name = `${el.className || el.tagName} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 10)}"`
        if (!on(el, x, y)) {
          out.push(`${name} covered`)
          continue
        }
        const w = 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0)
        const h = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1)
        if (w < need || h < need) out.push(`${name} ${w}x${h} < ${need}`)
      }
      for (const [a, [left, top]] of scrolled) {
        a.scrollLeft = left
        a.scrollTop = top
      }
      return out
    },
    { large },
  )
}
