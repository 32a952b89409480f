// Start-up: install the platform, create the shared state, register the push
// handlers once and open the entry screen.
import { createApp, type App } from 'vue'
import { installPlatform, type Platform } from '../platform'
import { registerPushHandlers } from './push'
import { launch, onFirstScreenDrawn } from './navigator'
import Shell from './Shell.vue'

export function startApp(p: Platform, el: Element | string, entry?: string): App {
  installPlatform(p)
  registerPushHandlers()
  const app = createApp(Shell)
  onFirstScreenDrawn(() => document.getElementById('launch')?.remove())
  app.mount(el)
  launch(entry)
  return app
}
