/*
 * Answers device questions from the browser: an identifier kept in localStorage, a system name
 * from the setting or the user agent, and the window height.
 */
import type { Device } from '../types'
import { config } from '../../config'

const ID_KEY = 'device:id'

export function webDevice(): Device {
  return {
    id() {
      let id = localStorage.getItem(ID_KEY)
      if (!id) {
        // `randomUUID` exists only in secure contexts, hence the fallback.
        id = crypto.randomUUID ? crypto.randomUUID() : Math.random().toString(36).slice(2) + Date.now().toString(36)
        localStorage.setItem(ID_KEY, id)
      }
      return id
    },
    platform() {
      if (config.platformName) return config.platformName
      return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android'
    },
    windowHeight: () => window.innerHeight,
  }
}
