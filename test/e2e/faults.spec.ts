// Every road walked while the stand-in fails a share of the calls, per seed
// (FAULT_SEEDS=1,2,3,4,5). A failed step is tapped again, as a user would; after each
// try the page must have kept its head (see faultMode.ts), and the stand-in's records
// show each order, payment, cancellation, evaluation and deletion once.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openHome, screen, signInAs, freshPhone, type Served } from './fixtures'
import { route, ordersOf, toSelection, pickDemand, acceptAgreement, pickSlot } from './booking'
import {
  SEEDS,
  FaultRun,
  trap,
  holds,
  retried,
  quiet,
  sessionKeys,
  putSession,
  appears,
  confirmIfAsked,
  confirmSandboxPay,
  type Calls,
  type Invariants,
} from './faultMode'
import { callStandIn, storedOrder, testOrder } from '../../server/testing'
import { seedOrdersFor } from '../../server/modules/orders'
import { messages, notifyOrder, orders } from '../../server/modules/orderModel'
import type { User } from '../../server/context'

/**
 * isVisible answers at once without waiting, and a locator that matches several elements makes it
 * throw. The catch turns that into "not visible", so the done-checks built on this never break a
 * road.
 */
const visible = (l: Locator) => l.isVisible().catch(() => false)
/** A tap as a user makes it: on a button that is disabled or gone it does nothing. */
const tap = (l: Locator) => l.click({ timeout: 3000 }).catch(() => undefined)
/**
 * Unlike tap, this click keeps its error: a tab bar that can't be reached fails the road at that
 * point.
 */
const tabBar = (page: Page, name: string) => page.locator('.app-tabbar').getByText(name, { exact: true }).click()
/** Booked: the stand-in holds an order of the user's and the order list shows. */
const bookedOnce = (page: Page, served: Served, userId: string) => async () =>
  ordersOf(served, userId).length > 0 && (await visible(route(page, 'pages/order/order')))
/** The settled payments of an order stage. */
const settledPayments = (served: Served, stageId: string) =>
  served.standIn.ctx.store
    .table<{ id: string; stageId: string; status: string }>('payments')
    .find({ stageId })
    .filter((p) => p.status === 'paid')

/**
 * The trap goes in before the sign-in because an init script runs only in documents loaded after
 * it is added. Setting run.user lets restoreIfEnded sign the page in again when a faulted call
 * ends the session; without a user it returns false and leaves the storage alone.
 */
async function start(page: Page, served: Served, seed: number, road: string, o: { type?: number; name?: string } = {}) {
  const calls = await trap(page)
  const run = new FaultRun(served, seed, road)
  const user = await signInAs(page, served, { type: o.type ?? 1, name: o.name ?? '王磊' })
  run.user = user
  return { calls, run, user }
}

async function withAddress(served: Served, user: User) {
  const token = served.standIn.ctx.startSession(user.id)
  const r = await callStandIn(served.standIn, 'userAddres/insertAddres', {
    token,
    body: {
      userId: user.id,
      contacts: '王磊',
      userMobile: user.mobile,
      provinces: '330000',
      city: '330100',
      district: '330106',
      address: '文三路478号',
    },
  })
  // Passing r.msg as the message puts the service's own refusal text in the report if the set-up
  // fails.
  expect(r.code, r.msg).toBe(200)
}

/**
 * Taps "提交" on `form` until the stand-in's `table` holds a record of order `orderId`
 * and the form has gone; answers how to read those records.
 */
async function submitUntilStored(page: Page, calls: Calls, run: FaultRun, form: Locator, table: string, orderId: string, inv: Invariants) {
  // A closure rather than a result: it reads the table anew on each call, so the caller can count
  // the records after the last tap as well.
  const stored = () => run.s.standIn.ctx.store.table<{ id: string; orderId: string }>(table).find({ orderId })
  // Both halves of the done-check matter. When the record was stored but its reply was lost, the
  // form is still up and gets tapped again; that second submission is what the caller's "one
  // record" check is about. A form that has gone without a record doesn't finish the step either.
  await retried(
    page,
    calls,
    run,
    () => tap(form.getByRole('button', { name: '提交' })),
    async () => stored().length > 0 && !(await visible(form)),
    inv,
  )
  return stored
}

/**
 * Opens `path` by `open` (from the screen below it) until `ready` shows; a screen whose
 * load failed is left and opened again.
 */
async function openUntil(
  page: Page,
  calls: Calls,
  run: FaultRun,
  path: string,
  open: () => Promise<unknown>,
  ready: () => Locator,
  own: (string | RegExp)[] = [],
) {
  // With the default of 4 tries, `open` runs at most five times: four under the current faults and
  // a fifth after retried has switched them off. Faults may therefore already be off on return, so
  // callers set the switch again for their next step.
  await retried(
    page,
    calls,
    run,
    async () => {
      // The screen can be up without its content. Going back first puts the page on the screen
      // `open` starts from, and waiting for quiet lets the calls of the abandoned screen end
      // before the next attempt.
      if (await visible(route(page, path))) {
        await page.goBack()
        await quiet(page, calls)
      }
      // An `open` that uses a plain click fails the road when its target is missing, while one
      // built on tap lets the next try have a go.
      await open()
    },
    async () => (await visible(route(page, path))) && (await visible(ready())),
    { own },
  )
}

// The whole set of roads is registered once per seed, so FAULT_SEEDS=1,2 doubles the tests in this
// loop. The seed goes into the describe title and the summary's file name, which keeps the results
// apart.
for (const seed of SEEDS) {
  test.describe(`under faults, seed ${seed}`, () => {
    // Built without start() because nobody is signed in yet. run.user stays unset, so
    // restoreIfEnded does nothing here and the session keys can come only from the sign-in itself.
    test('sign in by SMS code', async ({ page, served }) => {
      const calls = await trap(page)
      const run = new FaultRun(served, seed, 'sign in')
      const mobile = freshPhone()
      await openHome(page)
      await tabBar(page, '我的')
      await screen(page).getByText('登录/注册').click()
      await expect(route(page, 'pages/login/login')).toBeVisible()
      run.on(['appUser/smsCode', 'appUser/login'], { rate: 0.5 })
      await screen(page).getByPlaceholder('输入手机号').fill(mobile)
      const codeOf = () => served.standIn.ctx.store.table<{ id: string; code: string; used?: number }>('smsCodes').get(mobile)
      // The refusals belong here as well as the successes: repeated taps after a lost reply can
      // meet the rate limit or a code that no longer counts.
      const own = ['发送成功', '登录成功', '验证码发送过于频繁，请稍后再试', '请先获取验证码', '验证码错误']
      // Keyed by placeholder. holds compares the field with this value after each try while the
      // typedOn route is visible, and skips the comparison once the page has moved on.
      const typed = { 输入手机号: mobile }
      const typedOn = 'pages/login/login'
      await retried(
        page,
        calls,
        run,
        () => tap(screen(page).getByRole('button', { name: '获取验证码' })),
        async () => !!codeOf(),
        { own, typed, typedOn },
      )
      // The countdown may be running without the toast when the reply was lost: a new code
      // comes once it ends, the first one stays valid meanwhile.
      await screen(page).getByPlaceholder('输入验证码').fill(codeOf()!.code)
      const signedIn = async () => (await sessionKeys(page)).includes('q:login')
      // A sign-in whose reply was lost has used the code up; the user then types the
      // next SMS they get (given here without waiting out the countdown).
      const codes = served.standIn.ctx.store.table<{ id: string; code: string; used: boolean }>('smsCodes')
      const typedCode = async () => {
        if (!codeOf()!.used) return
        const next = String(100000 + ((Number(codeOf()!.code) + 1) % 900000))
        codes.update(mobile, { code: next, used: false })
        await screen(page).getByPlaceholder('输入验证码').fill(next)
      }
      // typedCode runs before each tap because the try before may have used the code up. The
      // pattern for the button allows for the white space between the two characters of its label.
      await retried(page, calls, run, () => typedCode().then(() => tap(screen(page).getByRole('button', { name: /确\s+定/ }))), signedIn, {
        own,
        typed,
        typedOn,
      })
      run.off()
      // The session keys are written before the move to the next screen need be over, so this
      // waits for the route. Either the improveUser screen or home counts as arrival.
      await expect(screen(page)).toHaveAttribute('data-route', /^pages\/(login\/improveUser|index\/index)$/)
      // The strings are copied into the JSON summary as they are and check nothing; the
      // expectations above do that. Keep them in step when a check changes. save also switches the
      // faults off.
      run.save(['typed phone kept after every failed try', 'one session per sign-in'])
    })

    test('book a repair', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'repair booking')
      await withAddress(served, user)
      run.on(['appSelectSpace/', 'app/orderAgreemen', 'userAddres/queryAddress'], { rate: 0.3 })
      await openHome(page)
      // Reopening is the way to recover here: a selection screen without 开关插座 is left and entered
      // again from the home screen.
      await openUntil(
        page,
        calls,
        run,
        'pages/repair/repair',
        () => route(page, 'pages/index/index').getByRole('button', { name: '维修', exact: true }).click(),
        () => screen(page).getByText('开关插座'),
      )
      // toAppointment makes single clicks with no retry, so it needs the faults off.
      run.off()
      await toAppointment(page)
      // The note is optional: visible() looks once, and the road goes on without it if the screen
      // has no textarea. The text carries a tag to send markup through the booking.
      const note = screen(page).locator('textarea').first()
      const hasNote = await visible(note)
      if (hasNote) await note.fill('<b>插座</b>冒火花')
      // Faults now hit the save call alone, at a higher rate than the loads, so that several taps
      // of the same booking are likely.
      run.on(['order/save'], { rate: 0.6 })
      const booked = bookedOnce(page, served, user.id)
      await retried(page, calls, run, () => tap(screen(page).getByRole('button', { name: '立即报修' })), booked, { own: ['报修成功'] })
      run.off()
      // Counts all the user's orders, which works because this road seeds none. A road that calls
      // seedOrdersFor has to look for its own order instead.
      expect(ordersOf(served, user.id), 'one order for all the taps').toHaveLength(1)
      run.save(['repair screen reopened after failed loads', 'one order however many taps'])
    })

    // Each row holds the home button, the route it opens, a function that fills the form and the
    // path of its save call. The fill function returns what it typed, so the test can demand the
    // same texts after each failed tap. `as const` keeps the rows as tuples, so each destructured
    // part has its own type.
    for (const [link, path, fill, save] of [
      [
        '改造',
        'pages/reform/reformAppointment',
        async (page: Page) => {
          await pickFrom(page, '房屋类型', '公寓')
          await pickFrom(page, '空间', '厨房')
          await screen(page).getByPlaceholder('请输入空间面积').fill('12㎡')
          // Only typed text is returned. The picked rows are buttons without a field value, and
          // pickFrom has already checked them.
          return { 请输入空间面积: '12㎡' }
        },
        'appCustomOrder/saveReformOrder',
      ],
      [
        '装修',
        'pages/reform/renovationApp',
        async (page: Page) => {
          await pickFrom(page, '房屋类型', '别墅')
          await screen(page).getByPlaceholder('请输入房型(如三室一厅)').fill('四室两厅')
          await screen(page).getByPlaceholder('请输入房屋面积').fill('210㎡')
          return { '请输入房型(如三室一厅)': '四室两厅', 请输入房屋面积: '210㎡' }
        },
        'appCustomOrder/saveRenovationOrder',
      ],
    ] as const) {
      test(`book "${link}"`, async ({ page, served }) => {
        const { calls, run, user } = await start(page, served, seed, `${link} booking`)
        await withAddress(served, user)
        await openHome(page)
        await route(page, 'pages/index/index').getByRole('button', { name: link, exact: true }).click()
        await expect(route(page, path)).toBeVisible()
        // The contact is chosen before the first run.on, since these clicks aren't repeated. The
        // form has to be back on top before the pickers are used.
        await screen(page)
          .getByRole('button', { name: /联系人/ })
          .click()
        await screen(page).getByText('浙江省杭州市西湖区文三路478号').click()
        await expect(route(page, path)).toBeVisible()
        // Failures of the picker lists are dealt with by pickFrom's own loop and not by retried,
        // so no invariants are checked while the form is being filled. Toasts from this stretch
        // stay in the page's list and are judged by the first holds after the booking tap.
        run.on(['appSelectSpace/'], { rate: 0.3 })
        const typed = await fill(page)
        run.on([save], { rate: 0.6 })
        const booked = bookedOnce(page, served, user.id)
        await retried(page, calls, run, () => tap(screen(page).getByRole('button', { name: '立即预约' })), booked, {
          own: ['下单成功'],
          typed,
          typedOn: path,
        })
        run.off()
        expect(ordersOf(served, user.id), 'one order for all the taps').toHaveLength(1)
        run.save(['lists reopened after failed loads', 'typed texts kept', 'one order however many taps'])
      })
    }

    // Name and phone are typed by hand on this form, so the road needs no saved address and
    // doesn't call withAddress.
    test('book a customised add-on', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'customised booking')
      await openHome(page)
      await route(page, 'pages/index/index').getByRole('button', { name: '定制化加配', exact: true }).click()
      await expect(route(page, 'pages/reform/customizedApp')).toBeVisible()
      await screen(page).getByPlaceholder('请输入姓名').fill('李娜')
      await screen(page).getByPlaceholder('请输入联系电话').fill('13900000003')
      const typed = { 请输入姓名: '李娜', 请输入联系电话: '13900000003' }
      run.on(['appSelectSpace/'], { rate: 0.3 })
      await openUntil(
        page,
        calls,
        run,
        'pages/repair/selPosition',
        () => tap(screen(page).getByRole('button', { name: /^城市/ })),
        () => screen(page).locator('.regions__row', { hasText: '浙江省' }),
      )
      run.off()
      // The three levels are clicked from province down to district, each row being awaited after
      // the click before it. None of these clicks is repeated, hence the run.off above.
      for (const name of ['浙江省', '杭州市', '西湖区']) await screen(page).locator('.regions__row', { hasText: name }).click()
      await expect(route(page, 'pages/reform/customizedApp')).toBeVisible()
      // openUntil passes only its allowed toasts to holds, so the typed name and phone haven't
      // been compared yet. This call does so once the form is back from the region screen.
      await holds(page, calls, { typed, typedOn: 'pages/reform/customizedApp' })
      await screen(page).getByRole('button', { name: /^社区/ }).click()
      await screen(page).locator('.sel__row', { hasText: '西溪诚园' }).click()
      await screen(page).getByPlaceholder('请输入楼栋房号').fill('3幢502')
      run.on(['appSelectSpace/'], { rate: 0.3 })
      // 暂无空间数据 is allowed because the plan screen may say its list is empty when the load behind
      // it has failed.
      await openUntil(
        page,
        calls,
        run,
        'pages/reform/customized',
        () => tap(screen(page).getByRole('button', { name: '添加方案' })),
        () => screen(page).locator('.plans__tile', { hasText: '智能灯光方案' }),
        ['暂无空间数据'],
      )
      run.off()
      await screen(page).locator('.plans__tile', { hasText: '智能灯光方案' }).click()
      await screen(page).getByRole('button', { name: '下一步' }).click()
      await expect(route(page, 'pages/reform/customizedApp')).toBeVisible()
      run.on(['appCustomOrder/save'], { rate: 0.6 })
      const booked = bookedOnce(page, served, user.id)
      // The pattern covers several labels and may match more than one button. first() is needed
      // because a click on several matches throws, and tap would swallow that and turn each try
      // into a silent no-op.
      await retried(
        page,
        calls,
        run,
        () =>
          tap(
            screen(page)
              .getByRole('button', { name: /立即预约|立即预定|提交/ })
              .first(),
          ),
        booked,
        { own: ['下单成功', '预约成功'] },
      )
      run.off()
      expect(ordersOf(served, user.id), 'one order for all the taps').toHaveLength(1)
      run.save(['region, community and plan lists reopened after failed loads', 'typed name and phone kept', 'one order however many taps'])
    })

    test('pay an order', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'payment')
      // One stage of 168, the amount that the check on receivedAmount expects at the end.
      const o = testOrder(served.standIn, user, { amounts: [168] })
      await openHome(page)
      await tabBar(page, '订单')
      const d = route(page, 'pages/order/detail')
      run.on(['order/list', 'order/detail', 'order/updateMessage'], { rate: 0.3 })
      await openUntil(
        page,
        calls,
        run,
        'pages/order/detail',
        async () => {
          // Each attempt may begin on another tab or on a list that failed to load. The card gets
          // 300 ms to render; if it is still missing, a trip to 我的 and back shows the list anew,
          // and the next try does the clicking.
          if (!(await visible(route(page, 'pages/order/order')))) await tabBar(page, '订单')
          const card = screen(page).locator('.ocard', { hasText: o.orderNumber })
          if (!(await visible(card))) await page.waitForTimeout(300)
          if (await visible(card)) await card.getByText('订单内容：', { exact: false }).click()
          else await tabBar(page, '我的').then(() => tabBar(page, '订单'))
        },
        () => d.locator('.pay-card').getByRole('button', { name: '立即付款' }),
      )
      run.on(['order/wechatPay', 'order/alipay'], { rate: 0.5 })
      const paid = () => orders(served.standIn.ctx).get(o.id)!.orderStatus === 5
      await retried(
        page,
        calls,
        run,
        async () => {
          // After a payment the page may have left the detail screen. The plain click below would
          // then wait for a button that isn't there, so the try ends early.
          if (!(await visible(d))) return
          await d.locator('.pay-card').getByRole('button', { name: '立即付款' }).click()
          // Neither prompt is certain to come up, and both helpers carry on without it after 3 s
          // and 8 s. A try whose payment call failed therefore costs about 11 s before its
          // invariants are checked.
          await confirmIfAsked(page, '有优惠券未使用，确定付款吗？')
          await confirmSandboxPay(page)
        },
        async () => paid(),
        { own: ['支付完成', '支付成功', '支付失败'] },
      )
      run.off()
      // Counts records of this stage with status "paid", so payments that were begun and never
      // settled don't upset the check.
      expect(settledPayments(served, o.orderDetais[0].id), 'one settled payment').toHaveLength(1)
      expect(orders(served.standIn.ctx).get(o.id)!.receivedAmount).toBe(168)
      run.save(['detail reopened after failed loads', 'one settled payment however many taps'])
    })

    test('cancel and evaluate orders', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'cancel and evaluate')
      // The seeded orders must include one of type 1 with status 1 and one of type 1 with status 5
      // not yet evaluated. The "!" hides a missing one until its orderNumber is read.
      const mine = seedOrdersFor(served.standIn.ctx, user)
      const waiting = mine.find((x) => x.type === 1 && x.orderStatus === 1)!
      const done = mine.find((x) => x.type === 1 && x.orderStatus === 5 && x.whetherEvaluate === 0)!
      await openHome(page)
      // Cancel, with a typed reason that survives the failed tries.
      await tabBar(page, '订单')
      await screen(page).locator('.ocard', { hasText: waiting.orderNumber }).click()
      const detail = route(page, 'pages/order/detail')
      await expect(detail.getByRole('button', { name: '取消订单' })).toBeVisible()
      await detail.getByRole('button', { name: '取消订单' }).click()
      const reason = route(page, 'pages/order/cancelOrder')
      await reason.getByRole('radio', { name: '其他原因' }).click()
      await reason.getByLabel('其他原因', { exact: true }).fill('家里临时有事，改天再约')
      run.on(['order/cancelOrder'], { rate: 0.6 })
      const cancelled = () => orders(served.standIn.ctx).get(waiting.id)!.orderStatus === 0
      // If the cancellation went through and its reply was lost, the form is still up and the next
      // tap meets an order that has already changed. That is why the texts about a changed or
      // cancelled order are allowed.
      await retried(
        page,
        calls,
        run,
        () => tap(reason.getByRole('button', { name: '立即提交' })),
        async () => cancelled() && !(await visible(reason)),
        {
          own: ['取消成功', '订单状态已变更，无法取消', '订单已取消'],
          typed: { 其他原因: '家里临时有事，改天再约' },
          typedOn: 'pages/order/cancelOrder',
        },
      )
      run.off()
      // Compares the stored reason with the typed text, which shows that the retries sent the
      // reason and not an empty field.
      expect(orders(served.standIn.ctx).get(waiting.id)!.cancelReason).toBe('家里临时有事，改天再约')

      // Evaluate.
      await tabBar(page, '订单')
      await screen(page).getByRole('tab', { name: '已完成' }).click()
      await screen(page).locator('.ocard', { hasText: done.orderNumber }).getByRole('button', { name: '评价' }).click()
      const form = route(page, 'pages/order/evaluate')
      await expect(form.getByText('维修师傅')).toBeVisible()
      const text = '师傅准时，<b>活</b>干得细'
      await form.getByPlaceholder('本次服务满足您的期待吗？说说它的优点和美中不足的地方吧').fill(text)
      // Lets the calls of the freshly opened form end before the fault switch changes.
      await quiet(page, calls)
      run.on(['appEvaluate/add'], { rate: 0.6 })
      // 该订单已评价 is the allowed answer to a repeated tap on an evaluation that is already stored.
      const evaluations = await submitUntilStored(page, calls, run, form, 'evaluations', done.id, {
        own: ['评价成功', '该订单已评价'],
      })
      run.off()
      expect(evaluations(), 'one evaluation for all the taps').toHaveLength(1)
      run.save(['typed reason kept', 'one cancellation', 'one evaluation however many taps'])
    })

    test('request an invoice', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'invoice request', { name: '周晓明' })
      const mine = seedOrdersFor(served.standIn.ctx, user)
      await withAddress(served, user)
      const o = mine.find((x) => x.orderStatus === 5 && x.whetherInvoice === 0)!
      await openHome(page)
      await tabBar(page, '订单')
      await screen(page).getByRole('tab', { name: '已完成' }).click()
      await screen(page).locator('.ocard', { hasText: o.orderNumber }).getByRole('button', { name: '申请开票' }).click()
      const bill = route(page, 'pages/order/bill')
      // The order number has to show before anything is typed, so the form is known to have opened
      // for this order.
      await expect(bill.getByText(o.orderNumber)).toBeVisible()
      // One map both fills the fields and serves as the expected values later, so the two can't
      // drift apart.
      const typed = { 请输入个人抬头: '周晓明', 请输入身份证号码: '330106199003071236', 请输入联系方式: '13800000007' }
      for (const [placeholder, value] of Object.entries(typed)) await bill.getByPlaceholder(placeholder).fill(value)
      run.on(['userAddres/queryAddress'], { rate: 0.4 })
      await openUntil(
        page,
        calls,
        run,
        'pages/repair/selectAddress',
        () => tap(bill.getByText('请选择联系人')),
        () => screen(page).getByText('浙江省杭州市西湖区文三路478号'),
      )
      run.off()
      await screen(page).getByText('浙江省杭州市西湖区文三路478号').click()
      await expect(bill).toBeVisible()
      // Choosing an address means leaving the form and coming back; this checks that the three
      // texts came through it.
      await holds(page, calls, { typed, typedOn: 'pages/order/bill' })
      run.on(['invoiceTitle/insertInvoice'], { rate: 0.6 })
      const requests = await submitUntilStored(page, calls, run, bill, 'invoices', o.id, {
        own: ['提交成功', '该订单已申请开票'],
        typed,
        typedOn: 'pages/order/bill',
      })
      run.off()
      expect(requests(), 'one invoice request for all the taps').toHaveLength(1)
      run.save(['address list reopened after failed loads', 'typed title, card and phone kept', 'one request however many taps'])
    })

    test('collect a coupon and pay with it', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'coupon collection and use')
      const o = testOrder(served.standIn, user, { amounts: [168] })
      await openHome(page)
      await tabBar(page, '我的')
      await screen(page).getByText('优惠券', { exact: true }).click()
      await expect(route(page, 'pages/coupon/clist')).toBeVisible()
      run.on(['coupon/collectList'], { rate: 0.4 })
      // A function, because openUntil takes `ready` as one. The same locator then serves the taps
      // on the card.
      const offer = () => route(page, 'pages/coupon/unclaimed').locator('.coupon-card', { hasText: '新客维修立减15元' })
      await openUntil(page, calls, run, 'pages/coupon/unclaimed', () => tap(screen(page).locator('.van-nav-bar__right')), offer)
      run.on(['coupon/collect'], { rate: 0.6 })
      // `id` is the coupon's own id, here cp2001, and userCouponId is the key of the user's copy.
      // Searching by user and coupon together finds each copy this user holds, so a second
      // collection would make the count 2.
      const held = () =>
        served.standIn.ctx.store
          .table<{ userCouponId: string; id: string; userId: string }>('coupons', ['userId', ['userId', 'id']], 'userCouponId')
          .find({ userId: user.id, id: 'cp2001' })
      await retried(
        page,
        calls,
        run,
        async () => {
          // Once the card can no longer be tapped this does nothing, and the dialog is then
          // awaited for 3 s in vain. Neither fails the try.
          await tap(offer().getByText('立即领取'))
          await confirmIfAsked(page, '确认领取优惠券')
        },
        async () => held().length > 0,
        { own: ['领取成功，请到优惠券里查看', '您已领取过该优惠券'] },
      )
      run.off()
      expect(held(), 'one coupon for all the taps').toHaveLength(1)
      // Used on the order's payment.
      await page.goBack()
      // Two steps back: from the unclaimed list to the coupon list, then to the My tab.
      await page.goBack()
      await expect(route(page, 'pages/my/my')).toBeVisible()
      await tabBar(page, '订单')
      await screen(page).locator('.ocard', { hasText: o.orderNumber }).getByText('订单内容：', { exact: false }).click()
      const pay = route(page, 'pages/order/detail').locator('.pay-card')
      await expect(pay).toContainText('实际支付168元')
      run.on(['coupon/list'], { rate: 0.4 })
      const choice = () => route(page, 'pages/coupon/couponSel').locator('.coupon-card', { hasText: '新客维修立减15元' })
      await openUntil(page, calls, run, 'pages/coupon/couponSel', () => tap(pay.getByText('请选择')), choice)
      run.off()
      await choice().click()
      await screen(page).locator('.van-nav-bar__right').click()
      // 168 less the 15 of the coupon is 153. The card must show this before paying, or the road
      // would pay without the coupon and fail only at the end.
      await expect(pay).toContainText('实际支付153.00元')
      // Applying the coupon and paying are both open to faults, so a try can break in either of
      // them.
      run.on(['order/wechatPay', 'order/orderUseCoupon'], { rate: 0.5 })
      await retried(
        page,
        calls,
        run,
        async () => {
          // tap needs no check that the detail screen is still up, since a missing button just
          // ends the wait after 3 s. The question about unused coupons isn't awaited, as the
          // coupon has been chosen.
          await tap(pay.getByRole('button', { name: '立即付款' }))
          await confirmSandboxPay(page)
        },
        async () => storedOrder(served.standIn, o).orderStatus === 5,
        { own: ['支付完成', '支付成功', '支付失败'] },
      )
      run.off()
      // 153 means the discount was taken once: a payment without it would leave 168.
      expect(storedOrder(served.standIn, o).receivedAmount).toBe(153)
      expect(settledPayments(served, o.orderDetais[0].id), 'one settled payment').toHaveLength(1)
      run.save(['lists reopened after failed loads', 'one coupon collected', 'one payment with the coupon'])
    })

    test('exchange points for a voucher', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'points exchange')
      served.standIn.ctx.users.update(user.id, { integral: 700 })
      await openHome(page)
      await tabBar(page, '我的')
      run.on(['shop/goodsList'], { rate: 0.4 })
      const item = () => route(page, 'pages/integral/ilist').getByText('维修立减20元券', { exact: true })
      await openUntil(page, calls, run, 'pages/integral/ilist', () => tap(screen(page).getByText('积分商城', { exact: true })), item)
      run.off()
      await item().click()
      const det = route(page, 'pages/integral/idetail')
      await expect(det).toContainText('200积分')
      run.on(['shop/save'], { rate: 0.6 })
      const made = () => served.standIn.ctx.store.table<{ id: string; userId: string }>('shopExchanges').find({ userId: user.id })
      // The detail screen must also have closed. An exchange whose reply was lost leaves it up,
      // and the next tap then puts the "once only" rule to the test.
      await retried(
        page,
        calls,
        run,
        async () => {
          await tap(det.getByRole('button', { name: '立即兑换' }))
          await confirmIfAsked(page, '该商品需要200积分，确定兑换？')
        },
        async () => made().length > 0 && !(await visible(det)),
        { own: ['兑换成功，请到兑换记录查看'] },
      )
      run.off()
      expect(made(), 'one exchange for all the taps').toHaveLength(1)
      // 700 − 200 = 500; a second exchange would have left 300.
      expect(served.standIn.ctx.userById(user.id)!.integral).toBe(500)
      run.save(['shop reopened after failed loads', 'one exchange and 200 points spent however many taps'])
    })

    test('read and delete messages', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'messages')
      const mine = seedOrdersFor(served.standIn.ctx, user)
      // Three orders get a message each, so the centre has rows to open and something to clear.
      for (const o of mine.slice(0, 3)) notifyOrder(served.standIn.ctx, o, '提醒', `订单${o.orderNumber}有新进展`)
      await openHome(page)
      await tabBar(page, '我的')
      const centre = route(page, 'pages/my/message')
      run.on(['message/list'], { rate: 0.4 })
      await openUntil(
        page,
        calls,
        run,
        'pages/my/message',
        () => screen(page).getByText('消息中心').click(),
        () => centre.locator('.msg__row').first(),
      )
      run.on(['message/update', 'order/detail'], { rate: 0.4 })
      const first = messages(served.standIn.ctx).find({ userId: user.id })[0]
      await retried(
        page,
        calls,
        run,
        async () => {
          // Tapping a message can open its order even when the call that marks it read has failed.
          // The next try must go back to the centre first, and the calls of the order screen must
          // end before the row is tapped again.
          if (await visible(route(page, 'pages/order/detail'))) await page.goBack()
          await quiet(page, calls)
          await centre.locator('.msg__row', { hasText: first.content }).click()
        },
        async () => messages(served.standIn.ctx).get(first.id)!.read === 1,
      )
      run.off()
      if (await visible(route(page, 'pages/order/detail'))) await page.goBack()
      await expect(centre).toBeVisible()
      // "清除" empties the list; under faults it is tapped until it did.
      run.on(['message/delete', 'message/list'], { rate: 0.5 })
      // Counts all the user's messages, not just the three made above, because the clear action is
      // meant to empty the whole list.
      const left = () => messages(served.standIn.ctx).find({ userId: user.id }).length
      await retried(
        page,
        calls,
        run,
        async () => {
          await centre.locator('.van-nav-bar__right').click()
          // No text is given, so whichever dialog is up gets confirmed.
          await confirmIfAsked(page)
        },
        async () => left() === 0,
        { own: ['删除成功', '删除失败，请重新尝试', '暂无消息'] },
      )
      run.off()
      run.save(['list reopened after failed loads', 'read mark reaches the stand-in', 'clear-all done once'])
    })

    test('customer service from an order', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'customer service', { type: 2, name: '孙丽' })
      const o = seedOrdersFor(served.standIn.ctx, user).find((x) => x.type === 1 && x.orderStatus === 1)!
      await openHome(page)
      await tabBar(page, '订单')
      run.on(['order/list', 'order/detail', 'order/updateMessage', 'appUser/getLocation'], { rate: 0.4 })
      const detail = route(page, 'pages/order/detail')
      // When the card is missing, the try switches tabs to show the list anew and leaves the tap
      // on the card to the next one.
      await openUntil(
        page,
        calls,
        run,
        'pages/order/detail',
        async () => {
          const card = screen(page).locator('.ocard', { hasText: o.orderNumber })
          if (await visible(card)) await card.click()
          else await tabBar(page, '我的').then(() => tabBar(page, '订单'))
        },
        () => detail.getByText('联系客服').first(),
      )
      await detail.getByText('联系客服').first().click()
      const tab = route(page, 'pages/custom/custom')
      await expect(tab).toBeVisible()
      // Faults are still on while the service screen opens. Its notice that begins with 切换至 is
      // allowed by pattern because the rest of the text varies.
      await holds(page, calls, { own: [/^切换至/] })
      run.off()
      await expect(tab.locator('iframe')).toBeVisible()
      // The card is read inside the frame, which shows that the order reached the chat page itself
      // and not just the screen around it.
      await expect(page.frameLocator('section.screen[data-route="pages/custom/custom"] iframe').locator('.card .t')).toContainText(
        o.orderNumber,
      )
      run.save(['order detail reopened after failed loads', 'the chat page shows the order card'])
    })

    test('"10007" on the order tab, the My tab and the message centre ends the session cleanly', async ({ page, served }) => {
      const { calls, run, user } = await start(page, served, seed, 'session ended')
      seedOrdersFor(served.standIn.ctx, user)
      await openHome(page)
      for (const tab of ['订单', '我的']) {
        // Rate 1 without a path list makes each service call of the tab answer with the session's
        // end, so the outcome doesn't hang on the seed.
        run.on(undefined, { rate: 1, kinds: ['sessionEnded'] })
        await tabBar(page, tab)
        await holds(page, calls, { own: [/TOKEN/] })
        run.off()
        // Demands that no key with the prefix is left. A user id or type surviving without its
        // token would be half a session.
        expect(await sessionKeys(page), `storage after "10007" on ${tab}`).toEqual([])
        // retried isn't used on this road, so nothing restores the session by itself. The faults
        // must be off and the keys checked before new ones are written.
        await signInAgain(page, served, user)
      }
      // Ended for good on a pushed screen: the home screen's booking entry sends to sign-in.
      // Shown again after the new sign-in, the My tab reads the session anew.
      await tabBar(page, '首页')
      await tabBar(page, '我的')
      // Settles the page under the new session with faults off, so what follows is caused by the
      // next "10007" alone.
      await holds(page, calls)
      run.on(undefined, { rate: 1, kinds: ['sessionEnded'] })
      await screen(page).getByText('消息中心').click()
      // The pushed screen has to stay up when the session ends; the user is sent to sign in only
      // at the booking entry below.
      await expect(route(page, 'pages/my/message')).toBeVisible()
      await holds(page, calls, { own: [/TOKEN/] })
      run.off()
      expect(await sessionKeys(page), 'storage after "10007" in the message centre').toEqual([])
      await page.goBack()
      await tabBar(page, '首页')
      await route(page, 'pages/index/index').getByRole('button', { name: '维修', exact: true }).click()
      await expect(route(page, 'pages/login/login')).toBeVisible()
      run.save(['storage cleared, screen kept, sign-in gate works'])
    })
  })
}

/** From the repair selection to a filled appointment: one item, the saved address, a slot. */
async function toAppointment(page: Page) {
  // Expects the repair selection loaded, the faults off and an address stored by withAddress. None
  // of the clicks is repeated, so a failed call on the way ends the test.
  await pickDemand(page, '开关插座', '不通电检修')
  await screen(page).getByRole('button', { name: '下一步' }).click()
  await acceptAgreement(page)
  await screen(page)
    .getByRole('button', { name: /服务地址/ })
    .click()
  await screen(page).getByText('浙江省杭州市西湖区文三路478号').click()
  await pickSlot(page)
}

async function signInAgain(page: Page, served: Served, user: User) {
  // Writes the keys into the open page without reloading it, so a screen notices the new session
  // only when it next reads storage. The type is fixed at 1, the default of start().
  await putSession(page, user.id, served.standIn.ctx.startSession(user.id), 1)
}

async function pickFrom(page: Page, row: string, value: string) {
  // The anchor matters because the button's name begins with the row's label and may go on with a
  // value picked earlier.
  await screen(page)
    .getByRole('button', { name: new RegExp('^' + row) })
    .click()
  await expect(route(page, 'pages/repair/selPage')).toBeVisible()
  const item = screen(page).locator('.sel__row', { hasText: value })
  // A list that failed to load is left and opened again.
  for (let i = 0; i < 5 && !(await appears(item, 4000)); i++) {
    // Up to five waits of 4 s, each failed one followed by a reopening, so the list loads six
    // times at most. After the last reopening the click below does the waiting.
    await page.goBack()
    await screen(page)
      .getByRole('button', { name: new RegExp('^' + row) })
      .click()
  }
  await item.click()
  // The row must now read label then value, which proves that the choice came back to the form and
  // not just that the list closed.
  await expect(screen(page).getByRole('button', { name: new RegExp(row + '\\s*' + value) })).toBeVisible()
}

test.describe('slow network', () => {
  test('every call 2 to 8 s: loading shows, a second tap books nothing more, a left screen leaves nothing behind', async ({
    page,
    served,
  }) => {
    // With calls held for up to 8 s each and several screens to load, the road needs more time
    // than an ordinary one.
    test.setTimeout(120_000)
    const calls = await trap(page)
    const run = new FaultRun(served, SEEDS[0], 'slow network')
    const user = await signInAs(page, served, { type: 1, name: '王磊' })
    run.user = user
    await withAddress(served, user)
    await toSelection(page)
    await toAppointment(page)
    // Switched on only after the booking has been filled in, so the set-up runs at full speed.
    run.on(undefined, { rate: 1, kinds: ['slow'], slowMs: [2000, 8000] })
    const submit = screen(page).getByRole('button', { name: '立即报修' })
    await submit.click()
    // force skips the checks that would hold the click back while the button is covered or
    // disabled, so the extra taps go out during the first call. The button may already have gone,
    // hence the catch.
    await submit.click({ force: true }).catch(() => undefined)
    await submit.click({ force: true }).catch(() => undefined)
    await expect(route(page, 'pages/order/order')).toBeVisible({ timeout: 30_000 })
    await holds(page, calls, { own: ['报修成功'] })
    expect(ordersOf(served, user.id), 'three taps on a slow network book once').toHaveLength(1)

    // The order detail while its load is slow shows its loading; leaving it before the
    // reply leaves no toast nor navigation on the list.
    const o = ordersOf(served, user.id)[0]
    await screen(page).locator('.ocard', { hasText: o.orderNumber }).click()
    await expect(route(page, 'pages/order/detail')).toBeVisible()
    // The detail call takes at least 2 s, so going back straight after the screen shows leaves it
    // unanswered.
    await page.goBack()
    await expect(route(page, 'pages/order/order')).toBeVisible()
    // The late replies have to arrive before anything is judged, or a toast or navigation they
    // cause would come after the checks. holds allows no screen texts here, and the route is then
    // checked once more.
    await quiet(page, calls, 30_000)
    await holds(page, calls)
    await expect(route(page, 'pages/order/order')).toBeVisible()

    // The message centre and the evaluation screen show their loading state while slow.
    await tabBar(page, '我的')
    await screen(page).getByText('消息中心').click()
    // Has to be looked for before quiet, since the indicator is there only while the call is under
    // way.
    await expect(route(page, 'pages/my/message').locator('.load-more')).toBeVisible()
    await quiet(page, calls, 30_000)
    await holds(page, calls)
    run.save(['loading shown', 'second and third taps started nothing', 'no late toast or navigation after leaving'])
  })
})
