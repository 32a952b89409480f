// Screen tests run against happy-dom; nothing here fakes app behaviour.
import { afterEach } from 'vitest'

afterEach(() => {
  document.body.innerHTML = ''
})
