// The order types' texts and badge colours, as the order screens and the message centre show them.
export const TYPE_TEXT: Record<string, string> = { 1: '维修', 2: '改造', 3: '定制', 4: '装修' }

export const TYPE_COLOUR: Record<string, string> = { 1: '#fb7a5a', 2: '#ffbbc3', 3: '#7fd7a2', 4: '#a4cefd' }
