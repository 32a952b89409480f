// The brand accent for what cannot read the style sheet (the colour of action sheet
// items). Equal to --app-accent-brand of app/tokens.css; the platform draws sheet
// items in a shade of it that reads on white.
export const ACCENT = '#DD6337'
