// The platform this build runs on. The browser build has the web platform; a native
// shell adds its own here and nothing above the seam changes.
import type { Platform } from './types'
import { webPlatform } from './web'

export function devicePlatform(): Platform {
  return webPlatform()
}
