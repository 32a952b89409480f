// The typed service layer: one module per area, a function per service path. Import
// the area you need, e.g. `import * as orders from '@/api/orders'`:
//   account   SMS codes, sign-in, phone binding, profile, provider bindings, agreement
//   home      banners, the service grid, the showcase lists
//   booking   repair catalogue, regions and communities, addresses, repair orders
//   orders    list, detail, worker position, cancel, feedback, evaluation, message read
//   payment   usable coupons, WeChat Pay and Alipay order data, zero payment
//   pictures  uploads of head pictures and order photos
// New areas (invoices, rewards, messages, custom orders) get their own module and
// their records in types/<area>.ts.
export type * from './types/common'
