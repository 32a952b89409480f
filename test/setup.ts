// Screen tests run against happy-dom; nothing here fakes app behaviour.
import { afterEach } from 'vitest'

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
