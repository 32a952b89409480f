// What an exchange sends and how its records read.
import type { Exchange, Goods, GoodsExchange } from '@/api/types/rewards'
import type { ChosenAddress } from '@/store'

const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function confirmText(g: Pick<Goods, 'integral'>): string {
  return `该商品需要${txt(g.integral)}积分，确定兑换？`
}

/** Chosen: the address has region names (the reset record has none). */
export function hasAddress(a: ChosenAddress): boolean {
  return txt(a.provincesName) !== ''
}

export function addressLine(a: ChosenAddress): string {
  return txt(a.provincesName) + txt(a.cityName) + txt(a.districtName) + txt(a.address)
}

/** The physical-goods exchange from the chosen address and the article. */
export function goodsExchange(a: ChosenAddress, g: Goods): GoodsExchange {
  return {
    userName: txt(a.contacts),
    mobile: txt(a.userMobile),
    province: txt(a.provinces),
    city: txt(a.city),
    district: txt(a.district),
    address: txt(a.address),
    goodsId: g.id,
    integral: g.integral,
  }
}

export function exchangeName(e: Partial<Exchange>): string {
  return txt(e.couponName) !== '' ? txt(e.couponName) : txt(e.goodsName)
}

/** The labelled rows of an exchange's delivery section; none for a voucher. */
export function deliveryRows(e: Partial<Exchange>): Array<[string, string]> {
  if (txt(e.goodsId) === '') return []
  const rows: Array<[string, string]> = [
    ['姓名', txt(e.userName)],
    ['联系方式', txt(e.mobile)],
    ['地址', txt(e.province) + txt(e.city) + txt(e.district) + txt(e.address)],
  ]
  const way = txt(e.deliverWay)
  if (way === '0') rows.push(['快递公司', txt(e.courierCompany)], ['快递单号', txt(e.number)])
  else if (way === '1') rows.push(['送货人', txt(e.distributionWorker)], ['送货人联系方式', txt(e.phone)])
  return rows
}
