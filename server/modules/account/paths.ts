// The account paths: SMS codes, sign-in by phone or provider, phone binding for
// provider accounts, profile completion, the user's own profile and its provider
// bindings, and the sandbox that plays WeChat, Alipay and Apple for the browser build.
import type { Hono } from 'hono'
import { randomBytes, randomInt } from 'node:crypto'
import type { Ctx, User } from '../../context'
import { ok, body, clientAddress, need, own, text, Refusal } from '../../envelope'
import type { Table } from '../../store'
import type { SignInReply } from '../../../src/api/types/account'
import {
  SMS_TTL_MS,
  SMS_GAP_MS,
  SMS_TRIES,
  GRANT_TTL_MS,
  PENDING_TTL_MS,
  NAME_MAX,
  type SmsCode,
  type Provider,
  type SandboxAccount,
  type SandboxGrant,
  type PendingBinding,
  FIELD,
  PROVIDER_NAME,
  OAUTH_TYPE,
} from './records'
import { isIdCard, userByMobile, publicProfile, signInReply, secret, mobileOf, createUser, ownId } from './rules'

/**
 * Registers the account routes on `app` and the sandbox grant on `dev`; the handlers share the
 * four tables and the helpers below. A provider sign-in runs grant, then authLogin, which either
 * starts a session or leaves a pending binding that bindMobile finishes with an SMS code.
 */
export function accountRoutes(app: Hono, ctx: Ctx, dev: Hono): void {
  const codes = ctx.store.table<SmsCode>('smsCodes', ['expiresAt'])
  const accounts = ctx.store.table<SandboxAccount>('sandboxAccounts')
  const grants = ctx.store.table<SandboxGrant>('sandboxGrants', ['expiresAt'])
  // The pair index fits the deleteWhere in authLogin, which clears by provider and subject
  // together.
  const pending = ctx.store.table<PendingBinding>('pendingBindings', [['provider', 'subject'], 'expiresAt'])

  /** Drops records past their time, through the `expiresAt` index: only those are read. */
  const sweep = <T extends { id: string; expiresAt: number }>(t: Table<T>) => {
    // The SQL below goes around the table's own methods, so the table is told that its rows
    // change.
    t.changed()
    // The strict `<` matches the `>` in the expiry checks: a record whose time is exactly now
    // still counts and is kept.
    ctx.store.cached(`DELETE FROM "${t.name}" WHERE json_extract(doc, '$.expiresAt') < ?`).run(Date.now())
  }

  /** Checks a code against the last one sent to `mobile`; a good code is used up. */
  function useCode(mobile: string, raw: unknown): void {
    const code = String(raw ?? '').trim()
    const rec = codes.get(mobile)
    if (!rec || rec.used) throw new Refusal('请先获取验证码')
    if (Date.now() > rec.expiresAt) throw new Refusal('验证码已过期，请重新获取')
    // Wrong guesses are counted on the record. The fifth stores tries as 5, so a sixth attempt is
    // refused even with the right code, until a new send starts again at 0.
    if (rec.tries >= SMS_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
    if (rec.code !== code) {
      codes.update(rec.id, { tries: rec.tries + 1 })
      throw new Refusal('验证码错误')
    }
    // The record is marked, not deleted, because the next send still reads its `sentAt` to keep
    // the gap between messages.
    codes.update(rec.id, { used: true })
  }

  /** The provider account behind a grant the sandbox handed out; each grant counts once. */
  function useGrant(provider: Provider, token: unknown, subject?: unknown): string {
    const t = String(token ?? '')
    const g = t === '' ? undefined : grants.get(t)
    // `subject` is compared only when the caller passes one. WeChat callers pass `openId ?? ''`,
    // so a missing openId fails here instead of skipping the comparison.
    if (!g || g.provider !== provider || g.used || Date.now() > g.expiresAt || (subject !== undefined && String(subject) !== g.subject)) {
      throw new Refusal(`${PROVIDER_NAME[provider]}授权已失效，请重新授权`)
    }
    ctx.store.tx(() => {
      grants.delete(g.id)
      sweep(grants)
    })
    return g.subject
  }

  // Finds the user bound to a provider account by the user field that FIELD names, such as
  // `wechart` for weixin; undefined means nobody is bound yet.
  function ownerOf(provider: Provider, subject: string): User | undefined {
    return ctx.users.first({ [FIELD[provider]]: subject })
  }

  app.post('/appUser/smsCode', async (c) => {
    const b = await body(c)
    need(b, { mobile: '手机号' })
    const mobile = mobileOf(b)
    const last = codes.get(mobile)
    if (last && Date.now() - last.sentAt < SMS_GAP_MS) throw new Refusal('验证码发送过于频繁，请稍后再试')
    // Both limits are checked before either counts, and a send counts once it is made:
    // a call refused by one limit, or not stored, uses up nothing of the other.
    const limits = [
      [ctx.rateWindow('sms'), mobile],
      [ctx.rateWindow('smsByAddress'), clientAddress(c)],
    ] as const
    if (limits.some(([w, key]) => w.full(key))) throw new Refusal('操作过于频繁，请稍后再试')
    // The upper bound is exclusive, so the number runs from 0 to 999999; padding turns 42 into
    // 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Sweeping cannot drop a record the gap check still needs, since a code lives five minutes and
    // the gap is one. The put is keyed by the number, so a new code replaces the old one with its
    // tries and used mark.
    ctx.store.tx(() => {
      sweep(codes)
      codes.put({ id: mobile, mobile, code, sentAt: Date.now(), expiresAt: Date.now() + SMS_TTL_MS, tries: 0, used: false })
    })
    for (const [w, key] of limits) w.hit(key)
    ctx.log(`短信验证码 ${mobile}：${code}（5分钟内有效）`)
    return ok(c, null)
  })

  app.post('/appUser/login', async (c) => {
    const b = await body(c)
    need(b, { mobile: '手机号', code: '验证码' })
    const mobile = mobileOf(b)
    // Checked before the user is looked up, so an account is created only for a number whose code
    // matched.
    useCode(mobile, b.code)
    // A new number signs up here: createUser gives it infoFlag 1, which the reply carries until
    // the profile is completed or skipped.
    const u = userByMobile(ctx, mobile) ?? createUser(ctx, mobile)
    u.device = text(b, 'device', '设备标识', 100)
    u.cid = text(b, 'cid', '推送标识', 100)
    // The user and the session are stored in one transaction, so neither is kept without the
    // other.
    const token = ctx.store.tx(() => {
      ctx.saveUser(u)
      return ctx.startSession(u.id)
    })
    return ok(c, signInReply(u, token))
  })

  app.post('/appUser/authLogin', async (c) => {
    const b = await body(c)
    const provider = own(OAUTH_TYPE, b.oauthType)
    if (!provider) throw new Refusal('不支持的登录方式')
    const subject = provider === 'weixin' ? useGrant(provider, b.accessToken, b.openId ?? '') : useGrant(provider, b.accessCode)
    const u = ownerOf(provider, subject)
    if (u) {
      u.cid = text(b, 'cid', '推送标识', 100)
      const token = ctx.store.tx(() => {
        ctx.saveUser(u)
        return ctx.startSession(u.id)
      })
      return ok(c, signInReply(u, token))
    }
    // The grant is already spent, so this id is what carries the provider account over to
    // bindMobile, for up to 30 minutes.
    const oauthId = secret()
    // Earlier pending rows of the same provider account go first, which leaves one valid oauthId
    // per account: the latest.
    ctx.store.tx(() => {
      sweep(pending)
      pending.deleteWhere({ provider, subject })
      pending.insert({ id: oauthId, oauthId, provider, subject, expiresAt: Date.now() + PENDING_TTL_MS })
    })
    // The null token and the filled oauthId tell the client to ask for a phone; no user exists or
    // is signed in yet.
    const waiting: SignInReply = { id: null, token: null, type: null, infoFlag: 1, mobile: null, oauthId }
    return ok(c, waiting)
  })

  app.post('/appUser/bindMobile', async (c) => {
    const b = await body(c)
    need(b, { mobile: '手机号', smsCode: '验证码', oauthId: '授权信息' })
    const p = pending.get(String(b.oauthId))
    if (!p || Date.now() > p.expiresAt) throw new Refusal('授权信息已失效，请重新登录')
    const mobile = mobileOf(b)
    // Comes after the pending check, so an expired oauthId does not use up the SMS code.
    useCode(mobile, b.smsCode)
    const name = PROVIDER_NAME[p.provider]
    const f = FIELD[p.provider]
    const taken = ownerOf(p.provider, p.subject)
    // The same provider account with the same number passes, so repeating a finished binding just
    // signs in.
    if (taken && taken.mobile !== mobile) throw new Refusal(`该${name}账号已绑定其他手机号`)
    const existing = userByMobile(ctx, mobile)
    if (existing && existing[f] && existing[f] !== p.subject) throw new Refusal(`该手机号已绑定其他${name}账号`)
    const cid = text(b, 'cid', '推送标识', 100)
    // Creating the user, binding, removing the pending row and starting the session succeed or
    // fail together; after a failure the oauthId can be used again.
    const { u, token } = ctx.store.tx(() => {
      const u = existing ?? createUser(ctx, mobile)
      u[f] = p.subject
      u.cid = cid
      ctx.saveUser(u)
      pending.delete(p.id)
      return { u, token: ctx.startSession(u.id) }
    })
    return ok(c, signInReply(u, token))
  })

  app.post('/userAddres/ImproveInformation', async (c) => {
    const u = ctx.requireUser(c)
    const b = await body(c)
    ownId(b, u)
    need(b, { userName: '姓名', idCard: '身份证号' })
    const name = text(b, 'userName', '姓名', NAME_MAX)
    // Upper case first, so a final x is stored as X whichever way it was typed.
    const card = text(b, 'idCard', '身份证号', 18).toUpperCase()
    if (!isIdCard(card)) throw new Refusal('身份证号格式不正确')
    u.name = name
    u.idCard = card
    // Only an empty nickname is filled, so one the user chose stays.
    if (!u.nickName) u.nickName = name
    u.infoFlag = 0
    ctx.saveUser(u)
    return ok(c, null)
  })

  // Two uses: profile completion's skip (the bare id) and the repair order agreement.
  app.post('/app/update', async (c) => {
    const u = ctx.requireUser(c)
    const b = await body(c)
    ownId(b, u)
    if ('orderAgreement' in b) {
      // Only 0, as a number or a string, is accepted: agreeing is possible here, withdrawing is
      // not. New users start at 1.
      if (String(b.orderAgreement) !== '0') throw new Refusal('协议参数错误')
      u.orderAgreement = 0
      u.orderAgreementDevice = text(b, 'orderAgreementDevice', '设备标识', 100)
    } else {
      u.infoFlag = 0
    }
    ctx.saveUser(u)
    return ok(c, null)
  })

  app.post('/userAddres/queryUserInfo', (c) => ok(c, publicProfile(ctx, ctx.requireUser(c))))

  app.post('/userAddres/updateUserInfo', async (c) => {
    const u = ctx.requireUser(c)
    const b = await body(c)
    // The first key found decides, and one call changes one thing: a body with both headImage and
    // nickName changes only the picture.
    if ('headImage' in b) {
      ownId(b, u)
      const ref = String(b.headImage ?? '')
      // The picture becomes this user's; someone else's reads as missing.
      const known = ctx.pictures.claim(ref, 0, u.id)
      if (!known) throw new Refusal('头像图片不存在，请重新上传')
      u.headImage = ctx.pictures.url(ref)
    } else if ('mobile' in b) {
      need(b, { mobile: '手机号', smsCode: '验证码' })
      const mobile = mobileOf(b)
      // Refused before useCode, so the code stays unused.
      if (mobile === u.mobile) throw new Refusal('新手机号与当前手机号相同')
      useCode(mobile, b.smsCode)
      // Asked after the code, so only a caller holding a code for the number learns that it is
      // taken.
      if (userByMobile(ctx, mobile)) throw new Refusal('该手机号已被其他账号使用')
      u.mobile = mobile
    } else if ('nickName' in b) {
      u.nickName = text(b, 'nickName', '昵称', NAME_MAX)
    } else if ('userName' in b) {
      u.name = text(b, 'userName', '姓名', NAME_MAX)
    } else if ('idCard' in b) {
      const card = text(b, 'idCard', '身份证号', 18).toUpperCase()
      if (!isIdCard(card)) throw new Refusal('身份证号格式不正确')
      u.idCard = card
    } else {
      throw new Refusal('没有要修改的信息')
    }
    ctx.saveUser(u)
    return ok(c, null)
  })

  app.post('/userAddres/bindAccount', async (c) => {
    const u = ctx.requireUser(c)
    const b = await body(c)
    let provider: Provider
    let subject: string
    if (String(b.wechart) === '1') {
      provider = 'weixin'
      subject = useGrant(provider, b.accessToken, b.openId ?? '')
    } else if (String(b.aliPay) === '1') {
      provider = 'alipay'
      subject = useGrant(provider, b.accessCode)
    } else {
      // Only WeChat and Alipay have a branch here; an Apple account is bound through authLogin and
      // bindMobile.
      throw new Refusal('绑定参数错误')
    }
    const owner = ownerOf(provider, subject)
    // Binding one's own account again passes, and a different free account replaces the one bound
    // before.
    if (owner && owner.id !== u.id) throw new Refusal(`该${PROVIDER_NAME[provider]}账号已绑定其他用户`)
    u[FIELD[provider]] = subject
    ctx.saveUser(u)
    return ok(c, null)
  })

  app.post('/userAddres/accountBind', async (c) => {
    const u = ctx.requireUser(c)
    const b = await body(c)
    // With null stored, ownerOf no longer finds the user, so the next sign-in with that provider
    // account has to bind a phone again.
    if ('wechart' in b && String(b.wechart) === '0') u.wechart = null
    else if ('aliPay' in b && String(b.aliPay) === '0') u.aliPay = null
    else throw new Refusal('解绑参数错误')
    ctx.saveUser(u)
    return ok(c, null)
  })

  // The sandbox providers. The device keeps the account key it was given and sends it
  // back to stay the same provider account; a grant is what the real provider would
  // hand to the app after the user agreed on its own screen.
  dev.post('/sandbox/:provider/grant', async (c) => {
    const provider = c.req.param('provider') as Provider
    // The cast above checks nothing; this line is what limits the path to the three keys of FIELD.
    if (!own(FIELD, provider)) throw new Refusal('未知的授权方')
    // Asked for before sign-in, so without a token: limited per client address.
    ctx.rateLimit('grants', clientAddress(c))
    const b = await body(c)
    if (provider === 'alipay' && !/^\d{16}$/.test(String(b.appid ?? ''))) throw new Refusal('应用ID无效')
    const key = String(b.account ?? '')
    const known = key === '' ? undefined : accounts.get(key)
    // A key that belongs to another provider counts as unknown and leads to a new account.
    let acc = known && known.provider === provider ? known : undefined
    if (!acc) {
      // For weixin, 20 random bytes make 27 base64url characters, 28 with the leading o. Alipay
      // gets 2088 plus 12 padded digits, 16 in all. Apple gets 000, a number from 100 to 998, a
      // dot and 24 hex characters.
      const subject =
        provider === 'weixin'
          ? 'o' + randomBytes(20).toString('base64url').slice(0, 27)
          : provider === 'alipay'
            ? '2088' + String(randomInt(0, 1e12)).padStart(12, '0')
            : `000${randomInt(100, 999)}.${secret(12)}`
      const k = secret()
      acc = { id: k, key: k, provider, subject }
    }
    const token = secret(24)
    const account = acc
    ctx.store.tx(() => {
      accounts.put(account)
      grants.insert({ id: token, provider, token, subject: account.subject, expiresAt: Date.now() + GRANT_TTL_MS, used: false })
    })
    // Each shape matches what authLogin reads: WeChat needs the token and the openid, the others
    // one code. `expires_in` is in seconds, so ten minutes gives 600.
    const granted =
      provider === 'weixin'
        ? { access_token: token, openid: acc.subject, expires_in: GRANT_TTL_MS / 1000 }
        : provider === 'alipay'
          ? { auth_code: token }
          : { identityToken: token }
    return ok(c, { ...granted, account: acc.key })
  })
}
