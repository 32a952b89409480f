// Replies of any size and content: what the screens draw stays bounded, service values
// reach navigation targets encoded, and a screen closed while its call is on the way
// leaves nothing behind.
import { describe, it, expect } from 'vitest'
import { boot, type Booted } from './harness'
import type { FakePlatform } from '../../src/platform/fake'
import { navigateBack, readText } from '../../src/app/navigator'
import { anOrder, anOrderSummary, aShowcaseItem } from '../factories'

/**
 * Passes the index to make, so rows differ by number: many(3, …) yields indexes 0, 1 and 2. A list
 * of n therefore ends at n - 1, which the checks on the last element rely on.
 */
const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i))

/**
 * Registers replies for the service paths that feed the home screen. n sizes the lists built here;
 * cases and quotes replace their own list entirely, so with cases given n still sizes banners,
 * services and tags. Paths differ in shape: moreCaseList nests tags and cases in one object, the
 * others answer a plain array.
 */
function home(fake: FakePlatform, o: { cases?: unknown[]; quotes?: unknown[]; n?: number } = {}) {
  const n = o.n ?? 3
  fake.service
    .reply('appBanner/banner', [])
    .reply(
      'appBanner/adBanner',
      many(n, (i) => ({ imgurl: `/b${i}.svg` })),
    )
    .reply(
      'displayConfigure/space',
      many(n, (i) => ({ id: `c${i}`, name: `服务${i}`, url: `/i/${i}.svg` })),
    )
    .reply('displayConfigure/moreCaseList', {
      maintainDisplayDTOList: many(n, (i) => ({ id: `k${i}`, name: `标签${i}` })),
      homeDisplayDTOList: {
        data: o.cases ?? many(n, (i) => ({ id: `s${i}`, navigationUrl: '/n.svg', detailUrl: '/d.svg', remark: `案例${i}`, source: 2 })),
      },
    })
    .reply(
      'displayConfigure/list',
      o.quotes ??
        many(n, (i) => ({
          id: `q${i}`,
          navigationUrl: '/q.svg',
          detailUrl: '/qd.svg',
          remark: '',
          source: 2,
          serviceClassification: `报价${i}`,
        })),
    )
}

const count = (b: Booted, sel: string) => b.screen().querySelectorAll(sel).length

describe('oversized replies', () => {
  it('the home screen of 10 000 banners, services, tags, cases and quotes keeps every banner and tag and the fixed counts', async () => {
    const b = await boot({ entry: 'pages/index/index', setup: (f) => home(f, { n: 10000 }) })
    // No cut the home does not state: every banner comes round in the carousel's three
    // slots, and every tag is in the row.
    expect(count(b, '.banner-carousel .van-swipe-item')).toBe(3)
    // The indicator has to count the reply, not the drawn slots: three items in the DOM, yet a
    // total of 10000.
    expect(b.screen().querySelector('.banner-carousel__count')!.textContent).toBe('1/10000')
    // One more than the reply holds: 10 000 tags plus one that the screen adds itself.
    expect(count(b, '.case-tags__tag')).toBe(10001)
    // Index 9999 is the last of 10 000, so finding its text shows that the tail of the row is
    // drawn too.
    expect(b.text()).toContain('标签9999')
    // The counts the home fixes: nine services and "更多", six cases, four quotes.
    expect(count(b, '.home__grid-item')).toBe(10)
    expect(count(b, '.case-grid__case')).toBe(6)
    expect(count(b, '.home__quote')).toBe(4)
  })

  it('the order list draws the rows in view of an answer of 10 000 orders, and keeps an endless content text whole', async () => {
    const b = await boot({
      entry: 'pages/order/order',
      signedIn: true,
      // Only page 1 has rows; a later page answers an empty array, so a list that loads further
      // comes to an end. Number() lets the page arrive as text or as a number.
      setup: (f) =>
        f.service.reply('order/list', (req) =>
          Number(req.body?.currentPage) === 1
            ? {
                data: many(10000, (i) => anOrderSummary(`o${i}`, { contentDisplay: i === 0 ? '水'.repeat(50000) : `水龙头${i}` })),
              }
            : { data: [] },
        ),
    })
    // Only the rows in and near view are drawn; the others are drawn as they scroll in.
    expect(count(b, '.ocard')).toBeGreaterThan(0)
    // The two bounds belong together: an empty list would pass the upper one alone, and a list
    // drawn in full would pass the lower one alone.
    expect(count(b, '.ocard')).toBeLessThan(40)
    // The layout clamps it to two lines; the data is not cut.
    expect(b.screen().querySelector('.ocard__content')!.textContent).toBe('订单内容：' + '水'.repeat(50000))
  })
})

describe('service values in navigation targets', () => {
  // Holds the characters that break a query when put in raw: id=9&type=3&rid=x=1% would be read as
  // id 9, type 3 and a separate rid. The lone % at the end is no valid escape either, so decoding
  // the raw value once too often throws a URIError.
  const evil = '9&type=3&rid=x=1%'

  // Columns of a row: name, service setup, entry screen, the tap that navigates, the path it must
  // reach, and the decoded query expected there.
  it.each<[string, (f: FakePlatform) => void, string | null, (b: Booted) => Promise<void>, string, Record<string, string>]>([
    [
      'a quote of the home screen',
      (f) => home(f, { quotes: [aShowcaseItem('q1', { detailUrl: '/qd.svg', serviceClassification: '水电&url=/evil.svg', source: 2 })] }),
      'pages/index/index',
      (b) => b.tap('水电&url=/evil.svg'),
      'pages/offer/offer',
      { title: '水电&url=/evil.svg', url: '/qd.svg' },
    ],
    [
      'a case of the home screen',
      (f) =>
        home(f, {
          cases: [{ id: '7&source=1', detailUrl: '/d.svg', navigationUrl: '/n.svg', remark: '现代厨房', source: '2&url=/evil.svg' }],
        }),
      'pages/index/index',
      async (b) => (b.screen().querySelector('.case-grid__case') as HTMLElement).click(),
      'pages/case/det-adv',
      { id: '7&source=1', source: '2&url=/evil.svg', url: '/d.svg' },
    ],
    [
      'a message of the message centre',
      (f) =>
        f.service.reply('message/list', (r) =>
          (r.body as { currentPage: number }).currentPage === 1
            ? {
                data: [
                  {
                    id: 'm&x=1',
                    orderId: evil,
                    type: '1',
                    orderStatus: '2',
                    title: '消息',
                    content: '内容',
                    createdTime: '2024-05-01 10:00:00',
                    status: '1',
                  },
                ],
              }
            : { data: [] },
        ),
      'pages/my/message',
      (b) => b.tap('内容'),
      'pages/order/detail',
      { id: evil, type: '1', rid: 'm&x=1' },
    ],
    [
      'an order of the order list',
      (f) =>
        f.service.reply('order/list', (r) =>
          Number(r.body?.currentPage) === 1
            ? {
                data: [anOrderSummary(evil, { type: '2&id=1', contentDisplay: '水龙头' })],
              }
            : { data: [] },
        ),
      'pages/order/order',
      (b) => b.tap('订单内容：水龙头'),
      'pages/order/detail',
      { id: evil, type: '2&id=1' },
    ],
  ])('%s opens its screen with every value intact and no parameter added', async (_name, setup, entry, act, target, expected) => {
    const b = await boot({ entry: entry!, signedIn: { login: 'u7' }, setup })
    await act(b)
    expect(b.path()).toBe(target)
    // Values are compared after readText, as text a screen can use, so the check does not depend
    // on how the query escapes them.
    const got = Object.fromEntries(Object.entries(b.top().query).map(([k, v]) => [k, readText(v)]))
    // The whole query is compared, so a parameter smuggled in through a value fails the test just
    // as a changed value does. The case screen also receives a fixed tit that comes from no
    // service value, which is why it is added here and not in the row.
    expect(got).toEqual({ ...expected, ...(target === 'pages/case/det-adv' ? { tit: '经典案例' } : {}) })
  })

  it('the order detail asks for the order it was given, whatever characters its id has', async () => {
    const b = await boot({
      entry: 'pages/index/index',
      signedIn: true,
      // The comma expression runs home(f) for its effect, since the app starts on the home screen,
      // and then adds the order replies.
      setup: (f) => (
        home(f),
        f.service.reply('order/detail', anOrder({ id: evil, type: 1, orderStatus: 1 })).reply('order/updateMessage', 1)
      ),
    })
    await b.open(`/pages/order/detail?id=${encodeURIComponent(evil)}&type=1`)
    // type is expected as the text '1' although the order carries the number 1: it comes from the
    // query, where values are text.
    expect(b.fake.service.to('order/detail')[0].body).toMatchObject({ id: evil, type: '1' })
  })
})

describe('a screen left while its call is on the way', () => {
  it.each([
    ['a refusal', { code: 500, msg: '订单不存在' }],
    ['a success', { code: 200, result: { id: '1024', type: 1, orderDetais: [] } }],
  ])('the evaluation screen left before %s arrives: its loading comes down, no toast, the screen below stays', async (_name, reply) => {
    // Does nothing until the request arrives; the handler below then puts the resolver of the open
    // call here. The test decides in this way when the reply lands.
    let answer: (e: { code: unknown; msg?: string; result?: unknown }) => void = () => undefined
    const b = await boot({
      entry: 'pages/index/index',
      signedIn: true,
      setup: (f) => (home(f), f.service.on('order/detail', () => new Promise((r) => (answer = r)))),
    })
    await b.open('/pages/order/evaluate?id=1024&type=1')
    // Shows that the call is really open before the screen is left; without it, the check for null
    // further down could pass with no loading ever shown.
    expect(b.fake.loading).toBe('正在加载')
    navigateBack()
    await b.settle()
    expect(b.fake.loading).toBeNull()
    // The baseline is taken after leaving and before the reply, so only a toast caused by the late
    // reply would raise the count.
    const toasts = b.fake.toastTexts().length
    answer(reply)
    // Waits in real time, so that a follow-up the reply starts with a delay shorter than 700 ms
    // would have run before the checks.
    await new Promise((r) => setTimeout(r, 700))
    await b.settle()
    expect(b.fake.toastTexts().length).toBe(toasts)
    expect(b.fake.loading).toBeNull()
    // A late step back or a navigation started by the reply would change this stack.
    expect(b.stack()).toEqual(['pages/index/index'])
  })
})
