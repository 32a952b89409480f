// The smoke walk of the main roads, the same in every engine: a cold load to the home,
// sign-in by SMS code, a repair booking, the order detail with its map (opened from the
// push of the assignment), a payment through the sandbox, the customer-service tab and
// the message centre. Taps are the engine's own pointer clicks (WebKit's touch actions
// arrive as mouse events, so gestures are left to the browser suite). Every step fails
// on an error the page reports (an uncaught error, a load or policy refusal).
import { writeFileSync } from 'node:fs'
import type { StandIn } from '../../server/app'
import type { User } from '../../server/context'
import { createUser } from '../../server/modules/account'
import { DEV_OPERATOR_KEY } from '../../server/modules/operator'
import { messages, orders } from '../../server/modules/orderModel'
import { receives } from '../../server/modules/push'
import { testAddress } from '../../server/testing'
import { readPng } from './png'
import type { Tab } from './tabs'

/**
 * State carried through the steps. `order` is empty at the start: the booking step fills it, and
 * the map and payment steps read it with `!`, so neither can run before the booking.
 */
export interface Walker {
  tab: Tab
  /** The app's address, ending with "/". */
  url: string
  standIn: StandIn
  user: User
  order?: { id: string; orderNumber: string }
}

type Text = string | RegExp | undefined
/**
 * Turns the text to match into source for the page's expression. A RegExp cannot cross as an
 * object, so its pattern travels as `{ re }` and its flags are lost: /^确\s+定$/ becomes
 * {"re":"^确\\s+定$"}.
 */
const arg = (t: Text) => (t === undefined ? 'undefined' : typeof t === 'string' ? JSON.stringify(t) : JSON.stringify({ re: t.source }))
/**
 * A JSON string is also a valid JavaScript literal, so the double quotes in a selector such as
 * [data-route="pages/my/my"] survive being placed inside an expression.
 */
const css = (s: string) => JSON.stringify(s)
const screenOf = (route: string) => `section.screen[data-route="${route}"]`

/** Waits until `expr` is truthy in the page; answers its value. */
async function until<T>(tab: Tab, expr: string, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms
  let last: unknown
  for (;;) {
    try {
      const v = await tab.eval<T>(expr)
      // A falsy answer means "not yet", so an expression whose awaited value may be 0 or '' has to
      // be written as a comparison.
      if (v) return v
    } catch (e) {
      // An evaluation may throw while a navigation replaces the document. That counts as "not yet"
      // too, and the last such error is kept for the timeout message.
      last = e
    }
    // The deadline is looked at after an evaluation, so the expression runs at least once however
    // short `ms` is.
    if (Date.now() > end) throw new Error(`waited ${ms / 1000} s for ${what}${last ? ` (${(last as Error).message})` : ''}`)
    await pause(150)
  }
}

async function untilTrue(check: () => boolean, what: string, ms = 15_000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited ${ms / 1000} s for ${what}`)
    await pause(150)
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * `text` is optional: without it the helper gets `undefined` and the selector alone decides. The
 * trimmed selector and text name the wait in the timeout message.
 */
const shown = (tab: Tab, selector: string, text?: Text) =>
  until<boolean>(tab, `!!__walk.find(${css(selector)}, ${arg(text)})`, `${selector} ${text ?? ''}`.trim())

/** Taps the element `selector` picks (with that text), once it is shown. */
async function tap(tab: Tab, selector: string, text?: Text) {
  // The engines' click takes a plain CSS selector and knows nothing of text. So the helper picks
  // the element by selector and text and answers a selector for it, which is what gets clicked.
  const marked = await until<string>(tab, `__walk.mark(${css(selector)}, ${arg(text)})`, `${selector} ${text ?? ''}`.trim())
  await tab.click(marked)
}

async function typeInto(tab: Tab, selector: string, text: string) {
  const marked = await until<string>(tab, `__walk.mark(${css(selector)})`, selector)
  await tab.type(marked, text)
}

const opened = (tab: Tab, route: string) => shown(tab, screenOf(route))
const tabBar = (tab: Tab, name: string) => tap(tab, '.app-tabbar button, .app-tabbar [role="button"], .app-tabbar a', name)

/**
 * Acts as the operator's side, outside the browser. `path` has no leading slash because the app's
 * address already ends with one.
 */
async function operator(w: Walker, path: string, body: unknown = {}) {
  const res = await fetch(`${w.url}api/operator/${path}`, {
    method: 'POST',
    headers: { 'X-Operator-Key': DEV_OPERATOR_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string }
  // The outcome is read from the `code` in the reply's body; the HTTP status is not looked at.
  if (env.code !== 200) throw new Error(`operator ${path}: ${env.msg}`)
}

/** The one focus rule draws a ring round the focused field. */
async function focusRing(tab: Tab) {
  // Reads whatever has the focus at this moment without waiting, so the caller must have tapped
  // the field first. A field without a placeholder is named by its tag.
  const ring = await tab.eval<{ field: string; style: string; width: string }>(
    "(() => { const a = document.activeElement; const s = getComputedStyle(a); return { field: a.getAttribute('placeholder') || a.tagName, style: s.outlineStyle, width: s.outlineWidth } })()",
  )
  // Computed widths come as text such as "2px", which parseFloat reads as 2. Both tests are
  // needed, since a style without width, or a width without style, draws nothing.
  check(
    ring.style !== 'none' && parseFloat(ring.width) >= 1,
    `the focused field "${ring.field}" shows no focus ring (outline ${ring.style} ${ring.width})`,
  )
}

/**
 * Takes the first three numbers of a computed colour: "rgba(12, 34, 56, 0.5)" gives [12, 34, 56],
 * and the alpha is dropped.
 */
const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
/**
 * The largest difference in a single channel: [255, 255, 255] against [250, 200, 255] gives 55.
 */
const distance = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])))

/**
 * The "+" and "×" of the booking form, as drawn: the middle of the symbol's pixels (those
 * of its colour inside the circle) lies within a pixel of the circle's middle.
 */
async function iconsCentred(tab: Tab) {
  // Nothing over them (the agreement's closing dialog would darken what is read).
  for (const icon of ['.appoint__plus', '.appoint__remove']) await until(tab, `__walk.mark(${css(icon)})`, `${icon} uncovered`)
  // Places and colours are read just before the screenshot and must still hold in it: a scroll or
  // a change of layout in between would make the scan look beside the icons.
  const icons = await tab.eval<Array<{ icon: string; x: number; y: number; size: number; fill: string; ink: string; width: number }>>(
    `['.appoint__plus', '.appoint__remove'].map((c) => {
      const el = __walk.find(c)
      if (!el) return { icon: c, x: 0, y: 0, size: 0, fill: '', ink: '', width: innerWidth }
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return { icon: c, x: r.left, y: r.top, size: r.width, fill: s.backgroundColor, ink: s.color, width: innerWidth }
    })`,
  )
  const png = await tab.screenshot()
  // Saved before the checks below, so a failed one leaves the picture to look at. The folder must
  // exist already, as writeFileSync does not create it.
  writeFileSync(`test-results/engines/${tab.engine}-booking-form.png`, png)
  const shot = readPng(png)
  for (const i of icons) {
    check(i.size > 0, `no ${i.icon} on the form`)
    // Screenshot pixels per CSS pixel: a picture 780 wide of a viewport 390 wide gives 2.
    const scale = shot.width / i.width
    // The middle and radius in screenshot pixels. Two CSS pixels are cut from the radius to keep
    // the circle's blended edge out of the count: x 100 and size 24 at scale 2 give cx 224 and r
    // 20.
    const [cx, cy, r] = [(i.x + i.size / 2) * scale, (i.y + i.size / 2) * scale, (i.size / 2 - 2) * scale]
    const [fill, ink] = [rgb(i.fill), rgb(i.ink)]
    let [n, sx, sy] = [0, 0, 0]
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        // A pixel is judged by its middle, hence the 0.5, here and in the sums below; without it
        // the average would lean half a pixel to the upper left.
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > r * r) continue
        const p = shot.at(x, y)
        // A pixel belongs to the symbol when its colour is nearer the ink than the fill, so
        // smoothed edges fall to one side or the other. A tie counts as fill.
        if (distance(p, ink) < distance(p, fill)) [n, sx, sy] = [n + 1, sx + x + 0.5, sy + y + 0.5]
      }
    }
    // Also keeps the averages below from dividing by zero.
    check(n > 0, `${i.icon} shows no symbol`)
    // The average place of the symbol's pixels against the circle's middle, back in CSS pixels: an
    // average x of 225 with cx 224 at scale 2 is 0.5 off, which passes.
    const [dx, dy] = [(sx / n - cx) / scale, (sy / n - cy) / scale]
    check(
      Math.abs(dx) <= 1 && Math.abs(dy) <= 1,
      `${i.icon}: its symbol sits ${dx.toFixed(1)}, ${dy.toFixed(1)} px off the middle of its circle`,
    )
  }
}

function check(ok: boolean, what: string) {
  if (!ok) throw new Error(what)
}

/** A householder with a saved address, not signed in yet. */
export function householder(standIn: StandIn, mobile: string): User {
  const user = createUser(standIn.ctx, mobile, { type: 1, name: '周晓明', nickName: '周晓明', infoFlag: 0 })
  // The booking step looks for this address text, preceded by province, city and district, so the
  // two must change together.
  testAddress(standIn, user, { contacts: '周晓明', address: '文一西路 998 号 5 幢 301 室' })
  return user
}

/**
 * The order is part of the walk: a step starts on the screen, session and data its predecessors
 * left, so none can be moved or left out alone.
 */
export const STEPS: ReadonlyArray<readonly [string, (w: Walker) => Promise<void>]> = [
  [
    'cold load to the home',
    async (w) => {
      await w.tab.goto(w.url)
      const size = await w.tab.eval<[number, number]>('[innerWidth, innerHeight]')
      check(size[0] === 390 && size[1] === 844, `the viewport is ${size.join(' x ')}, not 390 x 844`)
      await tap(w.tab, 'button, [role="button"]', /^跳过 \d+ s$/)
      await opened(w.tab, 'pages/index/index')
      await shown(w.tab, `${screenOf('pages/index/index')} button`, '维修')
    },
  ],
  [
    'sign-in by SMS code',
    async (w) => {
      await tabBar(w.tab, '我的')
      await opened(w.tab, 'pages/my/my')
      await tap(w.tab, '.my__name', '登录/注册')
      await opened(w.tab, 'pages/login/login')
      const phone = 'input[placeholder="输入手机号"]'
      // The tap gives the field the focus that `focusRing` then inspects.
      await tap(w.tab, phone)
      await focusRing(w.tab)
      await typeInto(w.tab, phone, w.user.mobile)
      await tap(w.tab, 'button', '获取验证码')
      let code = ''
      await untilTrue(() => {
        code = w.standIn.ctx.store.table<{ id: string; code: string }>('smsCodes').get(w.user.mobile)?.code ?? ''
        return /^\d{6}$/.test(code)
      }, 'the SMS code')
      await tap(w.tab, 'input[placeholder="输入验证码"]')
      await focusRing(w.tab)
      await typeInto(w.tab, 'input[placeholder="输入验证码"]', code)
      await tap(w.tab, 'button', /^确\s+定$/)
      await opened(w.tab, 'pages/index/index')
      await until(w.tab, "localStorage.getItem('q:login')", 'the session stored')
    },
  ],
  [
    'a repair booking',
    async (w) => {
      await tap(w.tab, `${screenOf('pages/index/index')} button`, '维修')
      await opened(w.tab, 'pages/repair/repair')
      await tap(w.tab, '.repair__tile', /开关插座/)
      await tap(w.tab, '.app-action-sheet .van-action-sheet__item', /不通电检修/)
      await shown(w.tab, '.repair__tile--on', /开关插座/)
      await tap(w.tab, 'button', '下一步')
      await opened(w.tab, 'pages/repair/appointment')
      await tap(w.tab, '.agree__ok')
      // The "+" and "×" sit in the middle of their circles.
      await iconsCentred(w.tab)
      await tap(w.tab, 'button', /服务地址/)
      await opened(w.tab, 'pages/repair/selectAddress')
      await tap(w.tab, `${screenOf('pages/repair/selectAddress')} *`, /^浙江省杭州市西湖区文一西路 998 号 5 幢 301 室$/)
      await opened(w.tab, 'pages/repair/appointment')
      await tap(w.tab, 'button', /维修时间/)
      await tap(w.tab, '.slot-picker *', '明天')
      // No particular slot is asked for, so the check below tests only the form of the chosen
      // time, such as "2024-05-02 10:00-12:00".
      await tap(w.tab, '.slot-picker__slot')
      await tap(w.tab, '.slot-picker button', '确定')
      await shown(w.tab, '.appoint__row .appoint__value', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/)
      await tap(w.tab, 'button', '立即报修')
      await opened(w.tab, 'pages/order/order')
      let mine: ReturnType<ReturnType<typeof orders>['find']> = []
      // Exactly one order is expected: the user must come without earlier orders, and a booking
      // sent twice would fail here.
      await untilTrue(() => (mine = orders(w.standIn.ctx).find({ userId: w.user.id })).length === 1, 'the order in the stand-in')
      w.order = { id: mine[0].id, orderNumber: mine[0].orderNumber }
      await shown(w.tab, '.ocard', new RegExp(`${w.order.orderNumber}.*待指派`))
    },
  ],
  [
    'the order detail with its map, from the push of the assignment',
    async (w) => {
      const { id } = w.order!
      const cid = await w.tab.eval<string>("localStorage.getItem('device:push-cid') || ''")
      await untilTrue(() => !!cid && receives(w.standIn.ctx, cid, w.user.id), 'the push client registered')
      await operator(w, `orders/${id}/assign`, { workerId: 'W1004' })
      await tap(w.tab, '.app-notify__item')
      await opened(w.tab, 'pages/order/detail')
      await shown(w.tab, `${screenOf('pages/order/detail')} *`, '师傅正在路上～')
      await shown(w.tab, '.omap [data-marker="2"]')
      await until(
        w.tab,
        "[...document.querySelectorAll('.omap img.leaflet-tile')].filter((i) => i.complete && i.naturalWidth > 0).length >= 4",
        'the map tiles drawn',
      )
    },
  ],
  [
    'a payment through the sandbox',
    async (w) => {
      const { id } = w.order!
      await operator(w, `orders/${id}/quote`)
      // One stage of 158, the amount the payment card must show below.
      await operator(w, `orders/${id}/stages`, { amounts: [158] })
      // Their pushes lie over the title bar a while; one of them, tapped, opens the order again.
      await tap(w.tab, '.app-notify__item')
      await shown(w.tab, '.pay-card', /实际支付158元/)
      await tap(w.tab, '.pay-card button', '立即付款')
      // With a coupon unused the payment asks first.
      const asked = await until<string>(
        w.tab,
        "__walk.find('.van-dialog', { re: '有优惠券未使用' }) ? 'asked' : __walk.find('.app-sandbox-sheet') ? 'sheet' : ''",
        'the coupon question or the sandbox sheet',
      )
      if (asked === 'asked') await tap(w.tab, '.van-dialog button', '确定')
      await shown(w.tab, '.app-sandbox-sheet', /微信支付（沙箱）/)
      await tap(w.tab, '.app-sandbox-sheet *', '确认支付')
      await shown(w.tab, '.van-toast__text', '支付完成')
      await opened(w.tab, 'pages/order/order')
      await untilTrue(() => orders(w.standIn.ctx).get(id)?.orderStatus === 5, 'the order finished in the stand-in')
    },
  ],
  [
    'the customer-service tab',
    async (w) => {
      await tabBar(w.tab, '客服')
      await opened(w.tab, 'pages/custom/custom')
      // A city with two groups asks which; any other goes straight to its group.
      const sheet = await until<string>(
        w.tab,
        `__walk.find('.app-action-sheet .van-action-sheet__item') ? 'sheet' : __walk.find(${css(`${screenOf('pages/custom/custom')} iframe[src]`)}) ? 'page' : ''`,
        'a group chosen or offered',
      )
      if (sheet === 'sheet') await tap(w.tab, '.app-action-sheet .van-action-sheet__item', '杭州一区（余杭区）')
      const frame = `${screenOf('pages/custom/custom')} iframe`
      // `until` evaluates in the page itself, not in a frame, so this wait has its own loop.
      const end = Date.now() + 15_000
      let group = ''
      while (!/^客服组 \d{8}$/.test(group)) {
        if (Date.now() > end) throw new Error(`the chat page shows no group ("${group}")`)
        await pause(200)
        // The frame may be absent or still loading; an error then counts as no group yet.
        group = await w.tab.evalInFrame<string>(frame, "__walk.text('#group')").catch(() => '')
      }
      const talk = await w.tab.evalInFrame<string>(frame, "__walk.text('#talk')")
      check(talk.includes('您好'), `the chat page did not greet ("${talk}")`)
      // The frame is a document of its own with its own helper, so its errors have to be fetched
      // from inside it.
      const inFrame = await w.tab.evalInFrame<string[]>(frame, '__walk.takeErrors()')
      check(inFrame.length === 0, `the chat page reported: ${inFrame.join('; ')}`)
    },
  ],
  [
    'the message centre',
    async (w) => {
      await tabBar(w.tab, '我的')
      await opened(w.tab, 'pages/my/my')
      await tap(w.tab, `${screenOf('pages/my/my')} *`, '消息中心')
      await opened(w.tab, 'pages/my/message')
      // The assignment, the quote, the stage and the payment each sent one.
      const sent = messages(w.standIn.ctx).find({ userId: w.user.id }).length
      // Without this, zero messages sent and zero rows listed would agree and the step would pass.
      check(sent > 0, 'the stand-in sent no message')
      await until(w.tab, `document.querySelectorAll('.msg__row').length === ${sent}`, `${sent} messages listed`)
    },
  ],
]
