import type { KeyValueStorage } from '../types'
import type { NativePlugins } from './plugins'

// Preferences is asynchronous, the app's storage is not: every record is read once at
// start-up into memory, reads come from there and writes go through to Preferences in
// the order they were made. App keys live under a prefix, as in the browser, so "clear
// all" leaves the device's own records (its id, the push token) alone.
const APP = 'q:'
const DEVICE = 'device:'

export interface NativeStores {
  /** The app's keys. */
  app: KeyValueStorage
  /** The device's own records, kept across sign-outs. */
  device: KeyValueStorage
}

export async function loadStores(prefs: NativePlugins['preferences']): Promise<NativeStores> {
  const memory = new Map<string, string>()
  const { keys } = await prefs.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key })
      if (value !== null) memory.set(key, value)
    }),
  )
  let writes: Promise<unknown> = Promise.resolve()
  const persist = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((e) => console.error('preferences:', e))
  }
  const under = (prefix: string): KeyValueStorage => ({
    get: (key) => memory.get(prefix + key) ?? '',
    set(key, value) {
      memory.set(prefix + key, value)
      persist(() => prefs.set({ key: prefix + key, value }))
    },
    remove(key) {
      memory.delete(prefix + key)
      persist(() => prefs.remove({ key: prefix + key }))
    },
    clear() {
      for (const k of [...memory.keys()]) {
        if (!k.startsWith(prefix)) continue
        memory.delete(k)
        persist(() => prefs.remove({ key: k }))
      }
    },
  })
  return { app: under(APP), device: under(DEVICE) }
}
