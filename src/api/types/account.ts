// Account records: the sign-in reply, the user information record and the bodies of
// the account paths.
import { POST, GET, UPLOAD, any, id, looseCode, nullable, int, oneOf, openRec, opt, paths, rec, str, type Of } from './shape'
import { alt } from './forms'

/**
 * What sign-in and phone binding answer: `type` 1 householder, 2 community customer,
 * others by the service; `infoFlag` 1 while the profile is incomplete. A provider
 * account without a phone has only `oauthId`. The whole record is kept as the
 * session's `userInfo`, fields no screen reads included.
 */
export const signInReply = openRec({
  id: opt(nullable(id)),
  token: opt(nullable(str)),
  type: opt(nullable(looseCode)),
  infoFlag: opt(nullable(looseCode)),
  mobile: opt(nullable(str)),
  oauthId: opt(nullable(str)),
})
export type SignInReply = Of<typeof signInReply>

/**
 * The user information record of `userAddres/queryUserInfo`. The name, nickname and
 * identity card are null while never given; `wechart` and `aliPay` null or absent
 * while no such account is bound. `type` and `integral` no screen reads: kept with the
 * record (the stored `userInfo`) when they come.
 */
export const userInfo = rec({
  id,
  mobile: str,
  type: opt(looseCode),
  nickName: nullable(str),
  userName: nullable(str),
  idCard: nullable(str),
  headImage: str,
  wechart: opt(nullable(any)),
  aliPay: opt(nullable(any)),
  levelName: str,
  historyIntegral: int,
  integral: opt(int),
  userCouponCount: int,
})
export type UserInfo = Of<typeof userInfo>

const smsCodeBody = rec({ mobile: str })
export type SmsCodeBody = Of<typeof smsCodeBody>

const loginBody = rec({ mobile: str, code: str, device: str, cid: str })
export type LoginBody = Of<typeof loginBody>

const oauthType = oneOf('WECHART', 'ALIPAY', 'APPLE')
export type OauthType = Of<typeof oauthType>

const authLoginBody = rec({ oauthType, accessCode: opt(str), accessToken: opt(str), openId: opt(str), cid: str })
export type AuthLoginBody = Of<typeof authLoginBody>

const bindMobileBody = rec({ mobile: str, smsCode: str, oauthId: str, cid: str })
export type BindMobileBody = Of<typeof bindMobileBody>

const improveInformationBody = rec({ id, userName: str, idCard: str })
export type ImproveInformationBody = Of<typeof improveInformationBody>

/** `app/update`: the bare id skips profile completion; with the agreement fields it accepts the repair order agreement. */
const appUpdateBody = rec({ id, orderAgreement: opt(oneOf(0)), orderAgreementDevice: opt(str) })
export type AppUpdateBody = Of<typeof appUpdateBody>

/** One change per call: the head picture (with the id), the phone (with its code), or one text field. */
const userInfoUpdate = alt(
  rec({ id, headImage: str }),
  rec({ mobile: str, smsCode: str }),
  rec({ nickName: str }),
  rec({ userName: str }),
  rec({ idCard: str }),
)
export type UserInfoUpdate = Of<typeof userInfoUpdate>

/** Binds a provider account: `wechart` 1 with the WeChat grant, or `aliPay` 1 with the Alipay code. */
const bindAccountBody = alt(
  rec({ wechart: oneOf(1), accessToken: str, openId: str, accessCode: opt(str) }),
  rec({ aliPay: oneOf(1), accessCode: str }),
)
export type BindAccountBody = Of<typeof bindAccountBody>

/** Unbinds one provider account. */
const unbindAccountBody = alt(rec({ wechart: oneOf(0) }), rec({ aliPay: oneOf(0) }))
export type UnbindAccountBody = Of<typeof unbindAccountBody>

/** The repair order agreement: `infoFlag` 1 while the user has not accepted it. */
const orderAgreement = rec({ infoFlag: looseCode })

export const accountPaths = paths({
  /** Also a direct call (the caller reads the envelope). */
  'appUser/smsCode': POST(smsCodeBody, any),
  /** Direct. */
  'appUser/login': POST(loginBody, signInReply),
  /** Direct. */
  'appUser/authLogin': POST(authLoginBody, signInReply),
  'appUser/bindMobile': POST(bindMobileBody, signInReply),
  'userAddres/ImproveInformation': POST(improveInformationBody, any),
  'app/update': POST(appUpdateBody, any),
  'userAddres/queryUserInfo': POST(rec({}), userInfo),
  'userAddres/updateUserInfo': POST(userInfoUpdate, any),
  'userAddres/bindAccount': POST(bindAccountBody, any),
  'userAddres/accountBind': POST(unbindAccountBody, any),
  'app/orderAgreemen': GET(rec({}), orderAgreement),
  /** A picture upload: the file, `type` 0 head picture or 2 order photo in the query; answers the stored picture's reference. */
  'app/picture': UPLOAD(rec({ type: oneOf(0, 2) }), id),
})
