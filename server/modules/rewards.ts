// Rewards: coupons on offer and held, and points with their shop. Held coupons are
// what payment reads and marks used; points are the users' own balance (`integral`),
// earned by completed orders and spent in the shop.
// Its records, seed, rules and paths are each in their own file under rewards/.
export type { HeldCoupon } from './rewards/records'
export { COUPON_SPENT, couponsOf, earnPoints, markCouponUsed, pointsOf, publicCoupon } from './rewards/rules'
export { rewards } from './rewards/paths'
