// Every screen's code but the first screens', found by file name. This table grows with
// every screen, so it is a chunk of its own, fetched when the first other screen opens
// (or while the home is idle), never part of the entry.
import type { Component } from 'vue'

export const screenFiles = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./index/guide.vue', '!./index/index.vue'])
