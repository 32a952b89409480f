// What sign-in and phone binding share: the session record they write and the
// loose reading of the service's flags.
import { storage } from '@/common'
import { platform } from '@/platform'
import type { SignInReply } from '@/api/account'

/** 1 and "1" both count. */
export function isOne(v: unknown): boolean {
  return v !== null && v !== undefined && String(v) === '1'
}

const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** Stores the session record: `login`, `token`, `userType`, then the whole reply as `userInfo`. */
export function setUserData(rec: Partial<SignInReply>): void {
  storage.set('login', asText(rec.id))
  storage.set('token', asText(rec.token))
  storage.set('userType', asText(rec.type))
  storage.set('userInfo', JSON.stringify(rec))
}

/** Phone binding stores the same record, the whole reply first: `userInfo`, `token`, `login`, `userType`. */
export function setBindData(rec: Partial<SignInReply>): void {
  storage.set('userInfo', JSON.stringify(rec))
  storage.set('token', asText(rec.token))
  storage.set('login', asText(rec.id))
  storage.set('userType', asText(rec.type))
}

export function isIos(): boolean {
  return platform().device.platform().toLowerCase() === 'ios'
}
