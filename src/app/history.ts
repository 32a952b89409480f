// Ties the device's back control to the navigator: a press goes back one screen; on a
// root screen the platform leaves the app where it can (a phone's back key; a browser
// stays). The control learns of every change of the top screen.
import { platform } from '../platform'
import { navigateBack, nav, onStackChange } from './navigator'

export function bindBackButton(): void {
  const address = () => '#/' + (nav.stack[nav.stack.length - 1]?.route.path ?? '')
  const changed = platform().backButton.bind(() => navigateBack(), address)
  onStackChange(changed)
}
