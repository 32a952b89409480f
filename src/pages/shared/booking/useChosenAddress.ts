// The contact, phone and address line of the saved address picked for a booking, with
// the prompts shown while none is picked.
import { computed } from 'vue'
import { state } from '@/store'
import { addressText } from '../address'
import { NO_CONTACT, NO_MOBILE } from './placeholders'

export function useChosenAddress() {
  const a = () => state.selAddress
  const userName = computed(() => (a().contacts ? String(a().contacts) : NO_CONTACT))
  const userMobile = computed(() => (a().userMobile ? String(a().userMobile) : NO_MOBILE))
  // An address located by position has region names only in its street line.
  const address = computed(() => (a().provincesName ? addressText(a()) : String(a().address ?? '')))
  return { userName, userMobile, address }
}
