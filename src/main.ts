import './app/tokens.css'
import './app/app.css'
import './app/infoRows.css'
import type { Platform } from './platform'
import { devicePlatform } from './platform/device'
import { startApp } from './app/start'
import { bindBackButton } from './app/history'

function start(p: Platform): void {
  startApp(p, '#app')
  bindBackButton()
}

// The build chooses the platform: `vite build --mode native` is the native shell's.
if (import.meta.env.MODE === 'native') void import('./platform/native').then((m) => m.nativePlatform()).then(start)
else start(devicePlatform())
