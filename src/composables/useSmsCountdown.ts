// The SMS countdown of the code-request buttons: the caption reads the seconds
// left (never 0) and goes back to "获取验证码" when they run out.
import { ref } from 'vue'

export const CODE_CAPTION = '获取验证码'

export function useSmsCountdown(seconds: number) {
  const time = ref<string | number>(CODE_CAPTION)
  const codeDis = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  /** One step: either schedule the next tick or end the countdown. */
  function cutdown() {
    const left = typeof time.value === 'number' ? time.value : 0
    if (left <= 0) {
      codeDis.value = false
      cancel()
      time.value = CODE_CAPTION
      return
    }
    timer = setTimeout(() => {
      timer = null
      time.value = left - 1
      cutdown()
    }, 1000)
  }

  function startCut() {
    cancel()
    codeDis.value = true
    time.value = seconds
    cutdown()
  }

  return { time, codeDis, startCut, cancel }
}
