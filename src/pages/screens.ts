// Every screen's code but the first screens', found by file name (screen files are
// named in lower case; the PascalCase files beside them are their parts, not screens). This table grows with
// every screen, so it is a chunk of its own, fetched when the first other screen opens
// (or while the home is idle), never part of the entry.
import type { Component } from 'vue'

export const screenFiles = import.meta.glob<{ default: Component }>([
  './*/*.vue',
  '!./*/[A-Z]*.vue',
  '!./index/guide.vue',
  '!./index/index.vue',
])
