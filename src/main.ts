import './app/tokens.css'
import './app/app.css'
import './app/infoRows.css'
import { devicePlatform } from './platform/device'
import { startApp } from './app/start'
import { bindBackButton } from './app/history'

startApp(devicePlatform(), '#app')
bindBackButton()
