// The screen table: every screen of the app, in the order the app registers them.
// A screen's code is the file pages/<group>/<name>.vue, loaded on first open; a
// route whose file does not exist yet shows its title bar and an empty body.
// Only what navigating needs at once is here; where the code lives is in ./screens.
import type { Component } from 'vue'

export interface RouteDef {
  path: string
  /** Title-bar text; empty when the screen sets its own at load. */
  title: string
  /** Text of the title-bar button. */
  button?: string
  /** Reacts to the pull-down gesture. */
  refresh?: boolean
  /** Position in the tab bar, 1 to 4. */
  tab?: number
  /** A bottom of the navigation stack. */
  root?: boolean
  /** Draws no system title bar (the guide; the home screen draws its own top). */
  noTitleBar?: boolean
  /** Does not bounce past its ends. */
  noBounce?: boolean
}

export const routes: RouteDef[] = [
  { path: 'pages/index/guide', title: '', root: true, noTitleBar: true },
  { path: 'pages/index/index', title: '', refresh: true, tab: 1, root: true, noTitleBar: true },
  { path: 'pages/index/citySel', title: '城市' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/order/order', title: '订单', tab: 2, root: true },
  { path: 'pages/custom/custom', title: '客服', button: '选区切换', tab: 3, root: true },
  { path: 'pages/my/my', title: '我的', tab: 4, root: true },
  { path: 'pages/my/integral', title: '积分规则' },
  { path: 'pages/coupon/clist', title: '优惠券', button: '待领取' },
  { path: 'pages/my/message', title: '消息中心', button: '清除', refresh: true },
  { path: 'pages/coupon/unclaimed', title: '待领取', refresh: true },
  { path: 'pages/coupon/log', title: '优惠券使用记录', refresh: true },
  { path: 'pages/integral/ilist', title: '积分', button: '兑换记录', refresh: true },
  { path: 'pages/integral/log', title: '兑换记录', refresh: true },
  { path: 'pages/integral/idetail', title: '商品兑换' },
  { path: 'pages/integral/iorder', title: '订单填写', refresh: true },
  { path: 'pages/integral/ildet', title: '兑换详情' },
  { path: 'pages/coupon/couponSel', title: '选择优惠券/抵扣券', button: '确定', refresh: true },
  { path: 'pages/my/about', title: '关于Quenlo' },
  { path: 'pages/my/person', title: '个人信息', refresh: true },
  { path: 'pages/my/setting', title: '设置' },
  { path: 'pages/my/addressList', title: '地址管理', button: '添加' },
  { path: 'pages/my/update', title: '修改', button: '完成' },
  { path: 'pages/my/update-phone', title: '修改手机' },
  { path: 'pages/repair/repair', title: '维修服务', noBounce: true },
  { path: 'pages/repair/appointment', title: '维修预约' },
  { path: 'pages/repair/selPosition', title: '', refresh: true },
  { path: 'pages/repair/selectAddress', title: '选择服务地址', refresh: true },
  { path: 'pages/repair/addAddress', title: '' },
  { path: 'pages/repair/selPage', title: '选择' },
  { path: 'pages/reform/reformAppointment', title: '改造预约' },
  { path: 'pages/reform/renovationApp', title: '装修预约' },
  { path: 'pages/reform/customizedApp', title: '定制化加配预约' },
  { path: 'pages/reform/customized', title: '定制化服务', noBounce: true },
  { path: 'pages/reform/case-det', title: '方案详情' },
  { path: 'pages/offer/offer', title: '' },
  { path: 'pages/case/classic', title: '经典案例' },
  { path: 'pages/case/limit', title: '限时优惠', refresh: true },
  { path: 'pages/case/hot', title: '热销推荐', refresh: true },
  { path: 'pages/case/det-adv', title: '' },
  { path: 'pages/login/improveUser', title: '完善信息' },
  { path: 'pages/login/agreement', title: '用户协议' },
  { path: 'pages/login/privacy', title: '隐私政策' },
  { path: 'pages/login/sfLogin', title: '手机验证' },
  { path: 'pages/order/detail', title: '订单' },
  { path: 'pages/order/bill', title: '开票信息管理', button: '历史开票' },
  { path: 'pages/order/billList', title: '' },
  { path: 'pages/order/selTitle', title: '抬头管理', refresh: true },
  { path: 'pages/order/titleDetail', title: '发票抬头', button: '编辑', refresh: true },
  { path: 'pages/order/addTitle', title: '新增抬头' },
  { path: 'pages/order/cancelOrder', title: '' },
  { path: 'pages/order/evaluate', title: '评价' },
  { path: 'pages/my/msgSetting', title: '消息设置' },
]

export const routeMap = new Map(routes.map((r) => [r.path, r]))

export const tabs = [
  { text: '首页', path: 'pages/index/index', icon: 'home' },
  { text: '订单', path: 'pages/order/order', icon: 'order' },
  { text: '客服', path: 'pages/custom/custom', icon: 'service' },
  { text: '我的', path: 'pages/my/my', icon: 'me' },
] as const

export const entryPath = 'pages/index/guide'

type ScreenCode = () => Promise<{ default: Component }>

// The guide and the home tab are the first screens: their loaders are here, every
// other screen's in the table of ./screens.
const firstScreens: Record<string, ScreenCode> = {
  'pages/index/guide': () => import('./index/guide.vue'),
  'pages/index/index': () => import('./index/index.vue'),
}

let table: Promise<Record<string, ScreenCode>> | null = null
/** The table of the other screens' loaders; loaded once (tried again after a failure). */
export function screenTable(): Promise<Record<string, ScreenCode>> {
  return (table ??= import('./screens').then(
    (m) => m.screenFiles,
    (e) => {
      table = null
      throw e
    },
  ))
}

/** The lazy loader of a screen's code, or null when the screen is not built yet. */
export async function screenLoader(path: string): Promise<ScreenCode | null> {
  const first = firstScreens[path]
  if (first) return first
  return (await screenTable())['./' + path.replace(/^pages\//, '') + '.vue'] ?? null
}

/** Fetches a screen's code ahead of its opening. */
export function preloadScreen(path: string): void {
  screenLoader(path)
    .then((load) => load?.())
    .catch(() => undefined)
}
