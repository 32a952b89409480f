// Every area of the stand-in, in one list. Each module seeds its own collections
// and registers its own paths.
import type { StandInModule } from '../context'
import { geo } from './geo'
import { home } from './home'
import { account } from './account'
import { payment } from './payment'
import { push } from './push'
import { repair } from './repair'
import { regions } from './regions'
import { address } from './address'
import { booking } from './booking'
import { customOrders } from './customOrders'
import { ordersModule } from './orders'
import { operator } from './operator'
import { chatPage } from './chatPage'
import { messagesModule } from './messages'
import { rewards } from './rewards'
import { invoicesModule } from './invoices'
import { tiles } from './tiles'

export const modules: StandInModule[] = [
  account,
  geo,
  home,
  payment,
  push,
  repair,
  regions,
  address,
  booking,
  customOrders,
  ordersModule,
  operator,
  messagesModule,
  chatPage,
  rewards,
  invoicesModule,
  tiles,
]
