// Screen tests run against happy-dom; nothing here fakes app behaviour.
import { afterEach } from 'vitest'
import { screenTable, useScreenCode } from '../src/app/routes'
import { screenCode } from '../src/pages/screenCode'

// In the app the screen table (the routes beyond the first screens) arrives once the
// home has opened; a test opens any screen at once.
useScreenCode(screenCode)
await screenTable()

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
