// The two demo accounts.
import type { Ctx, User } from '../../context'
import { userByMobile, createUser } from './rules'

/**
 * Type decides how booking asks for the place: 1 uses a saved address, 2 a community and room.
 */
const DEMO: Array<Partial<User> & { mobile: string }> = [
  {
    mobile: '13800000001',
    type: 1,
    name: '王磊',
    nickName: '王磊',
    idCard: '330106198805121237',
    sex: '男',
    integral: 1280,
  },
  {
    mobile: '13800000002',
    type: 2,
    name: '李娜',
    nickName: '李娜',
    idCard: '310104199203045626',
    sex: '女',
    integral: 360,
  },
]

/** The demo accounts, added when missing. */
export function seedDemoAccounts(ctx: Ctx): void {
  const added: string[] = []
  for (const d of DEMO) {
    // An existing account is left as it is, so changes made to it survive another seeding.
    if (userByMobile(ctx, d.mobile)) continue
    // infoFlag 0 overrides the default of 1, so the demo users count as having completed their
    // profile.
    createUser(ctx, d.mobile, { ...d, infoFlag: 0 })
    added.push(`${d.mobile}（${d.name}）`)
  }
  if (added.length) {
    ctx.log(`演示账号：${added.join('、')}，验证码在获取时打印`)
  }
}
