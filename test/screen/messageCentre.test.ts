/*
 * Runs the message screen on a fake platform and checks its paging, search, age heads, opening and
 * deleting. Tests script the `message/list` service, act as a user would, then compare what is
 * drawn with the requests the fake recorded. Both sides matter: some faults show only in the
 * requests, such as a wrong page number, others only in the rows. Where the order of replies
 * counts, a `deferred` holds one back until the test releases it. `settle` has to follow an action
 * sent straight to the page or navigator before its result is read.
 */
import { describe, it, expect } from 'vitest'
import { boot, settle, type Booted } from './harness'
import type { FakePlatform, SentRequest } from '../../src/platform/fake'
import { reachedBottom, navigateBack } from '../../src/app/navigator'
import { ageInDays, ageMarks } from '../../src/pages/my/messageRules'
import type { MessageItem } from '../../src/api/types/messages'

const pad = (n: number) => String(n).padStart(2, '0')
/** A creation time `days` calendar days before today, at 10:15. */
function daysAgo(days: number): string {
  // `setDate` accepts zero and negative days and steps into the month before: on 3 March of a
  // common year, 5 days ago gives 26 February. Stepping by calendar day also keeps clock changes
  // from shifting the date.
  const d = new Date()
  d.setDate(d.getDate() - days)
  // `getMonth` counts from 0, hence the `+ 1`.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 10:15:00`
}

/**
 * Builds an unread message from today. The number runs through its fields, so `msg(2)` has id
 * `5002`, order `902` and title `消息2`. Overrides are spread last and win.
 */
function msg(n: number, o: Partial<MessageItem> = {}): MessageItem {
  return {
    id: String(5000 + n),
    orderId: String(900 + n),
    type: '1',
    orderStatus: '2',
    title: `消息${n}`,
    content: `订单QL${n}的师傅正在路上`,
    createdTime: daysAgo(0),
    status: '0',
    ...o,
  }
}
/**
 * `many(26, 3)` gives messages 26, 27 and 28, so pages built one after the other have no id in
 * common.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => msg(from + i))

/** A scripted message list: pages of `pages[page - 1]`, filtered by the search text. */
function service(pages: MessageItem[][]) {
  // Returns a setup function, so it can be passed to `centre` directly or called with the fake
  // inside a larger setup.
  return (f: FakePlatform) => {
    f.service.reply('message/list', (r: SentRequest) => {
      const b = r.body as { currentPage: number; contentDisplay: string }
      // `currentPage` counts from 1. A page past the end is an empty list, not an error, and that
      // is how these tests end the paging.
      const page = pages[b.currentPage - 1] ?? []
      // A blank search text lets every message through. `total` stays 0 even when there are more
      // pages, so the paging tested here cannot depend on it.
      return { data: page.filter((m) => !b.contentDisplay || (m.content ?? '').includes(b.contentDisplay)), total: 0 }
    })
  }
}

async function centre(setup: (f: FakePlatform) => void) {
  // The login `u7` comes back as `userId` in the requests checked below.
  return boot({ entry: 'pages/my/message', signedIn: { login: 'u7' }, setup })
}

const titles = (b: Booted) => [...b.screen().querySelectorAll('.msg__title')].map((e) => e.textContent)
const asked = (b: Booted) => b.fake.service.to('message/list').map((r) => r.body)
const footer = (b: Booted) => b.screen().querySelector('.load-more')!.textContent!.trim()

/** The keyboard's search key in the search field. */
const enter = () => new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit)

/**
 * A promise settled from outside. The executor runs at once, so the `resolve` returned is already
 * the real one and not the placeholder.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('message centre: loading', () => {
  it('loads page 1 of 25 for the signed-in user on show and lays out kind, status, text, time and unread', async () => {
    const b = await centre(
      service([
        [
          msg(1, { type: '4', orderStatus: '4', title: '订单待支付', content: '共100元', createdTime: '2026-12-20 09:30:12' }),
          msg(2, { status: '1' }),
        ],
      ]),
    )
    // Compares the whole log, so a second request on show would fail here as well.
    expect(asked(b)).toEqual([{ contentDisplay: '', currentPage: 1, pageSize: 25, userId: 'u7' }])
    const rows = [...b.screen().querySelectorAll<HTMLElement>('.msg__row')]
    // Type `4` reads `装修`, status `4` reads `待支付`, and the time loses its seconds.
    expect([...rows[0].querySelectorAll('span, p')].map((e) => e.textContent!.trim())).toEqual([
      '装修',
      '待支付',
      '未读',
      '2026-12-20 09:30',
      '订单待支付',
      '共100元',
    ])
    expect(rows[1].textContent).toContain('维修')
    expect(rows[1].textContent).toContain('工人正在上门中')
    expect(rows[1].textContent).not.toContain('未读')
    // Two messages are far fewer than 25, yet the footer still offers more: a short page doesn't
    // end the paging, an empty one does.
    expect(footer(b)).toBe('上拉加载更多')
  })

  it('a reload with no messages leaves an empty list and "没有更多"', async () => {
    const b = await centre(service([]))
    expect(titles(b)).toEqual([])
    expect(footer(b)).toBe('没有更多')
  })

  it('exactly 25: page 2 is empty and ends paging; the bottom again asks for page 2 once more', async () => {
    const b = await centre(service([many(1, 25)]))
    expect(titles(b)).toHaveLength(25)
    reachedBottom(b.top())
    await settle()
    expect(footer(b)).toBe('没有更多')
    reachedBottom(b.top())
    await settle()
    // The empty page doesn't move the counter on, so the next try asks for page 2 again and not
    // for page 3.
    expect(asked(b).map((q) => (q as { currentPage: number }).currentPage)).toEqual([1, 2, 2])
    expect(titles(b)).toHaveLength(25)
  })

  it('pages append and the list reloads from page 1 on every show', async () => {
    const b = await centre(service([many(1, 25), many(26, 3)]))
    reachedBottom(b.top())
    await settle()
    expect(titles(b)).toHaveLength(28)
    // Message 27 is on the second page. Opening it and going back asks for page 1 again, and its
    // 25 rows replace the 28 shown before.
    await b.tap('消息27')
    expect(b.path()).toBe('pages/order/detail')
    navigateBack()
    await settle()
    expect(asked(b).map((q) => (q as { currentPage: number }).currentPage)).toEqual([1, 2, 1])
    expect(titles(b)).toHaveLength(25)
  })

  it('a failed page keeps what was listed; a reload empties the list at once, so a refused one leaves it empty', async () => {
    const b = await centre(service([many(1, 25)]))
    b.fake.service.refuse('message/list', '服务繁忙')
    reachedBottom(b.top())
    await settle()
    expect(titles(b)).toHaveLength(25)
    expect(b.fake.toastTexts()).toEqual(['服务繁忙'])
    // Holds the reload open so the list can be seen empty before the refusal arrives. A reply sent
    // at once would not show which of the two emptied it.
    const later = deferred<{ code: number; msg: string }>()
    b.fake.service.on('message/list', () => later.promise)
    // Enter in the blank search field is used here as a plain reload of page 1.
    b.screen().querySelector<HTMLInputElement>('input[type="search"]')!.dispatchEvent(enter())
    await settle()
    expect(b.fake.service.to('message/list').at(-1)!.body).toMatchObject({ currentPage: 1 })
    expect(titles(b)).toEqual([])
    // A code of 500 is treated like the refusal above: its `msg` is shown as a second toast.
    later.resolve({ code: 500, msg: '服务繁忙' })
    await settle()
    expect(titles(b)).toEqual([])
    expect(b.fake.toastTexts()).toEqual(['服务繁忙', '服务繁忙'])
    expect(b.top().refreshing.value).toBe(false)
  })

  it('the unread mark and the status text come from their own fields; title and text are extras', async () => {
    // Removes title, text and read state from a message and puts back just what the test names.
    // The cast is needed because the result may lack fields that `MessageItem` declares.
    const bare = (n: number, o: Record<string, unknown>) => {
      const { title: _t, content: _c, status: _s, ...m } = msg(n)
      return { ...m, ...o } as unknown as MessageItem
    }
    const b = await centre(
      service([
        [
          bare(1, { status: '0', title: '未读的' }),
          bare(2, { status: 0, title: '数字的未读' }),
          bare(3, { status: '1', title: '已读的' }),
          bare(4, { title: '没有阅读状态' }),
          bare(5, { status: '4', title: '不明的状态' }),
          bare(6, { orderStatus: '', status: '0' }),
        ],
      ]),
    )
    const rows = [...b.screen().querySelectorAll<HTMLElement>('.msg__row')]
    // Unread takes a status of `'0'` or the number 0. A read one, a missing one and an unknown
    // `'4'` stay unmarked, so absence never counts as unread.
    expect(rows.map((r) => r.textContent!.includes('未读'))).toEqual([true, true, false, false, false, true])
    // No title or text: the row shows its kind and time and nothing made up.
    expect([...rows[5].querySelectorAll('span, p')].map((e) => e.textContent!.trim())).toEqual([
      '维修',
      '',
      '未读',
      daysAgo(0).slice(0, 16),
    ])
    // The status text reads the order's status code, never the read state ("4" would read "待支付").
    expect(rows[4].querySelector('.msg__status')!.textContent).toBe('工人正在上门中')
  })

  it('a long title and text are kept whole (the layout clamps them)', async () => {
    // Five characters repeated 200 times make 1000. The DOM must hold them all, as cutting is left
    // to the styles.
    const long = '师傅已出发'.repeat(200)
    const b = await centre(service([[msg(1, { title: long, content: long })]]))
    expect(b.screen().querySelector('.msg__title')!.textContent).toBe(long)
    expect(b.screen().querySelector('.msg__text')!.textContent).toBe(long)
  })

  it('shows service text with markup as text', async () => {
    const b = await centre(service([[msg(1, { title: '<img src=x onerror=alert(1)>', content: '<b>粗体</b>' })]]))
    // No element may have been made from the markup; the two checks after it make sure the
    // characters are displayed and not dropped.
    expect(b.screen().querySelector('.msg__row img, .msg__row b')).toBeNull()
    expect(b.text()).toContain('<img src=x onerror=alert(1)>')
    expect(b.text()).toContain('<b>粗体</b>')
  })
})

describe('message centre: age marks', () => {
  // Months count from 0, so this is 24 December 2026, 08:00. Age goes by calendar date and not by
  // elapsed hours: 23:59:59 the evening before is about eight hours back but counts as 1 day, and
  // both ends of the 17th count as 7.
  const now = new Date(2026, 11, 24, 8, 0, 0)
  it.each([
    ['2026-12-24 07:59:59', 0],
    ['2026-12-23 23:59:59', 1],
    ['2026-12-17 23:59:59', 7],
    ['2026-12-17 00:00:00', 7],
    ['2026-12-16 23:59:59', 8],
    ['not a time', null],
  ])('%s is %s whole days old', (t, days) => {
    expect(ageInDays(t, now)).toBe(days)
  })

  // Day 7 falls between the groups: up to 6 days gets the recent head, from 8 the older one, and
  // exactly 7 gets neither. Each index is the position of the message its head stands above, here
  // 0 as there is just one.
  it.each([
    [0, { newIndex: 0, oldIndex: null }, ['最近7天']],
    [6, { newIndex: 0, oldIndex: null }, ['最近7天']],
    [7, { newIndex: null, oldIndex: null }, []],
    [8, { newIndex: null, oldIndex: 0 }, ['7天以前']],
    [40, { newIndex: null, oldIndex: 0 }, ['7天以前']],
  ])('a first message %s days old sets %j', async (days, marks, heads) => {
    expect(ageMarks({ createdTime: daysAgo(days) }, new Date())).toEqual(marks)
    const b = await centre(service([[msg(1, { createdTime: daysAgo(days) })]]))
    expect([...b.screen().querySelectorAll('.msg__section')].map((e) => e.textContent)).toEqual(heads)
  })

  it('a reload with no messages drops the marks of the one before', async () => {
    let pages: MessageItem[][] = [[msg(1)]]
    const b = await centre(service(pages))
    expect(b.text()).toContain('最近7天')
    pages = [[]]
    // `service` closed over the first array, so assigning `pages` wouldn't reach it. This reply
    // reads the variable at each call and follows later assignments.
    b.fake.service.reply('message/list', (r) => ({ data: pages[(r.body as { currentPage: number }).currentPage - 1] ?? [] }))
    b.input('搜索消息内容').dispatchEvent(enter())
    await settle()
    // The empty page 1 is asked again at the bottom; here it answers the older page.
    pages = [[msg(2, { createdTime: daysAgo(12) })]]
    reachedBottom(b.top())
    await settle()
    // A recent mark left from `消息1` would put `最近7天` above this twelve-day-old message.
    expect([...b.screen().querySelectorAll('.msg__section, .msg__title')].map((e) => e.textContent)).toEqual(['7天以前', '消息2'])
  })

  it('recent messages head the list and older ones get their own head where they start', async () => {
    const b = await centre(
      service([[msg(1), msg(2, { createdTime: daysAgo(3) }), msg(3, { createdTime: daysAgo(9) }), msg(4, { createdTime: daysAgo(20) })]]),
    )
    // One selector for both classes returns them in document order, which shows where each head
    // stands among the titles.
    const order = [...b.screen().querySelectorAll('.msg__section, .msg__title')].map((e) => e.textContent)
    expect(order).toEqual(['最近7天', '消息1', '消息2', '7天以前', '消息3', '消息4'])
  })
})

describe('message centre: search', () => {
  async function searchFor(b: Booted, text: string) {
    await b.type('搜索消息内容', text)
    b.input('搜索消息内容').dispatchEvent(enter())
    await settle()
  }

  it("confirming reloads page 1 with the text; cancelling reloads with the field's text, now empty", async () => {
    // Just the first text contains `漏水`, so the search has to leave `消息1` alone.
    const b = await centre(service([[msg(1, { content: '空调漏水' }), msg(2, { content: '马桶更换' })]]))
    await searchFor(b, '漏水')
    expect(titles(b)).toEqual(['消息1'])
    expect(asked(b).at(-1)).toEqual({ contentDisplay: '漏水', currentPage: 1, pageSize: 25, userId: 'u7' })
    // The request after cancelling must carry a blank text: the field is cleared before the reload
    // reads it.
    await b.tap('取消')
    expect(asked(b).at(-1)).toMatchObject({ contentDisplay: '', currentPage: 1 })
    expect(titles(b)).toEqual(['消息1', '消息2'])
  })

  it('a reply for the list before the search never replaces the search result', async () => {
    const slow = deferred<unknown>()
    const b = await centre((f) => {
      f.service.reply('message/list', { data: [msg(1)] })
    })
    // Put in place after the first load. Requests with a blank text wait for `slow` while a search
    // is answered at once, so the later request finishes first.
    b.fake.service.on('message/list', async (r) => {
      const text = (r.body as { contentDisplay: string }).contentDisplay
      if (!text) return { code: 200, result: await slow.promise }
      return { code: 200, result: { data: [msg(9, { content: '漏水' })] } }
    })
    b.top().refreshing.value = false
    // A pull-down whose reply is slow, then a search that answers first.
    b.screen().querySelector<HTMLInputElement>('input[type="search"]')!.dispatchEvent(enter())
    await settle()
    await searchFor(b, '漏水')
    expect(titles(b)).toEqual(['消息9'])
    // The older reply arrives last with two other messages. If the screen took whatever came in
    // last, `消息9` would be replaced by a list that doesn't match the search field.
    slow.resolve({ data: [msg(1), msg(2)] })
    await settle()
    expect(titles(b)).toEqual(['消息9'])
  })
})

describe('message centre: opening and deleting', () => {
  it("opens the order detail with the message's own id as rid, and the detail marks it read", async () => {
    const b = await centre((f) => {
      service([[msg(1, { id: '5123', orderId: '777', type: '3' })]])(f)
      f.service.reply('order/detail', { id: '777', type: 3, orderStatus: 1 })
      f.service.reply('message/update', true)
    })
    await b.tap('消息1')
    expect(b.path()).toBe('pages/order/detail')
    // `id` is the order's id and `rid` the message's own. Mixing them up would load the wrong
    // order or mark the wrong message.
    expect(b.top().query).toEqual({ id: '777', type: '3', rid: '5123' })
    expect(b.fake.service.to('message/update').map((r) => r.body)).toEqual([{ id: '5123', status: '1' }])
  })

  it('ids with "-" (UUIDs) open the detail, which asks for that order and marks that message read', async () => {
    // Both ids contain `-`, so splitting or cutting at that character on the way to the detail
    // would show in the two requests below.
    const order = '3f2b8c1e-9d4a-4c7e-b6a1-0e5f7d2c9a81'
    const rid = 'a0c4e6f8-1b3d-4f5a-8c7e-9d0b2a4c6e8f'
    const b = await centre((f) => {
      service([[msg(1, { id: rid, orderId: order, type: '2' })]])(f)
      f.service.reply('order/detail', { id: order, type: 2, orderStatus: 1, orderDetais: [] })
      f.service.reply('message/update', true)
    })
    await b.tap('消息1')
    expect(b.path()).toBe('pages/order/detail')
    expect(b.fake.service.to('order/detail').map((r) => r.body)).toEqual([{ id: order, type: '2' }])
    expect(b.fake.service.to('message/update').map((r) => r.body)).toEqual([{ id: rid, status: '1' }])
  })

  // `nth` counts from 0, so 1 is the second message, id `5002`. Deleting all goes through the
  // title button and sends the user's id in place of a message id.
  it.each([
    ['one message', (b: Booted) => b.tap('删除', { nth: 1 }), '是否删除', { id: '5002', type: 1 }],
    ['all messages', (b: Booted) => b.titleButton(), '是否清除所有消息？', { userId: 'u7', type: 1 }],
  ])('deleting %s asks, waits with "稍等" and reloads on 1', async (_, act, question, sent) => {
    const b = await centre((f) => {
      service([many(1, 3)])(f)
      f.service.reply('message/delete', 1)
    })
    await act(b)
    expect(b.fake.callsTo('feedback.modal')[0][0]).toMatchObject({ content: question })
    expect(b.fake.service.to('message/delete').map((r) => r.body)).toEqual([sent])
    expect(b.fake.callsTo('feedback.showLoading')).toContainEqual([{ title: '稍等', mask: false }])
    expect(b.fake.loading).toBeNull()
    expect(b.fake.toastTexts()).toEqual(['删除成功'])
    // The first load and the reload make two. The scripted list stays the same after a deletion,
    // so the requests are counted, not the rows.
    expect(asked(b)).toHaveLength(2)
  })

  // Only the number 1 means deleted. `true` and `'ok'` are truthy and still count as failure, so a
  // loose truth check on the reply would break this.
  it.each([[0], ['0'], [true], [null], ['ok']])('a deletion answering %j keeps the list', async (reply) => {
    const b = await centre((f) => {
      service([many(1, 3)])(f)
      f.service.reply('message/delete', reply)
    })
    await b.tap('删除', { nth: 0 })
    expect(b.fake.toastTexts()).toEqual(['删除失败，请重新尝试'])
    expect(titles(b)).toEqual(['消息1', '消息2', '消息3'])
    expect(asked(b)).toHaveLength(1)
    expect(b.fake.loading).toBeNull()
  })

  it('nothing is sent when the question is cancelled; a refused deletion hides "稍等" and changes nothing', async () => {
    const b = await centre((f) => {
      service([many(1, 3)])(f)
      // Answers the question with no. The other deletion tests script no answer and their request
      // goes out all the same.
      f.answer('feedback.modal', () => Promise.resolve(false))
    })
    await b.tap('删除', { nth: 0 })
    expect(b.fake.service.to('message/delete')).toEqual([])
    b.fake.answer('feedback.modal', () => Promise.resolve(true))
    b.fake.service.refuse('message/delete', '消息不存在')
    await b.titleButton()
    // The refusal's own text is the only toast; the general failure text belongs to replies that
    // arrive but aren't 1.
    expect(b.fake.toastTexts()).toEqual(['消息不存在'])
    expect(b.fake.loading).toBeNull()
    expect(titles(b)).toEqual(['消息1', '消息2', '消息3'])
  })

  it('a page on its way when a deletion succeeds never lands: no deleted or doubled message', async () => {
    let all = many(1, 27)
    const late = deferred<void>()
    const b = await centre((f) => {
      f.service.on('message/list', async (r) => {
        const p = (r.body as { currentPage: number }).currentPage
        // The slice is taken before the wait, so the held page 2 still reflects the list before
        // the deletion: messages 26 and 27.
        const data = all.slice((p - 1) * 25, p * 25)
        if (p === 2) await late.promise
        return { code: 200, result: { data } }
      })
      f.service.on('message/delete', (r) => {
        all = all.filter((m) => m.id !== (r.body as { id: string }).id)
        return { code: 200, result: 1 }
      })
    })
    reachedBottom(b.top())
    await settle()
    expect(footer(b)).toBe('加载中')
    // Deletes `消息1` while page 2 is out. The reload then gets messages 2 to 26, so the held page
    // landing after it would list 26 twice.
    await b.tap('删除', { nth: 0 })
    late.resolve()
    await settle()
    const shown = titles(b)
    expect(shown).not.toContain('消息1')
    expect(new Set(shown).size).toBe(shown.length)
    // Exactly one full page after the deletion, 2 to 26. Message 27 is missing because page 2 has
    // not been asked for again.
    expect(shown).toEqual(many(2, 25).map((m) => m.title))
  })
})
