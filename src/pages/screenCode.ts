// What the frame needs of the screens, handed over at start (src/main.ts): the first
// screens' loaders, the screen table with every other screen's, and the home's first
// calls. The frame itself imports no screen.
import type { ScreenSource } from '../app/routes'
import { homeFirstCalls } from './index/homeCalls'

export const screenCode: ScreenSource = {
  first: {
    'pages/index/guide': () => import('./index/guide.vue'),
    'pages/index/index': () => import('./index/index.vue'),
  },
  table: () => import('./screens'),
  homeCalls: homeFirstCalls,
}
