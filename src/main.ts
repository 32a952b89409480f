import './app/app.css'
import type { Platform } from './platform'
import { webPlatform } from './platform/web'
import { startApp } from './app/start'
import { bindBrowserHistory } from './app/history'

function start(p: Platform): void {
  startApp(p, '#app')
  bindBrowserHistory()
}

// The build chooses the platform: `vite build --mode native` is the native shell's.
if (import.meta.env.MODE === 'native') void import('./platform/native').then((m) => m.nativePlatform()).then(start)
else start(webPlatform())
