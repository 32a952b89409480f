// Service addresses, per user: list, add, edit, delete. A region arrives either as
// ids of the region table (names are taken from it) or, for an address located by
// position, as names alone.
import type { Ctx, StandInModule, User } from '../context'
import { ok, body, need, text, Refusal, type Body } from '../envelope'
import { regionChain } from './regions'
import type { Table } from '../store'
import type { Address as AddressRecord } from '../../src/api/types/booking'

/** A saved address: the record, its owner and whether it was deleted. */
export interface Address extends AddressRecord {
  id: string
  userId: string
  delFlag: number
  /** Orders the list, newest first; not handed out. */
  createdTime: string
}

const PHONE = /^1[3-9]\d{9}$/
const MAX_ADDRESSES = 20

export function addresses(ctx: Ctx): Table<Address> {
  return ctx.store.table<Address>('addresses', ['userId'])
}

export function addressesOf(ctx: Ctx, userId: string): Address[] {
  return addresses(ctx)
    .find({ userId })
    .filter((a) => a.delFlag !== 1)
    .sort((a, b) => (a.createdTime === b.createdTime ? Number(b.id) - Number(a.id) : a.createdTime < b.createdTime ? 1 : -1))
}

export function publicAddress(a: Address): AddressRecord {
  const { userId: _u, delFlag: _d, ...rest } = a
  return rest
}

function ownAddress(ctx: Ctx, u: User, id: unknown): Address {
  const a = typeof id === 'string' || typeof id === 'number' ? addresses(ctx).get(String(id)) : undefined
  if (!a || a.userId !== u.id || a.delFlag === 1) throw new Refusal('地址不存在')
  return a
}

function contactFields(b: Body) {
  need(b, { contacts: '联系人', userMobile: '联系电话', address: '详细地址' })
  const userMobile = text(b, 'userMobile', '联系电话', 11)
  if (!PHONE.test(userMobile)) throw new Refusal('联系电话格式不正确')
  return { contacts: text(b, 'contacts', '联系人', 20), userMobile, address: text(b, 'address', '详细地址', 100) }
}

type RegionFields = Pick<Address, 'provinces' | 'city' | 'district' | 'provincesName' | 'cityName' | 'districtName'>

/** The region of a body: by ids when a province id is given, else by names; null when neither. */
function regionOf(b: Body): RegionFields | null {
  if (text(b, 'provinces', '省份', 12)) {
    const chain = regionChain(b.provinces, b.city, b.district)
    if (!chain) throw new Refusal('所选地区不存在')
    return {
      provinces: String(b.provinces),
      city: String(b.city),
      district: String(b.district),
      provincesName: chain.province,
      cityName: chain.city,
      districtName: chain.district,
    }
  }
  const names = {
    provincesName: text(b, 'provincesName', '省份', 20),
    cityName: text(b, 'cityName', '城市', 20),
    districtName: text(b, 'districtName', '区县', 20),
  }
  if (!names.provincesName && !names.cityName && !names.districtName) return null
  if (!names.provincesName || !names.cityName || !names.districtName) throw new Refusal('请选择完整的省市区')
  return { provinces: '', city: '', district: '', ...names }
}

function seed(ctx: Ctx): void {
  const list = addresses(ctx)
  if (list.count() > 0) return
  const demo = ctx.users.first({ mobile: '13800000001' })
  if (!demo) return
  const now = ctx.now()
  for (const a of [
    {
      id: String(ctx.store.next('address', 3000)),
      userId: demo.id,
      contacts: '王磊',
      userMobile: '13800000001',
      provinces: '330000',
      city: '330100',
      district: '330106',
      provincesName: '浙江省',
      cityName: '杭州市',
      districtName: '西湖区',
      address: '文三路478号华星时代广场3幢1202室',
      delFlag: 0,
      createdTime: now,
    },
    {
      id: String(ctx.store.next('address', 3000)),
      userId: demo.id,
      contacts: '王磊',
      userMobile: '13800000001',
      provinces: '310000',
      city: '310100',
      district: '310115',
      provincesName: '上海市',
      cityName: '上海市',
      districtName: '浦东新区',
      address: '张杨路1250号6号楼302室',
      delFlag: 0,
      createdTime: now,
    },
  ])
    list.insert(a)
}

export const address: StandInModule = {
  name: 'address',
  seed,
  routes(app, ctx) {
    app.get('/userAddres/queryAddress', (c) => {
      const u = ctx.requireUser(c)
      return ok(c, addressesOf(ctx, u.id).map(publicAddress))
    })

    // The owner is the signed-in user; a userId in the body names nobody else.
    app.post('/userAddres/insertAddres', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      const fields = contactFields(b)
      const region = regionOf(b)
      if (!region) throw new Refusal('请选择所在地区')
      if (addressesOf(ctx, u.id).length >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
      addresses(ctx).insert({
        id: String(ctx.store.next('address', 3000)),
        userId: u.id,
        ...fields,
        ...region,
        delFlag: 0,
        createdTime: ctx.now(),
      })
      return ok(c, true)
    })

    // Edit, or delete with delFlag 1 (answered with 1).
    app.post('/userAddres/updateById', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      need(b, { id: '地址编号' })
      const a = ownAddress(ctx, u, b.id)
      if (b.delFlag !== undefined && b.delFlag !== null && b.delFlag !== '') {
        if (String(b.delFlag) !== '1') throw new Refusal('参数错误')
        addresses(ctx).update(a.id, { delFlag: 1 })
        return ok(c, 1)
      }
      const fields = contactFields(b)
      // Without a new region the stored one stays (an edit sends no region names).
      const region = regionOf(b)
      addresses(ctx).update(a.id, { ...fields, ...(region ?? {}) })
      return ok(c, true)
    })
  },
}
