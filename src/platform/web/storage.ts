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
