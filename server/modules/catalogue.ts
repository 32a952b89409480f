// The repair catalogue: categories (repair spaces), their positions with pictures
// and the repair demands of each position. The categories are shared by the home
// grid (displayConfigure/space) and the repair service selection (appSelectSpace/*).
import type { Ctx } from '../context'
import type { Named, RepairPosition } from '../../src/api/types/booking'

/**
 * Marks the one category whose positions come from VALUE_ADDED instead of POSITIONS. The NAMES row
 * and both tests in seedPositions use this constant, so the id can change here alone.
 */
export const VALUE_ADDED_ID = '723554672429760512'

export interface Category extends Named {
  id: string
  /** The home grid's picture. */
  url: string
  sort: number
}

export interface Position extends RepairPosition {
  id: string
  categoryId: string
  sort: number
  /** Value-added positions only: every user holds one voucher for it until an order uses it. */
  freeVoucher?: boolean
}

export interface Demand extends Named {
  id: string
  positionId: string
  sort: number
}

/**
 * Each row is id, name and picture hue. Row order matters twice: the index becomes the category's
 * sort, and index plus one goes into the ids of its positions. Inserting a row in the middle
 * therefore gives later categories' positions different ids in a freshly seeded store, so append
 * new rows at the end.
 */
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

// Positions per category, each with its demands. A position listed with no
// demands exists in the catalogue before its demands are entered.
const POSITIONS: Record<string, Array<[string, string[]]>> = {
  '723554672429760001': [
    ['开关插座', ['面板更换', '不通电检修', '新增点位']],
    ['电路跳闸', ['排查跳闸原因', '更换空气开关']],
    ['水龙头', ['更换龙头', '滴漏维修']],
    ['水管漏水', ['明管维修', '暗管检测', '阀门更换']],
    ['热水器', ['不出热水', '漏水维修', '拆装移位']],
    ['灯具线路', ['线路老化更换', '加装线路']],
  ],
  '723554672429760002': [
    ['橱柜门', ['铰链更换', '门板调整']],
    ['水槽下水', ['下水管更换', '水槽漏水']],
    ['燃气灶', ['打不着火', '灶具更换']],
    ['油烟机', ['不转维修', '噪音大']],
    ['台面', ['开裂修补', '翻新抛光']],
  ],
  '723554672429760003': [
    ['马桶', ['水箱配件更换', '马桶漏水', '马桶更换']],
    ['花洒', ['花洒更换', '混水阀维修']],
    ['浴室柜', ['柜体更换', '镜柜安装']],
    ['地漏', ['防臭地漏更换', '地漏返味']],
    ['淋浴房', ['滑轮更换', '玻璃胶重打']],
  ],
  '723554672429760004': [
    ['入户门', ['门体下沉调整', '密封条更换']],
    ['门锁', ['锁芯更换', '智能锁安装', '开锁']],
    ['窗户密封', ['密封胶条更换', '窗户漏风']],
    ['推拉门', ['轨道维修', '滑轮更换']],
    ['纱窗', ['纱网更换', '新装纱窗']],
  ],
  '723554672429760005': [
    ['墙面开裂', ['裂缝修补', '局部重刷']],
    ['墙面发霉', ['除霉处理', '防潮处理']],
    ['墙纸起翘', ['局部粘贴', '整面更换']],
    ['瓷砖空鼓', ['空鼓修复', '瓷砖更换']],
  ],
  '723554672429760006': [
    ['木地板', ['起拱修复', '划痕修补', '打蜡保养']],
    ['地砖', ['破损更换', '美缝']],
    ['踢脚线', []],
  ],
  '723554672429760007': [
    ['空调', ['不制冷', '漏水', '移机']],
    ['洗衣机', ['不脱水', '不进水']],
    ['冰箱', ['不制冷', '异响']],
    ['电视', ['挂装', '无信号']],
  ],
  '723554672429760008': [
    ['吊灯', ['新装', '拆旧换新']],
    ['吸顶灯', ['新装', '拆旧换新']],
    ['筒灯射灯', ['更换灯泡', '开孔安装']],
    ['灯带', ['灯带安装', '灯带维修']],
  ],
  '723554672429760009': [
    ['马桶疏通', ['一般堵塞', '严重堵塞']],
    ['地漏疏通', ['卫生间地漏', '阳台地漏']],
    ['厨房下水', ['油污堵塞疏通']],
    ['主管道', ['主管道疏通', '管道检测']],
  ],
  '723554672429760010': [
    ['卫生间渗水', ['闭水试验', '局部防水']],
    ['屋顶漏水', ['屋面补漏', '防水层翻新']],
    ['外墙渗水', ['外墙打胶', '窗边渗水']],
    ['阳台渗水', ['阳台防水', '地漏周边处理']],
  ],
}

/**
 * Each row is a position name and whether it carries a free voucher. These positions are seeded
 * without demands.
 */
const VALUE_ADDED: Array<[string, boolean]> = [
  ['空调清洗', true],
  ['油烟机清洗', false],
  ['全屋除醛', false],
  ['家电消毒', true],
]

/**
 * Pads but never shortens: a number with more than w digits would make the id longer and break its
 * fixed layout.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0')

const categoryTable = (ctx: Ctx) => ctx.store.table<Category>('repairCategories')
const positionTable = (ctx: Ctx) => ctx.store.table<Position>('repairPositions', ['categoryId'])
const demandTable = (ctx: Ctx) => ctx.store.table<Demand>('repairDemands', ['positionId'])

/**
 * Does nothing once the table holds a row, so edits to NAMES do not reach a store that is already
 * seeded.
 */
export function seedCategories(ctx: Ctx): void {
  const list = categoryTable(ctx)
  if (list.count() > 0) return
  NAMES.forEach(([id, name, hue], i) => {
    list.insert({ id, name, sort: i, url: ctx.pictures.draw(`cat-${id}`, { label: name.slice(0, 2), hue, w: 96, h: 96, motif: 'tool' }) })
  })
}

/** Positions and demands of every category. */
export function seedPositions(ctx: Ctx): void {
  // Runs the category seed first; its own guard makes the repeated call harmless when the
  // categories are already there.
  seedCategories(ctx)
  const positions = positionTable(ctx)
  const demands = demandTable(ctx)
  // This one guard covers demands too, because they are inserted only together with their
  // positions.
  if (positions.count() > 0) return
  NAMES.forEach(([catId, , hue], c) => {
    // Both sources are brought to one shape: name, demand names and voucher flag. A category with
    // no entry in POSITIONS gets no positions rather than failing.
    const entries: Array<[string, string[], boolean?]> =
      catId === VALUE_ADDED_ID ? VALUE_ADDED.map(([n, free]) => [n, [], free]) : (POSITIONS[catId] ?? [])
    entries.forEach(([name, names, free], p) => {
      // The id is a fixed prefix, two digits for the category, three for the position and a
      // closing 00. The third position of the second category gets 724000000000200300.
      const id = `72400000000${pad(c + 1, 2)}${pad(p + 1, 3)}00`
      // Neighbouring positions differ by 12 degrees of hue, wrapped at 360: the fourth value-added
      // one gets 330 + 36 = 366, which becomes 6.
      const url = ctx.pictures.draw(`pos-${id}`, { label: name, hue: (hue + p * 12) % 360, w: 180, h: 180, motif: 'tool' })
      // Value-added rows always carry freeVoucher, true or false; on other rows the field is
      // absent.
      positions.insert({ id, categoryId: catId, name, url, sort: p, ...(catId === VALUE_ADDED_ID ? { freeVoucher: !!free } : {}) })
      // A demand's number replaces the position's closing 00, so the first demand of
      // 724000000000200300 is 724000000000200301. Two digits leave room for 99 demands per
      // position.
      names.forEach((dn, k) => demands.insert({ id: `${id.slice(0, -2)}${pad(k + 1, 2)}`, positionId: id, name: dn, sort: k }))
    })
  })
}

export function categories(ctx: Ctx): Category[] {
  return categoryTable(ctx).find({}, { orderBy: 'sort' })
}

export function positionsOf(ctx: Ctx, categoryId: string): Position[] {
  return positionTable(ctx).find({ categoryId }, { orderBy: 'sort' })
}

/**
 * Empty for a position seeded without demands, such as the value-added ones, so callers must
 * accept a position that has nothing to choose.
 */
export function demandsOf(ctx: Ctx, positionId: string): Demand[] {
  return demandTable(ctx).find({ positionId }, { orderBy: 'sort' })
}

/**
 * Takes an unchecked request value. Numbers are looked up by their string form; null, objects and
 * other types give undefined without touching the table.
 */
export function positionById(ctx: Ctx, id: unknown): Position | undefined {
  return typeof id === 'string' || typeof id === 'number' ? positionTable(ctx).get(String(id)) : undefined
}

export function demandById(ctx: Ctx, id: unknown): Demand | undefined {
  return typeof id === 'string' || typeof id === 'number' ? demandTable(ctx).get(String(id)) : undefined
}

export function categoryById(ctx: Ctx, id: unknown): Category | undefined {
  return typeof id === 'string' || typeof id === 'number' ? categoryTable(ctx).get(String(id)) : undefined
}
