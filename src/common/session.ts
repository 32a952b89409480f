// The session record and the unsent-booking keys in local storage.
import { platform } from '../platform'

export const storage = {
  get: (key: string) => platform().storage.get(key),
  set: (key: string, value: string) => platform().storage.set(key, value),
  remove: (key: string) => platform().storage.remove(key),
  clear: () => platform().storage.clear(),
}

/** Signed in: `login` holds a non-empty value. Read afresh on every call. */
export function hasLogin(): boolean {
  return platform().storage.get('login') !== ''
}

/** The four keys of a repair booking not yet sent, all reset together. */
export function clearBookingKeys(): void {
  for (const k of ['image', 'name', 'mobile', 'address']) platform().storage.set(k, '')
}
