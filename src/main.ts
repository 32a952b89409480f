import './app/app.css'
import { webPlatform } from './platform/web'
import { startApp } from './app/start'
import { bindBrowserHistory } from './app/history'

startApp(webPlatform(), '#app')
bindBrowserHistory()
