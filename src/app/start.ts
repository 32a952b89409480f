// Start-up: install the platform, create the shared state, register the push
// handlers once and open the entry screen.
import { createApp, type App } from 'vue'
import { installPlatform, type Platform } from '../platform'
import { entryPath } from '../pages/routes'
import { registerPushHandlers } from './push'
import { launch, onFirstScreenDrawn } from './navigator'
import { warmHome } from './warm'
import Shell from './Shell.vue'

export function startApp(p: Platform, el: Element | string, entry?: string): App {
  installPlatform(p)
  registerPushHandlers()
  const app = createApp(Shell)
  onFirstScreenDrawn(() => {
    document.getElementById('launch')?.remove()
    // After the guide's own first call has gone out.
    if ((entry ?? entryPath) === entryPath) setTimeout(warmHome, 0)
  })
  app.mount(el)
  launch(entry)
  return app
}
