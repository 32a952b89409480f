// The screen table: the routes of the screens beyond the first ones, and every
// screen's code but the first screens', found by file name (screen files are named in
// lower case; the PascalCase files beside them are their parts, not screens). It grows
// with every screen, so it is a chunk of its own, fetched once the home has opened (or
// when another screen opens first), never with the first screens.
import type { RouteDef, ScreenModule } from '../app/routes'
// The other screens' colours come with their table (see app/tokens.css).
import '../app/screenTokens.css'

// Every screen's route but the first screens' and the tab screens', in the order the
// app registers them.
export const screenRoutes: RouteDef[] = [
  { path: 'pages/index/citySel', title: '城市' },
  { path: 'pages/login/login', title: '登录' },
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

export const screenFiles = import.meta.glob<ScreenModule>(['./*/*.vue', '!./*/[A-Z]*.vue', '!./index/guide.vue', '!./index/index.vue'])
