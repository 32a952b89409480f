// Where the keyboard is stays where it can be seen, from the first screen on (so not
// with the keyboard presses, which load with the feedback controls):
// - a focused control never sits under a bar pinned over its scroll area (a form's
//   fixed submit bar, a sticky tag row or search field): the browser scrolls it into the
//   scroll area, not out from under the bar, so the area is scrolled on by the bar's part;
// - a scroll area marked `data-scroll-stop` (a screen's main area) is a Tab stop only
//   while it scrolls and holds no control of its own: the arrow keys then have something
//   to scroll. With a control in it, focus on that control scrolls it.

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
// Room left between a control and the bar it was under.
const CLEARANCE = 8

function pinned(el: Element): boolean {
  const p = getComputedStyle(el).position
  return p === 'fixed' || p === 'sticky'
}

/** The bar pinned over `el` at (x, y), if something pinned lies on top of it there. */
function barAt(doc: Document, el: Element, x: number, y: number): Element | null {
  const hit = doc.elementFromPoint(x, y)
  if (!hit || hit === el || el.contains(hit) || hit.contains(el)) return null
  // Bars of the control's own screen: pinned inside its main area.
  const scope = el.closest('[data-scroll-stop]') ?? doc.body
  for (let a: Element | null = hit; a && a !== scope; a = a.parentElement) {
    if (pinned(a)) return scope.contains(a) ? a : null
  }
  return null
}

/**
 * Scrolls what holds `el` by `by` pixels: the nearest scroll areas tall enough to show it
 * clear of the bar (not a row of photos that scrolls across), the outer ones taking the
 * rest where an inner one reaches its end.
 */
function scrollBy(el: Element, by: number): void {
  const need = el.getBoundingClientRect().height + Math.abs(by)
  for (let a = el.parentElement; a && Math.abs(by) > 1; a = a.parentElement) {
    const oy = getComputedStyle(a).overflowY
    if ((oy !== 'auto' && oy !== 'scroll') || a.clientHeight < need) continue
    const before = a.scrollTop
    a.scrollTop = before + by
    by -= a.scrollTop - before
  }
}

/** Scrolls `el` out from under a bar pinned over it, if one is. */
function outFromUnder(doc: Document, el: HTMLElement): void {
  const r = el.getBoundingClientRect()
  const view = doc.documentElement.clientHeight
  if (!r.width || !r.height || r.height > view / 2) return
  const x = r.left + Math.min(r.width / 2, 12)
  const ys = [r.top + 2, r.top + r.height / 2, r.bottom - 2].filter((y) => y >= 0 && y < view)
  for (const y of ys) {
    const bar = barAt(doc, el, x, y)
    if (!bar) continue
    const b = bar.getBoundingClientRect()
    // A bar in the lower half of the window is a foot: the control goes up above it; else a head.
    const by = b.top + b.bottom > view ? r.bottom - b.top + CLEARANCE : -(b.bottom - r.top + CLEARANCE)
    scrollBy(el, by)
    return
  }
}

function keepScrollStops(doc: Document): void {
  let pending = false
  const check = () => {
    pending = false
    for (const area of doc.querySelectorAll<HTMLElement>('[data-scroll-stop]')) {
      if (!area.getClientRects().length) continue
      const needed = area.scrollHeight > area.clientHeight + 1 && !area.querySelector(CONTROLS)
      const want = needed ? '0' : '-1'
      if (area.getAttribute('tabindex') !== want) area.setAttribute('tabindex', want)
    }
  }
  const schedule = () => {
    if (pending) return
    pending = true
    requestAnimationFrame(check)
  }
  new MutationObserver(schedule).observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'disabled'],
  })
  doc.defaultView?.addEventListener('resize', schedule)
  schedule()
}

const kept = new WeakSet<Document>()

export function keepFocusInSight(doc: Document = document): void {
  if (kept.has(doc)) return
  kept.add(doc)
  // After the browser's own scroll into view, which may come a frame after the focus.
  doc.addEventListener('focusin', (e) => {
    const el = e.target
    if (!(el instanceof HTMLElement) || el === doc.body) return
    const check = () => doc.activeElement === el && outFromUnder(doc, el)
    requestAnimationFrame(() => {
      check()
      requestAnimationFrame(check)
    })
  })
  keepScrollStops(doc)
}
