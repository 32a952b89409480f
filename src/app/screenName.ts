import { tabs } from './routes'
import type { ScreenEntry } from './navigator'

/** The name a screen is known by: its title, or (the home, which draws no title bar) its tab's. */
export const screenName = (e: ScreenEntry): string => e.title.value || tabs.find((t) => t.path === e.route.path)?.text || ''
