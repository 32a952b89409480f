// Accounts: records, rules, paths and the demo seed, each in its own file under
// account/.
//
// Other modules add fields to the profile answer (a coupon count, say) with
// addProfileFields; they find a user by phone with userByMobile.
import type { StandInModule } from '../context'
import { accountRoutes } from './account/paths'
import { seedDemoAccounts } from './account/seed'

export { addProfileFields, createUser, userByMobile } from './account/rules'
export { accountRoutes }

export const account: StandInModule = {
  name: 'account',
  seed: seedDemoAccounts,
  routes: accountRoutes,
}
