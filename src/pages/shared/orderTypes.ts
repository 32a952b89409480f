// The order types' texts and badge colours, as the order screens and the message centre show them.
import { KIND_COLOUR } from '@/common/theme'

export const TYPE_TEXT: Record<string, string> = { 1: '维修', 2: '改造', 3: '定制', 4: '装修' }

export const TYPE_COLOUR: Readonly<Record<string, string>> = KIND_COLOUR
