import './app/tokens.css'
import './app/app.css'
import type { Platform } from './platform'
import { devicePlatform } from './platform/device'
import { startApp } from './app/start'
import { bindBackButton } from './app/history'
import { screenCode } from './pages/screenCode'

function start(p: Platform): void {
  startApp(p, '#app', screenCode)
  bindBackButton()
}

// The build chooses the platform: `vite build --mode native` is the native shell's.
if (import.meta.env.MODE === 'native') void import('./platform/native').then((m) => m.nativePlatform()).then(start)
// Evaluating the bundle and mounting the shell are two tasks, so that neither holds the page for long.
else setTimeout(() => start(devicePlatform()), 0)
