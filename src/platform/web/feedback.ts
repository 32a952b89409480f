import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import type { Feedback } from '../types'

// Feedback controls drawn with Vant. Service text is always shown as plain text:
// no html toasts, dialogs with allowHtml off.
export function webFeedback(): Feedback {
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let last: ToastWrapperInstance | null = null
  return {
    toast(o) {
      last?.close()
      last = showToast({
        message: o.title,
        type: o.icon === 'success' ? 'success' : 'text',
        position: o.position === 'bottom' ? 'bottom' : 'middle',
        duration: o.duration ?? 2000,
        forbidClick: false,
        className: 'app-toast',
      })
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
      const opts = {
        title: o.title ?? '提示',
        message: o.content,
        allowHtml: false,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        className: 'app-modal',
      }
      const shown = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts)
      return shown.then(
        () => true,
        () => false,
      )
    },
    actionSheet(o) {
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
              actions: o.items.map((name) => ({ name, color: o.itemColor })),
              cancelText: '取消',
              closeOnClickAction: true,
              class: 'app-action-sheet',
              'onUpdate:show': (v: boolean) => {
                if (!v) done(null)
              },
              onSelect: (_: unknown, index: number) => done(index),
              onCancel: () => done(null),
            }),
        })
        app.mount(host)
      })
    },
  }
}

export { closeToast }
