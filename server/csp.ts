// The built app's Content-Security-Policy: scripts from itself only; pictures, calls
// and frames (the customer-service chat is an outside page) may come from http(s).
export const appPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self' blob: https: http:",
  "frame-src 'self' https: http:",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
]

/** As a meta element in index.html (which cannot carry frame-ancestors). */
export const metaPolicy = appPolicy.join('; ')

/** As the header the production server sends: nobody may frame the app. */
export const headerPolicy = [...appPolicy, "frame-ancestors 'none'", "base-uri 'self'", "object-src 'none'"].join('; ')
