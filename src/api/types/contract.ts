// The contract: every service path the app calls, with its method, the query or body
// it takes and the `result` it answers. Each area keeps its section beside its records
// (so a screen's code carries only its own areas); this joins them for the stand-in,
// which checks requests and trims answers by it (server/contract.ts).
import { accountPaths } from './account'
import { bookingPaths } from './booking'
import { customOrderPaths } from './customOrders'
import { homePaths } from './home'
import { invoicePaths } from './invoices'
import { messagePaths } from './messages'
import { orderPaths } from './orders'
import { paymentPaths } from './payment'
import { rewardPaths } from './rewards'
import type { Entry } from './shape'

export const contract: Readonly<Record<string, Entry>> = {
  ...accountPaths,
  ...homePaths,
  ...bookingPaths,
  ...customOrderPaths,
  ...orderPaths,
  ...paymentPaths,
  ...invoicePaths,
  ...rewardPaths,
  ...messagePaths,
}
