// Keyboard use of the page in one place: controls drawn as elements with a role
// (list rows, cards, Vant's tabs, radios, switches and stars) press with Enter and
// Space like native buttons, and open dialogs and sheets keep the focus (modalFocus).
import { keepModalFocus } from './modalFocus'

const PRESSABLE =
  '[role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [role="link"]'
const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]'

export function installKeyboardUse(doc: Document = document): void {
  keepModalFocus(doc)
  // Capture, so a row's own Enter handler and this one do not both open it.
  doc.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return
      if (e.altKey || e.ctrlKey || e.metaKey) return
      const el = e.target as HTMLElement | null
      if (!el?.matches?.(PRESSABLE) || el.matches(NATIVE)) return
      if (e.key === ' ' && el.getAttribute('role') === 'link') return
      if (el.getAttribute('aria-disabled') === 'true') return
      e.preventDefault()
      e.stopPropagation()
      el.click()
    },
    true,
  )
}
