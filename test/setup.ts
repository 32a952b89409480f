// Screen tests run against happy-dom; nothing here fakes app behaviour.
import { afterEach } from 'vitest'
import { screenTable } from '../src/pages/routes'

// In the app the screen table (the routes beyond the first screens) arrives once the
// home has opened; a test opens any screen at once.
await screenTable()

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
