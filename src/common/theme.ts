// The colours code hands over as values, where a style sheet's token cannot go: the
// colour of action sheet items (the platform darkens it for reading), the card given
// to the outside chat, Leaflet's drawn marks, the badges the order list colours by kind.
// Each is the value of a token of app/tokens.css (a test holds them equal); the
// platform draws sheet items in a shade of ACCENT that reads on white.

/** The brand accent (--app-accent-brand). */
export const ACCENT = '#DD6337'
/** Text on the accent and on dark fills (--app-on-accent). */
export const ON_ACCENT = '#fff'
/** The order kinds' badges, 维修 改造 定制 装修 (--app-kind-*). */
export const KIND_COLOUR: Readonly<Record<string, string>> = { 1: '#fb7a5a', 2: '#ffbbc3', 3: '#7fd7a2', 4: '#a4cefd' }
/** An order waiting for its quote, in the order list (--app-quote). */
export const QUOTE = '#c23714'
/** The worker's own dot on the map (--app-map-worker). */
export const MAP_WORKER = '#2f7de1'
