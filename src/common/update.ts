// The app-update package: the check started by the home screen and the installed
// version name for the about screen.
import { platform } from '../platform'

export function checkUpdate(): void {
  try {
    platform().update.check()
  } catch {
    // The check is the package's own business; the home screen never waits on it.
  }
}

export function getCurrentNo(callback: (r: { versionName: string; versionCode: number }) => void): void {
  callback(platform().update.currentVersion())
}
