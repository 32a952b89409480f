// The phone-and-code pair of sign-in, phone binding and change of phone: the two
// fields, the code button with its countdown, and the checks before a code is asked.
import { ref } from 'vue'
import { checkPhone, message, errorText } from '@/common'
import { isOk } from '@/api/envelope'
import * as account from '@/api/account'
import { useSmsCountdown } from './useSmsCountdown'

/** Asks the service to send a code to `mobile`; true when it was sent (its failures shown by itself). */
export type CodeSender = (mobile: string) => Promise<boolean>

export interface PhoneCodeOptions {
  /** Seconds of the countdown (60 or 90). */
  seconds: number
  send: CodeSender
  /** The code button is held from the tap until the service answers. */
  holdWhileSending?: boolean
}

export function usePhoneCode(o: PhoneCodeOptions) {
  const phoneData = ref('')
  const passData = ref('')
  const { time, codeDis, startCut, cancel } = useSmsCountdown(o.seconds)

  function getVerify() {
    if (codeDis.value) return
    if (!phoneData.value) return message('手机号不能为空')
    if (!checkPhone(phoneData.value)) return message('请输入正确的手机号码')
    if (o.holdWhileSending) codeDis.value = true
    void o.send(phoneData.value).then((sent) => {
      if (sent) {
        message('发送成功', true)
        startCut()
      } else if (o.holdWhileSending) {
        codeDis.value = false
      }
    })
  }

  return { phoneData, passData, time, codeDis, getVerify, cancel }
}

/** Through the service client: a refusal shows its text (once more after the client's toast). */
export const sendThroughClient: CodeSender = (mobile) =>
  account.smsCode({ mobile }).then(
    () => true,
    (e: unknown) => (message(errorText(e)), false),
  )

/**
 * Directly (no token): a refusal shows the service's `msg` (nothing for a refusal
 * without one when `quietWithoutMsg`), a transport failure "请重新尝试".
 */
export function sendDirectly(quietWithoutMsg = false): CodeSender {
  return (mobile) =>
    account.smsCodeDirect({ mobile }).then(
      (env) => {
        if (isOk(env.code)) return true
        if (!quietWithoutMsg || env.msg) message(String(env.msg ?? ''))
        return false
      },
      () => (message('请重新尝试'), false),
    )
}
