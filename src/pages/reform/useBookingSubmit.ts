// The submit of the reform, renovation and add-on forms: one request at a time,
// the first failing check as a toast, "稍等" while it is on its way, the success
// toast and the order tab 1000 ms later; a failure enables the button again.
import { ref } from 'vue'
import { switchTab, useScreen } from '@/app'
import { message, wait, hideLoad } from '@/common'

export function useBookingSubmit(successText: string, successMark = false) {
  const screen = useScreen()
  const btnDis = ref(false)

  function submit(check: () => string | null, send: () => Promise<unknown>): void {
    // A second tap before the button shows disabled must not send a second order.
    if (btnDis.value) return
    const bad = check()
    if (bad) return message(bad)
    btnDis.value = true
    wait()
    send()
      .then(() => {
        hideLoad()
        message(successText, successMark)
        setTimeout(() => !screen.entry.closed && switchTab('/pages/order/order'), 1000)
      })
      .catch(() => {
        hideLoad()
        btnDis.value = false
      })
  }

  return { btnDis, submit }
}
