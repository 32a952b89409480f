// Code of this build that fails to load may be gone with a newer deployment: the
// platform then reloads into the new build (once) and the caller shows nothing more.
import { platform } from '../platform'

/** True when the page is reloading into a newer build; false when the caller should offer a retry. */
export function reloadIfReplaced(): Promise<boolean> {
  return platform()
    .update.takeNewerBuild()
    .catch(() => false)
}
