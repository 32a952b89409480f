// Account records: the sign-in reply, the user information record and the bodies of
// the account paths.
import type { Id } from './common'

/** What sign-in and phone binding answer. A provider account without a phone has only `oauthId`. */
export interface SignInReply {
  id: Id | null
  token: string | null
  /** 1 householder, 2 community customer, others by the service. */
  type: number | string | null
  /** 1 while the profile is incomplete. */
  infoFlag: number | string | null
  mobile: string | null
  nickName?: string
  headImage?: string
  oauthId: string | null
}

/** The user information record of `userAddres/queryUserInfo`. */
export interface UserInfo {
  id: Id
  mobile: string
  type: number | string
  nickName: string
  userName: string
  idCard: string
  headImage: string
  sex: string
  email: string
  /** 1 when a WeChat account is bound, else null. */
  wechart: number | null
  /** 1 when an Alipay account is bound, else null. */
  aliPay: number | null
  infoFlag: number | string
  levelName: string
  historyIntegral: number
  integral: number
  userCouponCount: number
}

export interface SmsCodeBody {
  mobile: string
}

export interface LoginBody {
  mobile: string
  code: string
  device: string
  cid: string
}

export type OauthType = 'WECHART' | 'ALIPAY' | 'APPLE'

export interface AuthLoginBody {
  oauthType: OauthType
  accessCode?: string
  accessToken?: string
  openId?: string
  cid: string
}

export interface BindMobileBody {
  mobile: string
  smsCode: string
  oauthId: string
  cid: string
}

export interface ImproveInformationBody {
  id: Id
  userName: string
  idCard: string
}

/** `app/update`: the bare id skips profile completion; with the agreement fields it accepts the repair order agreement. */
export interface AppUpdateBody {
  id: Id
  orderAgreement?: 0
  orderAgreementDevice?: string
}

/** One change per call: the head picture (with the id), the phone (with its code), or one text field. */
export type UserInfoUpdate =
  { id: Id; headImage: string } | { mobile: string; smsCode: string } | { nickName: string } | { userName: string } | { idCard: string }

/** Binds a provider account: `wechart` 1 with the WeChat grant, or `aliPay` 1 with the Alipay code. */
export type BindAccountBody = { wechart: 1; accessToken: string; openId: string; accessCode?: string } | { aliPay: 1; accessCode: string }

/** Unbinds one provider account. */
export type UnbindAccountBody = { wechart: 0 } | { aliPay: 0 }

/** The repair order agreement: `infoFlag` 1 while the user has not accepted it. */
export interface OrderAgreement {
  infoFlag: number | string
}
