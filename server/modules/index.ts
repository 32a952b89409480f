// Every area of the stand-in, in one list. Each module seeds its own collections
// and registers its own paths.
import type { StandInModule } from '../context'
import { geo } from './geo'
import { home } from './home'

export const modules: StandInModule[] = [geo, home]
