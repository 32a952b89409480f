// Sending an exchange: asked once, sent once. `btnDis` holds the button from the
// confirmation until a refusal, and for good after a success (the screen leaves).
import { ref } from 'vue'
import { navigateBack } from '@/app'
import { confirmModal, hideLoad, message, wait } from '@/common'
import { exchange } from '@/api/rewards'
import type { GoodsExchange, VoucherExchange } from '@/api/types/rewards'
import { confirmText } from './exchangeRules'

export function useExchange() {
  const btnDis = ref(false)
  let asking = false

  function ask(integral: number, record: () => VoucherExchange | GoodsExchange) {
    if (btnDis.value || asking) return
    asking = true
    void confirmModal(confirmText({ integral })).then((yes) => {
      asking = false
      if (!yes || btnDis.value) return
      btnDis.value = true
      wait()
      exchange(record())
        .then(() => {
          message('兑换成功，请到兑换记录查看')
          hideLoad()
          setTimeout(() => navigateBack(), 1000)
        })
        .catch(() => {
          btnDis.value = false
          hideLoad()
        })
    })
  }

  return { btnDis, ask }
}
