// A company registry for the invoice title lookup: a few hundred generated
// companies with a legal representative and a unified social credit code whose two
// check characters are right, found by a fragment of their name.
import type { Ctx } from '../context'
import type { CompanyHit, CompanyTaxNumber } from '../../src/api/types/invoices'

/** A registered company: the lookup's suggestion and its tax number. */
export interface Company extends CompanyHit, CompanyTaxNumber {
  id: string
}

export const REGISTRY_SIZE = 320
/** The most matches one lookup answers. */
export const LOOKUP_PAGE = 10

const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const ORG_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2]

/** The check character of an organisation code's first eight characters. */
function orgCheck(body: string): string {
  let sum = 0
  for (let i = 0; i < 8; i++) sum += parseInt(body[i], 36) * ORG_WEIGHTS[i]
  const c = 11 - (sum % 11)
  return c === 10 ? 'X' : c === 11 ? '0' : String(c)
}

/** The last character of a unified social credit code from its first seventeen. */
export function creditCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += CODE_CHARS.indexOf(first17[i]) * CODE_WEIGHTS[i]
  return CODE_CHARS[(31 - (sum % 31)) % 31]
}

/** True for an 18-character code whose organisation code and last character check out. */
export function isCreditCode(code: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(code)) return false
  return orgCheck(code.slice(8, 16)) === code[16] && creditCheck(code.slice(0, 17)) === code[17]
}

const CITIES: Array<[string, string]> = [
  ['杭州', '330100'],
  ['宁波', '330200'],
  ['温州', '330300'],
  ['嘉兴', '330400'],
  ['绍兴', '330600'],
  ['上海', '310100'],
  ['苏州', '320500'],
  ['南京', '320100'],
]
const NAMES = [
  '明远',
  '恒达',
  '华信',
  '鼎盛',
  '金桥',
  '天成',
  '瑞丰',
  '新锐',
  '宏图',
  '博雅',
  '中和',
  '安居',
  '锦程',
  '合创',
  '东方',
  '立诚',
  '海纳',
  '万嘉',
  '永泰',
  '青禾',
  '星辰',
  '润泽',
  '同创',
  '佳美',
  '长兴',
  '德信',
  '凯旋',
  '盛世',
  '启航',
  '嘉禾',
]
const TRADES = [
  '科技',
  '建设工程',
  '装饰工程',
  '贸易',
  '物业管理',
  '电子',
  '家居',
  '餐饮管理',
  '信息技术',
  '环保科技',
  '机电设备',
  '文化传媒',
]
const FORMS = ['有限公司', '有限公司', '有限公司', '股份有限公司']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程'
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '洋',
  '勇',
  '军',
  '杰',
  '强',
  '涛',
  '明',
  '超',
  '秀英',
  '建华',
  '志强',
  '海燕',
  '国庆',
  '晓东',
  '建国',
  '丽华',
  '文博',
  '嘉怡',
]

/** A small deterministic generator, so every fresh stand-in has the same registry. */
function generator(seed: number) {
  let s = seed >>> 0
  // mulberry32: every bit of the answer is well mixed, so small ranges do not cycle.
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n) | 0
  }
}

export function generateCompanies(count = REGISTRY_SIZE): Company[] {
  const pick = generator(20240501)
  const seen = new Set<string>()
  const out: Company[] = []
  for (let tries = 0; out.length < count; tries++) {
    if (tries > count * 50) throw new Error('the registry has too few name parts for that many companies')
    const [city, division] = CITIES[pick(CITIES.length)]
    const entname = `${city}${NAMES[pick(NAMES.length)]}${TRADES[pick(TRADES.length)]}${FORMS[pick(FORMS.length)]}`
    if (seen.has(entname)) continue
    seen.add(entname)
    let org = ''
    for (let i = 0; i < 8; i++) org += CODE_CHARS[pick(i < 2 ? 10 : CODE_CHARS.length)]
    const first17 = `91${division}${org}${orgCheck(org)}`
    out.push({
      id: `E${String(out.length + 1).padStart(6, '0')}`,
      entname,
      legalname: SURNAMES[pick(SURNAMES.length)] + GIVEN[pick(GIVEN.length)],
      TAXNUMBER: first17 + creditCheck(first17),
    })
  }
  return out
}

export function companies(ctx: Ctx) {
  return ctx.store.table<Company>('companies', ['entname'])
}

export function seedCompanies(ctx: Ctx): void {
  const t = companies(ctx)
  if (t.count() > 0) return
  ctx.store.tx(() => {
    for (const c of generateCompanies()) t.insert(c)
  })
}

/** Companies whose name contains `fragment`, at most a page of them, in registry order. */
export function findCompanies(ctx: Ctx, fragment: string): Company[] {
  companies(ctx)
  const rows = ctx.store
    .cached(`SELECT doc FROM "companies" WHERE instr(json_extract(doc, '$.entname'), ?) > 0 ORDER BY seq LIMIT ?`)
    .all(fragment, LOOKUP_PAGE) as { doc: string }[]
  return rows.map((r) => JSON.parse(r.doc) as Company)
}
