// Dialogs, sheets and pickers drawn by Vant, made usable by keyboard and screen
// reader in one place: every open one gets a name (its own heading, or the name it
// was given in data-dialog-name), focus moves into it and stays inside while it is
// open (Tab wraps), Escape closes it the way its own cancel would, and focus goes
// back to where it was when it closes. Toasts are announced as status messages
// instead of posing as dialogs.

const POPUP = '.van-popup, [role="dialog"]'
const HEADINGS = '.van-dialog__header, .van-action-sheet__header, [data-dialog-title], h1, h2, h3, [class*="__title"]'
// The marks Vant draws that close what they sit in.
const CLOSE_MARKS = '.van-action-sheet__close, .van-popup__close-icon, .van-image-preview__close-icon'
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

let seq = 0

function shown(el: Element): boolean {
  return el.isConnected && (el as HTMLElement).getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function zOf(el: Element): number {
  return Number(getComputedStyle(el).zIndex) || 0
}

/** Names a popup that has none (or whose label points at nothing, as Vant's dialog does). */
function name(el: HTMLElement): void {
  const by = el.getAttribute('aria-labelledby')
  const named = (by && by.split(/\s+/).every((id) => document.getElementById(id))) || el.getAttribute('aria-label')
  if (named) return
  el.removeAttribute('aria-labelledby')
  const given = el.getAttribute('data-dialog-name') ?? el.querySelector('[data-dialog-name]')?.getAttribute('data-dialog-name')
  if (given) {
    el.setAttribute('aria-label', given)
    return
  }
  const head = Array.from(el.querySelectorAll<HTMLElement>(HEADINGS)).find((h) => textOf(h))
  const source = head ?? el.querySelector<HTMLElement>('.van-dialog__message, .van-action-sheet__description')
  // A heading that holds its close mark: its own words alone are the name.
  if (source?.querySelector('.van-icon')) {
    el.setAttribute('aria-label', textOf(source))
  } else if (source) {
    if (!source.id) source.id = `app-dialog-title-${++seq}`
    el.setAttribute('aria-labelledby', source.id)
  } else if (el.classList.contains('van-image-preview')) {
    el.setAttribute('aria-label', '图片预览')
  }
}

/** An element's words, without the glyphs of the icons in it. */
function textOf(el: HTMLElement): string {
  const copy = el.cloneNode(true) as HTMLElement
  copy.querySelectorAll('.van-icon').forEach((i) => i.remove())
  return copy.textContent?.trim() ?? ''
}

/**
 * Icons and spinners drawn inside a popup or a toast are pictures: a close mark is a
 * named button, any other is hidden (the toast's or the popup's words say it all).
 */
function markIcons(el: HTMLElement): void {
  for (const spinner of el.querySelectorAll<HTMLElement>('.van-loading__spinner:not([aria-hidden])'))
    spinner.setAttribute('aria-hidden', 'true')
  for (const icon of el.querySelectorAll<HTMLElement>('.van-icon')) {
    if (icon.matches(CLOSE_MARKS)) {
      if (icon.hasAttribute('aria-label')) continue
      icon.setAttribute('role', 'button')
      icon.setAttribute('aria-label', '关闭')
      icon.tabIndex = 0
    } else if (!icon.hasAttribute('role')) icon.setAttribute('aria-hidden', 'true')
  }
}

function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown)
}

/** The overlay drawn for this popup: the shown one just before it. */
function overlayOf(el: HTMLElement): HTMLElement | null {
  let prev = el.previousElementSibling
  while (prev && !prev.classList.contains('van-overlay')) prev = prev.previousElementSibling
  return prev && shown(prev) ? (prev as HTMLElement) : null
}

/** Closes the popup as its own controls would: cancel, the only button of an alert, the close mark, the overlay. */
function dismiss(el: HTMLElement): void {
  const own = el.querySelector<HTMLElement>(
    '.van-dialog__cancel, .van-action-sheet__cancel, .van-popup__close-icon, .van-image-preview__close-icon, .van-action-sheet__close, [data-dialog-close], [class$="__close"]',
  )
  if (own && shown(own)) return own.click()
  const only = el.querySelector<HTMLElement>('.van-dialog__confirm')
  if (only && shown(only)) return only.click()
  if (el.classList.contains('van-image-preview')) return el.click()
  overlayOf(el)?.click()
}

export function keepModalFocus(doc: Document = document): void {
  const open: Array<{ el: HTMLElement; back: HTMLElement | null }> = []

  const topmost = () => open[open.length - 1]?.el

  const sync = () => {
    for (const t of doc.querySelectorAll<HTMLElement>('.van-toast')) {
      if (t.getAttribute('role') !== 'status') {
        t.setAttribute('role', 'status')
        t.setAttribute('aria-live', 'polite')
        t.removeAttribute('tabindex')
        t.removeAttribute('aria-modal')
      }
      markIcons(t)
    }
    for (const o of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) o.setAttribute('aria-label', '关闭')

    const now = Array.from(doc.querySelectorAll<HTMLElement>(POPUP))
      .filter((p) => !p.classList.contains('van-toast') && shown(p))
      .sort((a, b) => zOf(a) - zOf(b))
    // Closed ones hand focus back, newest first.
    for (let i = open.length - 1; i >= 0; i--) {
      if (now.includes(open[i].el)) continue
      const [gone] = open.splice(i, 1)
      const back = gone.back
      if (topmost()) {
        if (!topmost()!.contains(doc.activeElement)) topmost()!.focus()
      } else if (back && back.isConnected && shown(back)) back.focus()
      // Where it was has gone (a screen left while the popup opened): the main area shown now.
      else if (!doc.activeElement || doc.activeElement === doc.body || !shown(doc.activeElement))
        Array.from(doc.querySelectorAll<HTMLElement>('main')).find(shown)?.focus()
    }
    for (const el of now) {
      markIcons(el)
      name(el)
      el.setAttribute('aria-modal', 'true')
      if (open.some((o) => o.el === el)) continue
      const active = doc.activeElement as HTMLElement | null
      open.push({ el, back: active && active !== doc.body && !el.contains(active) ? active : null })
      if (!el.contains(active)) {
        if (!el.hasAttribute('tabindex')) el.tabIndex = -1
        el.focus()
      }
    }
    open.sort((a, b) => zOf(a.el) - zOf(b.el))
  }

  let pending = false
  const schedule = () => {
    if (pending) return
    pending = true
    queueMicrotask(() => {
      pending = false
      sync()
    })
  }
  new MutationObserver(schedule).observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  // Transitions end without a mutation of their own.
  doc.addEventListener('transitionend', schedule, true)
  doc.addEventListener('animationend', schedule, true)

  doc.addEventListener('focusin', (e) => {
    const top = topmost()
    if (!top || top.contains(e.target as Node)) return
    // Something outside the open one took focus (a notification banner may).
    if ((e.target as Element).closest?.('.app-notify')) return
    const first = focusables(top)[0] ?? top
    first.focus()
  })

  doc.addEventListener('keydown', (e) => {
    const top = topmost()
    if (!top) return
    if (e.key === 'Escape') {
      // Vant's dialog cancels by itself when it holds focus and has a cancel button.
      if (e.target === top && top.classList.contains('van-dialog') && top.querySelector('.van-dialog__cancel')) return
      e.preventDefault()
      dismiss(top)
      return
    }
    if (e.key !== 'Tab') return
    const items = focusables(top)
    if (!items.length) {
      e.preventDefault()
      top.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const at = doc.activeElement
    if (e.shiftKey && (at === first || at === top)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  })
}
