import type { KeyValueStorage } from '../types'

// App keys live under a prefix so that "clear all" leaves the device's own records
// (its id, the push client id) alone, as a phone's app storage would.
const PREFIX = 'q:'

export function webStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => ls.getItem(PREFIX + key) ?? '',
    set: (key, value) => ls.setItem(PREFIX + key, value),
    remove: (key) => ls.removeItem(PREFIX + key),
    clear: () => {
      const keys: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k && k.startsWith(PREFIX)) keys.push(k)
      }
      keys.forEach((k) => ls.removeItem(k))
    },
  }
}

/** The same storage, telling `changed` which key a write touched (null: all were cleared). */
export function observed(storage: KeyValueStorage, changed: (key: string | null) => void): KeyValueStorage {
  return {
    get: (key) => storage.get(key),
    set: (key, value) => {
      storage.set(key, value)
      changed(key)
    },
    remove: (key) => {
      storage.remove(key)
      changed(key)
    },
    clear: () => {
      storage.clear()
      changed(null)
    },
  }
}
