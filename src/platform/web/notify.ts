// Local notifications of the browser build: a banner at the top of the page, as a
// phone shows one over the app. Tapping it reports the tap; "×" only dismisses it.
// Texts are set as text, never as markup.

const STYLE_ID = 'app-notify-style'
const SHOW_MS = 10000
const MAX_SHOWN = 3

/**
 * The full-width box ignores the pointer, so taps beside or between banners reach the page below;
 * each item turns pointer events back on for itself.
 */
const CSS = `
.app-notify { position: fixed; left: 0; right: 0; top: 0; z-index: 4000; display: flex; flex-direction: column;
  align-items: center; gap: 8px; padding: calc(env(safe-area-inset-top, 0px) + 8px) 10px 0; pointer-events: none; }
.app-notify__item { pointer-events: auto; width: 100%; max-width: 460px; display: flex; align-items: flex-start; gap: 10px;
  padding: 12px 12px 12px 14px; border-radius: 12px; background: var(--app-card); color: var(--app-text);
  box-shadow: 0 6px 24px var(--app-shadow-strong); cursor: pointer; animation: app-notify-in .25s ease-out; }
.app-notify__body { flex: 1; min-width: 0; text-align: left; }
.app-notify__title { font-size: 14px; font-weight: 600; margin-bottom: 2px; }
.app-notify__text { font-size: 13px; color: var(--app-text-soft); word-break: break-word; }
.app-notify__close { flex: none; border: 0; background: none; color: var(--app-faint); font-size: 18px; line-height: 1; padding: 0 2px; cursor: pointer; }
@keyframes app-notify-in { from { transform: translateY(-16px); opacity: 0; } to { transform: none; opacity: 1; } }
`

/**
 * Keeps no reference of its own: the style is looked up by id and the box by class on each call,
 * so repeated calls reuse both, and either is built again if it has left the document.
 */
function host(): HTMLElement {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  let el = document.querySelector<HTMLElement>('.app-notify')
  if (!el) {
    el = document.createElement('div')
    el.className = 'app-notify'
    el.setAttribute('role', 'status')
    document.body.appendChild(el)
  }
  return el
}

export function showBanner(o: { title: string; content: string; onTap: () => void }): void {
  const box = host()
  const item = document.createElement('div')
  item.className = 'app-notify__item'
  item.setAttribute('role', 'button')
  item.tabIndex = 0

  const body = document.createElement('div')
  body.className = 'app-notify__body'
  const title = document.createElement('div')
  title.className = 'app-notify__title'
  title.textContent = o.title
  const text = document.createElement('div')
  text.className = 'app-notify__text'
  text.textContent = o.content
  body.append(title, text)

  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'app-notify__close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'

  item.append(body, close)

  // The timer, "×" and a tap can each end the banner; the first sets this flag and later ones do
  // nothing.
  let gone = false
  const remove = () => {
    if (gone) return
    gone = true
    // `timer` is declared further down, which works because `remove` first runs from a callback,
    // after that line has been reached.
    clearTimeout(timer)
    item.remove()
  }
  const timer = setTimeout(remove, SHOW_MS)
  close.addEventListener('click', (e) => {
    // The button sits inside the item, so its click would otherwise bubble up to the item's tap
    // listener.
    e.stopPropagation()
    remove()
  })
  item.addEventListener('click', () => {
    if (gone) return
    // Removed before the callback runs, so the banner is gone even if `onTap` throws.
    remove()
    o.onTap()
  })

  box.prepend(item)
  // Newest comes first, so the last child is the oldest: a fourth banner makes 4 > 3 and drops it.
  // Its timer still fires later, when removing the detached item has no effect.
  while (box.children.length > MAX_SHOWN) box.lastElementChild?.remove()
}
