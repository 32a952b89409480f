// A call from an order screen to the area's hot line or a worker.
import { message } from '@/common'
import { platform } from '@/platform'
import { missingPhone } from './orderRules'

/** Calls `n`; without a number, a toast says whose is missing. */
export function callNumber(n: unknown, who: '片区' | '师傅'): void {
  const num = n === undefined || n === null ? '' : String(n).trim()
  if (!num) return message(missingPhone(who))
  platform().system.makePhoneCall(num)
}
