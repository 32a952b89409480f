// Account paths: SMS codes, sign-in, phone binding, profile completion, the user's
// own information and provider bindings, the repair order agreement.
import { direct, get, post } from './call'
import { accountPaths as P } from './types/account'
import type { AppUpdateBody, AuthLoginBody, BindAccountBody, BindMobileBody, ImproveInformationBody, LoginBody } from './types/account'
import type { SmsCodeBody, UnbindAccountBody, UserInfoUpdate } from './types/account'

export type * from './types/account'

/** Sends an SMS code through the service client (refusals toast). */
export const smsCode = (body: SmsCodeBody) => post(P['appUser/smsCode'], body)

/** Sends an SMS code directly: the caller reads the envelope. */
export const smsCodeDirect = (body: SmsCodeBody) => direct(P['appUser/smsCode'], body)

/** Signs in with phone and code (direct). */
export const login = (body: LoginBody) => direct(P['appUser/login'], body)

/** Signs in with a provider grant (direct). */
export const authLogin = (body: AuthLoginBody) => direct(P['appUser/authLogin'], body)

/** Binds a phone to a provider account waiting for one. */
export const bindMobile = (body: BindMobileBody) => post(P['appUser/bindMobile'], body)

export const improveInformation = (body: ImproveInformationBody) => post(P['userAddres/ImproveInformation'], body)

/** Skips profile completion (bare id) or accepts the repair order agreement. */
export const update = (body: AppUpdateBody) => post(P['app/update'], body)

export const queryUserInfo = () => post(P['userAddres/queryUserInfo'], {})

export const updateUserInfo = (change: UserInfoUpdate) => post(P['userAddres/updateUserInfo'], change)

export const bindAccount = (body: BindAccountBody) => post(P['userAddres/bindAccount'], body)

/** Unbinds a provider account. */
export const accountBind = (body: UnbindAccountBody) => post(P['userAddres/accountBind'], body)

export const orderAgreemen = () => get(P['app/orderAgreemen'], {})
