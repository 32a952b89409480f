// Records several screen tests start from.
import { anAddress } from '../factories'

/** A saved service address in 杭州市西湖区, as the address list gives it. */
export const HANGZHOU_ADDRESS = anAddress()
