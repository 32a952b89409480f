// The order area of the stand-in: its records, seed, rules and paths, each in its
// own file under orders/.
export * from './orders/records'
export * from './orders/rules'
export { seedOrdersFor } from './orders/seed'
export { ordersModule } from './orders/paths'
