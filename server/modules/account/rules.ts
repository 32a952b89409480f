// How the account paths read and answer: phone numbers, identity card numbers, the
// user record handed out, the sign-in reply, and creating a user.
import { randomBytes } from 'node:crypto'
import type { Ctx, User } from '../../context'
import { need, Refusal, type Body } from '../../envelope'
import type { SignInReply, UserInfo } from '../../../src/api/types/account'

export const PHONE = /^1[3-9]\d{9}$/
export const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

export function isIdCard(s: string): boolean {
  const v = s.toUpperCase()
  if (!/^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/.test(v)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * CARD_WEIGHTS[i]
  return '10X98765432'[sum % 11] === v[17]
}

export type ProfileFields = (ctx: Ctx, user: User) => Record<string, unknown>
export const extraFields: ProfileFields[] = []

/** Lets another area add its own fields to the profile answer of `userAddres/queryUserInfo`. */
export function addProfileFields(fn: ProfileFields): void {
  extraFields.push(fn)
}

export function userByMobile(ctx: Ctx, mobile: string): User | undefined {
  return ctx.users.first({ mobile })
}

export function levelName(points: number): string {
  if (points >= 5000) return '金卡会员'
  if (points >= 1000) return '银卡会员'
  return '普通会员'
}

/** The user information record: the user's own data, never another's, never a secret. */
// The record also carries fields no screen reads (the strict contract mode drops them).
type Profile = UserInfo & { sex: string; email: string; infoFlag: User['infoFlag'] }

export function publicProfile(ctx: Ctx, u: User): Profile {
  const points = Number(u.historyIntegral ?? u.integral ?? 0) || 0
  const out: Profile = {
    id: u.id,
    mobile: u.mobile,
    type: u.type,
    nickName: u.nickName,
    userName: u.name,
    idCard: u.idCard,
    headImage: u.headImage,
    sex: u.sex,
    email: u.email,
    wechart: u.wechart ? 1 : null,
    aliPay: u.aliPay ? 1 : null,
    infoFlag: u.infoFlag,
    levelName: levelName(points),
    historyIntegral: points,
    integral: u.integral,
    userCouponCount: 0,
  }
  for (const f of extraFields) Object.assign(out, f(ctx, u))
  return out
}

export function signInReply(u: User, token: string): SignInReply {
  return {
    id: u.id,
    token,
    type: u.type,
    infoFlag: u.infoFlag,
    mobile: u.mobile,
    nickName: u.nickName,
    headImage: u.headImage,
    oauthId: null,
  }
}

export function secret(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

export function mobileOf(b: Body, key = 'mobile'): string {
  const m = String(b[key] ?? '').trim()
  if (!PHONE.test(m)) throw new Refusal('手机号格式不正确')
  return m
}

/** Creates and stores a user with the defaults of a first sign-in; `fields` override them. */
export function createUser(ctx: Ctx, mobile: string, fields: Partial<User> = {}): User {
  const u: User = {
    id: String(ctx.store.next('user', 100000)),
    mobile,
    type: 1,
    name: '',
    nickName: '',
    headImage: '',
    idCard: '',
    sex: '',
    email: '',
    wechart: null,
    aliPay: null,
    apple: null,
    infoFlag: 1,
    orderAgreement: 1,
    integral: 0,
    createdAt: ctx.now(),
    ...fields,
  }
  ctx.users.insert(u)
  return u
}

/** Refuses a body whose `id` is missing or names another user than the signed-in one. */
export function ownId(b: Body, u: User): void {
  need(b, { id: '用户ID' })
  if (String(b.id) !== u.id) throw new Refusal('无权修改其他用户的信息')
}
