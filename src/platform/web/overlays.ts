// The overlay controls (dialogs, action sheets, picture preview) load on first use,
// so that the first screen does not carry their code and styles.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import './overlays.css'

export function openDialog(o: {
  title: string
  message: string
  confirmButtonText: string
  cancelButtonText: string
  showCancel: boolean
}): Promise<boolean> {
  const opts = {
    title: o.title,
    message: o.message,
    allowHtml: false,
    confirmButtonText: o.confirmButtonText,
    cancelButtonText: o.cancelButtonText,
    className: 'app-modal',
  }
  return (o.showCancel ? showConfirmDialog(opts) : showDialog(opts)).then(
    () => true,
    () => false,
  )
}

export interface SheetAction {
  name: string
  color?: string
}

/** An action sheet; resolves the tapped position, or null when dismissed. */
export function openSheet(o: {
  actions: SheetAction[]
  title?: string
  description?: string
  cancelText?: string
  /** Its name where it has no title: what is chosen. */
  name?: string
  className: string
}): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (v: number | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(v)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          description: o.description,
          actions: o.actions,
          cancelText: o.cancelText,
          // The sheet closes through done(): with closeOnClickAction Vant reports the
          // close before the choice, which would read every tap as a dismissal.
          closeOnClickAction: false,
          class: o.className,
          // A sheet without a title still needs a name for a screen reader.
          'data-dialog-name': o.title ? undefined : (o.name ?? '请选择'),
          'onUpdate:show': (v: boolean) => {
            if (!v) done(null)
          },
          onSelect: (_: unknown, index: number) => done(index),
          onCancel: () => done(null),
        }),
    })
    app.mount(host)
  })
}

/**
 * Vant's picture preview, named for a screen reader: its close mark is a button called
 * "关闭预览" that the keyboard reaches, each picture says which one of how many it is.
 * Vant gives neither; they are set on what it draws, as long as it is open.
 */
export function openImagePreview(o: { images: string[]; startPosition: number }): void {
  const total = o.images.length
  const name = () => {
    const root = document.querySelector('.van-image-preview')
    if (!root) return
    const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon')
    if (close && close.getAttribute('aria-label') !== '关闭预览') {
      close.setAttribute('aria-label', '关闭预览')
      close.tabIndex = 0
    }
    root.querySelectorAll('.van-swipe-item').forEach((item, i) =>
      item.querySelectorAll('img').forEach((img) => {
        if (!img.alt) img.alt = `照片 ${i + 1}/${total}`
      }),
    )
  }
  const watch = new MutationObserver(name)
  watch.observe(document.body, { childList: true, subtree: true })
  showImagePreview({ images: o.images, startPosition: o.startPosition, closeable: true, onClose: () => watch.disconnect() })
  name()
}
