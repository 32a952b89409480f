import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { Feedback } from '../types'
import { installKeyboardUse } from './keyboard'
import { readableOnWhite } from './readableColour'
import './feedback.css'

// Feedback controls drawn with Vant (dialogs and sheets load on first use). Service text is always shown as plain text:
// no html toasts, dialogs with allowHtml off.
export function webFeedback(): Feedback {
  allowMultipleToast(true)
  // The feedback controls are the web ones on every platform; so is keyboard use.
  if (typeof document !== 'undefined') installKeyboardUse(document)
  let loading: ToastWrapperInstance | null = null
  // The one toast of the page, until it has faded out: a new text takes its place at once,
  // so two never show together (a closing one fading under the next).
  let shown: ToastWrapperInstance | null = null
  return {
    toast(o) {
      const options = {
        message: o.title,
        type: o.icon === 'success' ? ('success' as const) : ('text' as const),
        position: o.position === 'bottom' ? ('bottom' as const) : ('middle' as const),
        duration: o.duration ?? 2000,
        forbidClick: false,
        className: 'app-toast',
      }
      if (shown) return shown.open(options)
      // Vant hands every option on to the toast's popup, whose closed event ends it here,
      // though its option type does not name the event.
      const toast: ToastWrapperInstance = showToast({
        ...options,
        onClosed: () => {
          if (shown === toast) shown = null
        },
      } as Parameters<typeof showToast>[0])
      shown = toast
    },
    hideToast() {
      shown?.close()
    },
    showLoading(o) {
      loading?.close()
      loading = showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0, className: 'app-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    modal(o) {
      return import('./overlays').then((m) =>
        m.openDialog({
          title: o.title ?? '提示',
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          showCancel: o.showCancel !== false,
        }),
      )
    },
    actionSheet(o) {
      return import('./overlays').then((m) =>
        m.openSheet({
          actions: o.items.map((name) => ({ name, color: readableOnWhite(o.itemColor) })),
          cancelText: '取消',
          name: o.name,
          className: 'app-action-sheet',
        }),
      )
    },
  }
}
