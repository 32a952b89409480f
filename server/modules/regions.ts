// China's regions (provinces, cities, districts with their GB/T 2260 codes as ids),
// the residential communities the service works in, and the communities of a user.
// The region table comes from the china-area-data package, loaded here on the
// server side only.
import { createRequire } from 'node:module'
import type { Table as StoreTable } from '../store'
import type { Ctx, StandInModule, User } from '../context'
import type { Community as CommunityRecord, Region as RegionRecord } from '../../src/api/types/booking'
import { ok } from '../envelope'

export type Region = RegionRecord

/** A community: the record, and whether its property company works with the service. */
export interface Community extends CommunityRecord {
  /** Communities whose property company works with the service: community customers live there. */
  partner: boolean
}

interface UserCommunity {
  userId: string
  communityId: string
}

const COUNTRY = '86'

type Table = Record<string, Record<string, string>>
let table: Table | null = null
let parents: Map<string, string> | null = null

function regionTable(): Table {
  if (!table) table = createRequire(import.meta.url)('china-area-data/v5/data.json') as Table
  return table
}

function parentOf(id: string): string | undefined {
  if (!parents) {
    parents = new Map()
    const t = regionTable()
    for (const [k, children] of Object.entries(t)) for (const child of Object.keys(children)) parents.set(child, k)
  }
  return parents.get(id)
}

/** A region's name; the municipalities' one city ("市辖区") is named after the municipality. */
export function regionName(id: unknown): string {
  const key = String(id ?? '')
  if (!key) return ''
  const t = regionTable()
  const parent = parentOf(key)
  if (!parent) return ''
  const name = t[parent][key]
  return name === '市辖区' ? (t[COUNTRY][parent] ?? name) : name
}

/** The children of a region (the provinces for none); an empty list below a district. */
export function childrenOf(id?: string): Region[] {
  const t = regionTable()
  const key = id ? String(id) : COUNTRY
  const children = Object.hasOwn(t, key) ? t[key] : undefined
  if (!children) return []
  return Object.keys(children).map((k) => ({ id: k, name: regionName(k) }))
}

/** Province, city and district names of three ids, when they form a chain of the table. */
export function regionChain(p: unknown, c: unknown, d: unknown): { province: string; city: string; district: string } | null {
  const [pid, cid, did] = [p, c, d].map((v) => String(v ?? ''))
  if (!pid || !cid || !did) return null
  const t = regionTable()
  const has = (parent: string, child: string) => Object.hasOwn(t, parent) && Object.hasOwn(t[parent], child)
  if (!has(COUNTRY, pid) || !has(pid, cid) || !has(cid, did)) return null
  return { province: regionName(pid), city: regionName(cid), district: regionName(did) }
}

// [name, province, city, district] by code.
const COMMUNITIES: Array<[string, string, string, string, boolean]> = [
  ['西溪诚园', '330000', '330100', '330106', true],
  ['文鼎苑', '330000', '330100', '330106', true],
  ['翠苑一区', '330000', '330100', '330106', false],
  ['金色海岸', '330000', '330100', '330102', true],
  ['江南春城', '330000', '330100', '330108', false],
  ['星耀城', '330000', '330100', '330108', false],
  ['运河天地', '330000', '330100', '330105', false],
  ['未来科技城·海创园', '330000', '330100', '330110', false],
  ['陆家嘴花园', '310000', '310100', '310115', true],
  ['世茂滨江花园', '310000', '310100', '310115', false],
  ['徐汇苑', '310000', '310100', '310104', false],
  ['静安新城', '310000', '310100', '310106', false],
  ['春申景城', '310000', '310100', '310112', false],
]

export function communities(ctx: Ctx): StoreTable<Community> {
  return ctx.store.table<Community>('communities', ['district'])
}

export function communityById(ctx: Ctx, id: unknown): Community | undefined {
  return typeof id === 'string' || typeof id === 'number' ? communities(ctx).get(String(id)) : undefined
}

/** What the client gets of a community. */
export function publicCommunity(c: Community): CommunityRecord {
  const { partner: _partner, ...rest } = c
  return rest
}

/**
 * The communities a user books for. A community customer who has none on record
 * yet is registered with the partner communities on first asking.
 */
export function communitiesOfUser(ctx: Ctx, u: User): Community[] {
  const links = ctx.store.table<UserCommunity & { id: string }>('userCommunities', ['userId'])
  let mine = links.find({ userId: u.id })
  if (mine.length === 0 && Number(u.type) !== 1) {
    ctx.store.tx(() => {
      for (const c of communities(ctx).find({ partner: true })) links.insert({ id: `${u.id}:${c.id}`, userId: u.id, communityId: c.id })
    })
    mine = links.find({ userId: u.id })
  }
  return mine.map((l) => communityById(ctx, l.communityId)).filter((c): c is Community => !!c)
}

function seed(ctx: Ctx): void {
  const list = communities(ctx)
  if (list.count() > 0) return
  COMMUNITIES.forEach(([name, p, c, d, partner], i) => {
    list.insert({
      id: `7300000000000${String(i + 1).padStart(5, '0')}`,
      name,
      province: p,
      provinceName: regionName(p),
      city: c,
      cityName: regionName(c),
      district: d,
      districtName: regionName(d),
      partner,
    })
  })
}

export const regions: StandInModule = {
  name: 'regions',
  seed,
  routes(app, ctx) {
    app.get('/appSelectSpace/chinaList', (c) => ok(c, childrenOf(c.req.query('id') || undefined)))

    // Communities of a district, for the customised add-on booking.
    app.get('/appSelectSpace/selectCommunity', (c) => {
      ctx.requireUser(c)
      const district = c.req.query('city') ?? ''
      return ok(c, district ? communities(ctx).find({ district }).map(publicCommunity) : [])
    })

    // The signed-in user's own communities; the query's userId never names another user's.
    app.get('/order/userCommunityList', (c) => {
      const u = ctx.requireUser(c)
      return ok(c, communitiesOfUser(ctx, u).map(publicCommunity))
    })
  },
}
