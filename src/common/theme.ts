// The accent for what cannot read the style sheet (the colour of action sheet
// items, which a native sheet draws itself). Equal to --app-accent of app/tokens.css.
export const ACCENT = '#B7471F'
