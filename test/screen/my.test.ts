/*
 * Boots the app on the My tab against a fake service and checks what the tab draws and where its
 * controls lead. The answer to `userAddres/queryUserInfo`, installed before the boot, decides the
 * state: a profile gives the signed-in page, while a refusal whose message contains "TOKEN" gives
 * the signed-out one. Cases that need a second answer leave for another tab, replace the reply and
 * switch back, because the page asks again when it is shown.
 */
import { describe, it, expect } from 'vitest'
import { aUser } from '../factories'
import { boot, settle, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { switchTab } from '../../src/app/navigator'
import { config } from '../../src/config'
import { PlatformError } from '../../src/platform/types'

const profile = aUser()

async function myTab(setup: (f: FakePlatform) => void) {
  return boot({ entry: 'pages/my/my', signedIn: true, setup })
}
/**
 * Takes the profile first and returns the setup function, so a case can pass its own variant, as
 * the nickname cases do, or none at all.
 */
const signedIn =
  (p: object = profile) =>
  (f: FakePlatform) =>
    f.service.reply('userAddres/queryUserInfo', p)
const tokenRefused = (f: FakePlatform) => f.service.refuse('userAddres/queryUserInfo', 'TOKEN不能为空，请先登录')

const header = (b: Booted) => b.screen().querySelector<HTMLElement>('.my__header')!

describe('My page', () => {
  it('shows the profile: name, level, avatar, points and coupons', async () => {
    const b = await myTab(signedIn())
    const t = b.text()
    for (const s of [
      '王磊',
      '银卡会员',
      '1280积分',
      '积分规则',
      '积分商城更多',
      '消息中心',
      '优惠券3',
      '关于我们',
      '意见反馈',
      '设置',
      '分享',
      '用户协议|隐私政策',
    ]) {
      expect(t).toContain(s)
    }
    expect(b.screen().querySelector('img[alt="头像"]')!.getAttribute('src')).toBe('/api/files/h.png')
  })

  it.each([
    ['an empty nickname and no coupons', { ...profile, nickName: '', userCouponCount: 0 }, ['未设置昵称', '优惠券0']],
    ['a null nickname', { ...profile, nickName: null }, ['未设置昵称']],
  ])('%s', async (_, p, texts) => {
    const b = await myTab(signedIn(p))
    for (const s of texts) expect(b.text()).toContain(s)
  })

  it('fetches the profile afresh on every show', async () => {
    const b = await myTab(signedIn())
    switchTab('pages/custom/custom')
    await settle()
    b.fake.service.reply('userAddres/queryUserInfo', { ...profile, nickName: '王小磊' })
    switchTab('pages/my/my')
    await settle()
    // One request comes from the boot and one from the return. A page that kept its first answer
    // would stop at 1 and still show the old nickname.
    expect(b.fake.service.to('userAddres/queryUserInfo')).toHaveLength(2)
    expect(b.text()).toContain('王小磊')
  })

  it('a failure without "TOKEN" keeps the last profile and the signed-in state', async () => {
    const b = await myTab(signedIn())
    switchTab('pages/custom/custom')
    await settle()
    // Replaced only after the first profile has loaded, so there is a last profile to keep.
    // Opening the settings afterwards proves the signed-in state, since a signed-out tap on the
    // same label is refused.
    b.fake.service.refuse('userAddres/queryUserInfo', '服务繁忙')
    switchTab('pages/my/my')
    await settle()
    expect(b.text()).toContain('王磊')
    await b.tap('设置')
    expect(b.path()).toBe('pages/my/setting')
  })

  it.each([
    ['积分商城', 'pages/integral/ilist', {}],
    ['消息中心', 'pages/my/message', {}],
    ['优惠券', 'pages/coupon/clist', {}],
    ['关于我们', 'pages/my/about', {}],
    ['意见反馈', 'pages/order/cancelOrder', { tit: '意见反馈' }],
    ['设置', 'pages/my/setting', {}],
    ['积分规则', 'pages/my/integral', {}],
    ['用户协议', 'pages/login/agreement', {}],
    ['隐私政策', 'pages/login/privacy', {}],
  ])('signed in, "%s" opens %s', async (label, path, query) => {
    const b = await myTab(signedIn())
    await b.tap(label)
    expect(b.path()).toBe(path)
    // The query is compared whole: `{}` means the screen is opened without parameters, and only
    // the feedback entry passes a title.
    expect(b.top().query).toEqual(query)
  })

  it('signed in, the header and the name line open personal information', async () => {
    const b = await myTab(signedIn())
    header(b).click()
    await settle()
    expect(b.stack()).toEqual(['pages/my/my', 'pages/my/person'])
    // Switching to the tab drops the personal information screen from the stack, so the second tap
    // starts from the same place as the first.
    switchTab('pages/my/my')
    await settle()
    await b.tap('王磊')
    expect(b.stack()).toEqual(['pages/my/my', 'pages/my/person'])
  })

  it('signed in, "分享" shares the page through the platform and shows nothing', async () => {
    const b = await myTab(signedIn())
    await b.tap('分享')
    expect(b.fake.callsTo('system.share')).toEqual([
      [
        {
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 0,
          href: config.shareUrl,
          title: 'Quenlo用户端',
          summary:
            'Quenlo，集维修、装修、改造、设计、定制化加配于一体的专业互联网家居服务平台，拥有完整的上下游产业链，覆盖长三角主要城市，高标准规范体系，资深经验精英团队。一键下单，快速响应，专业标准化施工，全周期服务保障，为万千家庭提供美好的家居生活。',
          imageUrl: config.sharePicture,
        },
      ],
    ])
    expect(b.fake.toastTexts()).toEqual([])
  })
})

describe('My page, signed out', () => {
  it('a failure with "TOKEN" shows "登录/注册" and none of the last profile', async () => {
    const b = await myTab(signedIn())
    switchTab('pages/custom/custom')
    await settle()
    // The boot itself is still signed in with the same stored session; what ends it is this later
    // answer, whose message contains "TOKEN".
    b.fake.service.on('userAddres/queryUserInfo', () => ({ code: '10007', msg: 'TOKEN已失效，请重新登录' }))
    switchTab('pages/my/my')
    await settle()
    expect(b.text()).toContain('登录/注册')
    expect(b.text()).not.toMatch(/王磊|银卡会员|1280/)
    expect(b.text()).toContain('优惠券0')
    // Signing out must also empty the platform's storage, not just the drawn page, or the session
    // would be found again.
    expect(b.fake.memory.size).toBe(0)
  })

  it.each(['积分商城', '消息中心', '优惠券', '意见反馈', '设置', '分享'])('"%s" is refused with "请先登录"', async (label) => {
    const b = await myTab(tokenRefused)
    // The refused profile load may have raised toasts of its own, so only those after the tap are
    // compared.
    const before = b.fake.toastTexts().length
    await b.tap(label)
    expect(b.fake.toastTexts().slice(before)).toEqual(['请先登录'])
    expect(b.stack()).toEqual(['pages/my/my'])
    expect(b.fake.callsTo('system.share')).toHaveLength(0)
  })

  it.each([
    ['关于我们', 'pages/my/about'],
    ['积分规则', 'pages/my/integral'],
    ['用户协议', 'pages/login/agreement'],
    ['隐私政策', 'pages/login/privacy'],
    ['登录/注册', 'pages/login/login'],
  ])('"%s" opens %s', async (label, path) => {
    const b = await myTab(tokenRefused)
    await b.tap(label)
    expect(b.path()).toBe(path)
  })

  it('the rest of the header is refused with "请先登录"', async () => {
    const b = await myTab(tokenRefused)
    const before = b.fake.toastTexts().length
    header(b).click()
    await settle()
    expect(b.fake.toastTexts().slice(before)).toEqual(['请先登录'])
    expect(b.path()).toBe('pages/my/my')
  })

  it.each([
    [
      'no connection',
      (f: FakePlatform) => f.service.on('userAddres/queryUserInfo', () => Promise.reject(new PlatformError('网络连接失败，请检查网络'))),
    ],
    ['a refusal without "TOKEN"', (f: FakePlatform) => f.service.refuse('userAddres/queryUserInfo', '服务繁忙')],
  ])('nobody signed in and no profile loaded (%s): the name line reads "登录/注册" and opens the sign-in', async (_, fails) => {
    // Boots without `signedIn`, unlike the other cases. Neither failure mentions "TOKEN", so the
    // sign-in line has to come from there being no session and no profile, not from a refusal that
    // signs the user out.
    const b = await boot({ entry: 'pages/my/my', setup: fails })
    expect(b.screen().querySelector('.my__name')?.textContent?.trim()).toBe('登录/注册')
    await b.tap('登录/注册')
    expect(b.path()).toBe('pages/login/login')
  })

  it('counts as signed in while the request after a show is out', async () => {
    // Assigned when the service handler runs, which happens during the boot. If the page sent no
    // request on show, `release()` below would throw and fail the case.
    let release!: () => void
    const b = await myTab((f) =>
      f.service.on(
        'userAddres/queryUserInfo',
        () => new Promise((r) => (release = () => r({ code: 500, msg: 'TOKEN不能为空，请先登录' }))),
      ),
    )
    // The answer is still held here, and it would sign the user out. The tap goes through because
    // the state changes only once an answer arrives.
    await b.tap('设置')
    expect(b.path()).toBe('pages/my/setting')
    release()
    await settle()
  })
})
