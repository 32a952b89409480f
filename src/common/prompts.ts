import { platform } from '../platform'

/** A modal with confirm and cancel; answers true on confirm. */
export function confirmModal(content: string): Promise<boolean> {
  return platform().feedback.modal({ title: '提示', content, showCancel: true, confirmText: '确定', cancelText: '取消' })
}

/** A modal with confirm and cancel; `onConfirm` runs only on confirm. */
export function showModal(content: string, onConfirm: () => unknown): void {
  void confirmModal(content).then((yes) => {
    if (yes) onConfirm()
  })
}

/**
 * An action sheet; `onChoice` gets the tapped position as `tapIndex`; a cancel runs nothing.
 * `name` says what is chosen (the row that opened it), for a screen reader.
 */
export function showAction(
  items: string[],
  onChoice: (r: { tapIndex: number }) => unknown,
  o: { itemColor?: string; name?: string } = {},
): void {
  void platform()
    .feedback.actionSheet({ items, itemColor: o.itemColor, name: o.name })
    .then((i) => {
      if (i !== null && i >= 0) onChoice({ tapIndex: i })
    })
}
