// Ties the device's back control to the navigator: a press goes back one screen
// (never past a root screen); the control learns of every change of the top screen.
import { platform } from '../platform'
import { navigateBack, nav, onStackChange } from './navigator'

export function bindBackButton(): void {
  const address = () => '#/' + (nav.stack[nav.stack.length - 1]?.route.path ?? '')
  const changed = platform().backButton.bind(() => navigateBack(), address)
  onStackChange(changed)
}
