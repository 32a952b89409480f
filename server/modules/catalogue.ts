// The repair catalogue's categories (repair spaces), shared by the home grid
// (displayConfigure/space) and the repair service selection (appSelectSpace/*).
import type { Ctx } from '../context'

export const VALUE_ADDED_ID = '723554672429760512'

export interface Category {
  id: string
  name: string
  url: string
  sort: number
}

const NAMES: Array<[string, string, number]> = [
  ['723554672429760001', '水电维修', 200],
  ['723554672429760002', '厨房维修', 20],
  ['723554672429760003', '卫浴维修', 185],
  ['723554672429760004', '门窗维修', 30],
  ['723554672429760005', '墙面维修', 45],
  ['723554672429760006', '地面维修', 15],
  ['723554672429760007', '家电维修', 260],
  ['723554672429760008', '灯具安装', 50],
  ['723554672429760009', '管道疏通', 170],
  ['723554672429760010', '防水补漏', 210],
  [VALUE_ADDED_ID, '增值服务', 330],
]

export function seedCategories(ctx: Ctx): void {
  if (ctx.db.has('repairCategories')) return
  const list = ctx.db.collection<Category>('repairCategories')
  NAMES.forEach(([id, name, hue], i) => {
    list.push({ id, name, sort: i, url: ctx.pictures.draw(`cat-${id}`, { label: name.slice(0, 2), hue, w: 96, h: 96, motif: 'tool' }) })
  })
}

export function categories(ctx: Ctx): Category[] {
  return [...ctx.db.collection<Category>('repairCategories')].sort((a, b) => a.sort - b.sort)
}
