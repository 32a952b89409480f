// Reading a screen row by row, and tapping controls that carry no text.
import { settle, type Booted } from './harness'

/** Each row of the screen (an element whose class ends in "__row") as its texts and field values, joined by one space. */
export function rows(b: Booted): string[] {
  return [...b.screen().querySelectorAll<HTMLElement>('[class$="__row"], [class*="__row "], [class$="__hit"]')].map((row) => {
    const parts: string[] = []
    const walk = (n: Node) => {
      if (n instanceof HTMLElement && n.getAttribute('aria-label') === '清除') return
      if (n instanceof HTMLInputElement) parts.push(n.value)
      else if (n.nodeType === Node.TEXT_NODE) parts.push((n.textContent ?? '').trim())
      else n.childNodes.forEach(walk)
    }
    walk(row)
    return parts.filter(Boolean).join(' ')
  })
}

export async function tapLabel(b: Booted, label: string) {
  const el = b.screen().querySelector<HTMLElement>(`[aria-label="${label}"]`)
  if (!el) throw new Error(`no "${label}" on ${b.path()}`)
  el.click()
  await settle()
}
