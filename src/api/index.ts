// The typed service layer: one module per area. Import the area you need, e.g.
// `import * as orders from '@/api/orders'`.
export type * from './types/common'
