/*
 * Runs the request layer against a FakePlatform: plain and direct calls, uploads, writes that may
 * be repeated, and answers asked for ahead. A test scripts the reply for a path, makes the call,
 * then reads back what the fake recorded: requests in `service`, storage in `memory`, toasts as
 * texts. Typed calls take their entries from the small path table below, lower-level ones take
 * `url` plus a path. The call scope, the faked clock and the module state of the repeatable writes
 * outlive one fake, so the groups that use them reset them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { FakePlatform } from '../../src/platform/fake'
import { installPlatform, PlatformError } from '../../src/platform'
import { myRequest, prefetch, url, AHEAD_MS } from '../../src/api/request'
import { withQuery } from '../../src/common/query'
import { load, setCallScope, scopeClosed } from '../../src/common/feedback'
import { directPost, uploadPicture } from '../../src/api/direct'
import { ServiceError } from '../../src/common/errors'
import { askAhead, get, heldOpened, peekAhead, post } from '../../src/api/call'
import { GET, GET_ONCE, POST, POST_ONCE, POST_READ, any, int, opt, paths, rec, str } from '../../src/api/types/shape'

// Paths of a made-up area, entries as the contract writes them.
const X = paths({
  'x/list': GET(rec({ a: opt(int) }), int),
  'x/bad': GET(rec({}), any),
  'x/other': GET(rec({}), any),
  'x/save': POST(rec({ a: int }), any),
  'x/detail': POST_READ(rec({ id: str }), int),
  'order/save': POST_ONCE(rec({ a: int, mobile: opt(str) }), any),
  'appEvaluate/add': GET_ONCE(rec({ orderId: str, opinion: str }), any),
})

/**
 * The reload test assigns a second platform here, so helpers such as `key` read the variable when
 * called and never hold on to one instance.
 */
let fake: FakePlatform
// Installing comes before any call, so a test starts with empty storage, no recorded requests and
// no toasts. This serves the modules imported at the top; modules loaded afresh need an install of
// their own, see `startPage`.
beforeEach(() => {
  fake = new FakePlatform('/api/')
  installPlatform(fake)
})

describe('myRequest', () => {
  // The code counts as success as a number or as text, and the caller gets the bare `result`, not
  // the envelope around it.
  it.each([200, '200'])('completes with result on code %j, without a toast', async (code) => {
    fake.service.on('x/y', () => ({ code, msg: 'ok', result: { a: 1 } }))
    await expect(myRequest(url + 'x/y')).resolves.toEqual({ a: 1 })
    expect(fake.toastTexts()).toEqual([])
  })

  // The whole storage goes, not just the session: `area` is set to show that unrelated entries are
  // cleared too. The error's code is text whichever form came, so 10007 is reported as '10007'.
  it.each(['10007', 10007])('clears local storage on %j and fails with msg, without a toast', async (code) => {
    fake.memory.set('login', 'u1')
    fake.memory.set('token', 't1')
    fake.memory.set('area', '杭州市')
    fake.service.on('x/y', () => ({ code, msg: 'TOKEN已失效' }))
    await expect(myRequest(url + 'x/y')).rejects.toMatchObject({ kind: 'signedOut', code: String(code), message: 'TOKEN已失效' })
    expect([...fake.memory.keys()]).toEqual([])
    expect(fake.toastTexts()).toEqual([])
  })

  it('toasts msg once on a refusal and fails with it', async () => {
    fake.service.refuse('x/y', '库存不足', 500)
    // The promise is kept and checked twice, so both assertions see one failure and the single
    // toast belongs to one request.
    const failed = myRequest(url + 'x/y', 'POST', { a: 1 })
    await expect(failed).rejects.toBeInstanceOf(ServiceError)
    await expect(failed).rejects.toMatchObject({ kind: 'refused', code: '500', message: '库存不足' })
    expect(fake.toastTexts()).toEqual(['库存不足'])
  })

  // Two things make a refusal a sign-out: the code 10007, or a msg containing TOKEN under another
  // code. Only the first is silent. '令牌无效' does not contain the word TOKEN, so under '500' it
  // stays an ordinary refusal.
  it.each([
    ['a msg naming the TOKEN', 500, 'TOKEN不能为空，请先登录', 'signedOut', ['TOKEN不能为空，请先登录']],
    ['"10007" whatever its msg', '10007', '会话已结束', 'signedOut', []],
    ['any other refusal', '500', '令牌无效', 'refused', ['令牌无效']],
  ])('a refusal with %s is signed out or not', async (_name, code, msg, kind, toasts) => {
    fake.service.on('x/y', () => ({ code, msg }))
    await expect(myRequest(url + 'x/y')).rejects.toMatchObject({ kind, message: msg })
    expect(fake.toastTexts()).toEqual(toasts)
  })

  it('sends the token header only when a token is stored', async () => {
    fake.service.reply('x/y', null)
    await myRequest(url + 'x/y')
    expect(fake.service.to('x/y')[0].headers).toEqual({})
    // The token is read from storage for each request: the second call carries the header without
    // anything being set up again.
    fake.memory.set('token', 'tok-9')
    await myRequest(url + 'x/y')
    expect(fake.service.to('x/y')[1].headers).toEqual({ userLoginToken: 'tok-9' })
  })

  it('adds GET parameters to a query already in the address; POST sends them as the JSON body', async () => {
    fake.service.reply('displayConfigure/list', [])
    // The address already has a `?`, so the parameters must be joined on to it: category,
    // currentPage and pageSize all arrive. In a query the numbers turn into text (10 becomes
    // '10'), while the POST body below keeps them as numbers.
    await myRequest(url + 'displayConfigure/list?category=2', 'GET', { currentPage: 1, pageSize: 10 })
    expect(fake.service.to('displayConfigure/list')[0].query).toEqual({ category: '2', currentPage: '1', pageSize: '10' })
    fake.service.reply('order/list', { data: [] })
    await myRequest(url + 'order/list', 'POST', { currentPage: 1, pageSize: 10 })
    const sent = fake.service.to('order/list')[0]
    expect(sent.method).toBe('POST')
    expect(sent.body).toEqual({ currentPage: 1, pageSize: 10 })
    expect(sent.query).toEqual({})
  })

  // Only the HTTP error page carries a code, its status as text; the other rows have an empty one.
  // The TypeError shows the general network text, so its own message 'x' never reaches the user.
  it.each([
    ['no connection', () => Promise.reject(new PlatformError('网络连接失败，请检查网络')), 'network', '', '网络连接失败，请检查网络'],
    ['a time-out', () => Promise.reject(new PlatformError('请求超时，请稍后重试', true)), 'timeout', '', '请求超时，请稍后重试'],
    ["a failure that is not the platform's", () => Promise.reject(new TypeError('x')), 'network', '', '网络连接失败，请检查网络'],
    [
      'an HTTP error page',
      () => Promise.resolve({ status: 502, body: '<html>Bad Gateway</html>' }),
      'network',
      '502',
      '服务暂不可用（502）',
    ],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, body: 'hello' }), 'badBody', '', '服务返回的数据无法识别'],
    ['JSON that is not an envelope', () => Promise.resolve({ status: 200, body: '[1,2]' }), 'badBody', '', '服务返回的数据无法识别'],
  ])('%s gives one toast and a failed call', async (_name, reply, kind, code, text) => {
    // Answering `http.request` itself lets a row fail the transfer, or return a raw status and
    // body.
    fake.answer('http.request', reply)
    await expect(myRequest(url + 'x/y')).rejects.toMatchObject({ kind, code, message: text })
    expect(fake.toastTexts()).toEqual([text])
  })

  it('builds queries from records, skipping absent values', () => {
    // The `&` inside the value must become %26, or the service would read a further parameter
    // there. `y` disappears altogether instead of being sent as the text "undefined".
    expect(withQuery('a/b', { x: 1, y: undefined, z: '杭州 & 上海' })).toBe('a/b?x=1&z=%E6%9D%AD%E5%B7%9E%20%26%20%E4%B8%8A%E6%B5%B7')
    // An empty record leaves the address untouched, with no trailing `&`.
    expect(withQuery('a/b?c=1', {})).toBe('a/b?c=1')
  })
})

describe('direct calls', () => {
  // A refusal resolves here instead of rejecting, so the caller has to look at `code` itself. A
  // token is stored on purpose, to show that it is not sent.
  it('send no token header and answer the envelope as it came', async () => {
    fake.memory.set('token', 'tok-1')
    fake.service.on('appUser/login', () => ({ code: '500', msg: '验证码错误' }))
    await expect(directPost('appUser/login', { mobile: '13800000001' })).resolves.toEqual({ code: '500', msg: '验证码错误' })
    expect(fake.service.to('appUser/login')[0].headers).toEqual({})
    expect(fake.toastTexts()).toEqual([])
  })

  // Failures of the transport level also resolve, turned into an envelope: the HTTP status becomes
  // a numeric code, and a body that cannot be read gets -1.
  it.each([
    ['an HTTP error page', { status: 502, body: '<html>Bad Gateway</html>' }, { code: 502, msg: '服务暂不可用（502）' }],
    ['a body that is not an envelope', { status: 200, body: 'hello' }, { code: -1, msg: '服务返回的数据无法识别' }],
  ])("answer %s as a refusal with the service client's text", async (_name, reply, env) => {
    fake.answer('http.request', () => Promise.resolve(reply))
    await expect(directPost('appUser/smsCode', { mobile: '13800000001' })).resolves.toEqual(env)
  })

  it('uploads a picture with its type and answers its reference; a refusal toasts msg', async () => {
    // The picture type travels in the query, so the number 2 is compared as the text '2'.
    fake.service.on('app/picture', (r) => (r.query.type === '2' ? { code: 200, result: 'pic-1' } : { code: 500, msg: '只能上传图片文件' }))
    await expect(uploadPicture('blob:a', 2)).resolves.toBe('pic-1')
    // Unlike `directPost`, an upload rejects on a refusal and shows the msg itself.
    await expect(uploadPicture('blob:b', 0)).rejects.toMatchObject({ kind: 'refused', message: '只能上传图片文件' })
    expect(fake.toastTexts()).toEqual(['只能上传图片文件'])
    expect(fake.service.uploads.map((u) => [u.filePath, u.timeout])).toEqual([
      ['blob:a', 60000],
      ['blob:b', 60000],
    ])
  })

  // A failed transfer stays silent while a refusal toasts, so the caller learns of it only from
  // the rejection.
  it.each([0, 2] as const)('a picture of type %i whose transfer fails fails without a toast', async (type) => {
    fake.answer('http.upload', () => Promise.reject(new PlatformError('网络连接失败，请检查网络')))
    await expect(uploadPicture('blob:a', type)).rejects.toMatchObject({ kind: 'network' })
    expect(fake.toastTexts()).toEqual([])
  })
})

describe('bounds of what the client shows', () => {
  it('a refusal with a huge msg toasts it whole and fails with it', async () => {
    // 200,002 characters with a distinct ending: cutting the text anywhere would lose '末尾' and
    // fail both comparisons.
    const huge = '服务'.repeat(100_000) + '末尾'
    fake.service.refuse('x/y', huge)
    await expect(myRequest(url + 'x/y')).rejects.toMatchObject({ message: huge })
    expect(fake.toastTexts()).toEqual([huge])
  })
})

describe('a call of a screen that has closed', () => {
  // Holds the service's reply to x/y until the test gives it. The handler returns a promise and
  // stores its resolver in `answer`, so the test decides whether the reply comes before or after
  // the screen closes.
  function held() {
    let answer: (e: { code: unknown; msg?: string; result?: unknown } | { status: number; body: string }) => void = () => undefined
    fake.service.on('x/y', () => new Promise((r) => (answer = r)))
    // `answer` is looked up when this runs, not when `held` returns: the real resolver exists only
    // once a request has reached the handler. Called before that, it does nothing.
    return (e: Parameters<typeof answer>[0]) => answer(e)
  }
  // The scope is shared module state. Left closed, it would make calls in later tests drop their
  // answers.
  afterEach(() => setCallScope(() => undefined))

  it.each([
    ['a success', { code: 200, result: 1 }],
    ['a refusal', { code: 500, msg: '库存不足' }],
    ['an error page', { status: 502, body: '<html>' }],
  ])('drops %s that comes after the close: no toast, nothing settles', async (_name, reply) => {
    // The scope getter hands out this same object, so setting `closed` later also reaches a
    // request that is already under way.
    const scope = { closed: false }
    setCallScope(() => scope)
    const answer = held()
    let settled = false
    myRequest(url + 'x/y').then(
      () => (settled = true),
      () => (settled = true),
    )
    // Gives pending microtasks a turn, so that the close falls between the sending and the answer.
    await Promise.resolve()
    scope.closed = true
    answer(reply)
    // A promise that never settles cannot be awaited, so the test waits a short while and then
    // looks at the flag.
    await new Promise((r) => setTimeout(r, 10))
    expect(settled).toBe(false)
    expect(fake.toastTexts()).toEqual([])
  })

  // The session belongs to the whole app and not to one screen, so storage is cleared even though
  // the call's own outcome is dropped.
  it('still ends the session on "10007" after the close', async () => {
    fake.memory.set('token', 't1')
    const scope = { closed: false }
    setCallScope(() => scope)
    const answer = held()
    void myRequest(url + 'x/y')
    await Promise.resolve()
    scope.closed = true
    answer({ code: '10007', msg: 'TOKEN已失效' })
    await new Promise((r) => setTimeout(r, 10))
    expect([...fake.memory.keys()]).toEqual([])
  })

  // The indicator belongs to the scope that was current when `load` ran, here `a`. Closing `b`
  // must leave it up, or a screen closing in the background would hide the loading sign of the one
  // in front.
  it('takes down the loading indicator that screen showed, not one of another screen', () => {
    const a = { closed: false }
    const b = { closed: false }
    setCallScope(() => a)
    load()
    expect(fake.loading).toBe('正在加载')
    scopeClosed(b)
    expect(fake.loading).toBe('正在加载')
    scopeClosed(a)
    expect(fake.loading).toBeNull()
  })
})

describe('writes the user may repeat', () => {
  // Only the type is imported here. The functions come from `startPage`, because a static import
  // would stay bound to the module state from before a reset.
  type Once = typeof import('../../src/api/once')
  let postOnce: Once['postOnce']
  let getOnce: Once['getOnce']
  /** The page started afresh on `p` (a load or a reload): its modules new, its storage what `p` holds. */
  async function startPage(p: FakePlatform) {
    // After the reset the platform module is a new instance that knows nothing of the earlier
    // install, so it gets `p` before the repeatable calls are loaded and used.
    vi.resetModules()
    ;(await import('../../src/platform')).installPlatform(p)
    ;({ postOnce, getOnce } = await import('../../src/api/once'))
  }
  beforeEach(async () => {
    // Keys are written to storage only while someone is signed in, so without this entry the
    // storage checks below would find nothing.
    fake.memory.set('login', 'u1')
    await startPage(fake)
  })
  // The header of the latest order/save request on the current fake. At least one must have been
  // sent before.
  const key = () => fake.service.to('order/save').at(-1)!.headers['Idempotency-Key']

  // The five sends carry, in order: key 1, key 1, key 2 for the other body, key 1 again for the
  // send that succeeds, then a new key. A key belongs to its body, so sending `a: 2` in between
  // does not displace the one for `a: 1`.
  it('keep their Idempotency-Key while they fail, and take a new one once one has succeeded; the body is left as it is', async () => {
    let fail = true
    fake.service.on('order/save', () => (fail ? { code: 500, msg: '服务繁忙' } : { code: 200, result: '1' }))
    await postOnce(X['order/save'], { a: 1 }).catch(() => undefined)
    const first = key()
    // The header value is 32 hex digits inside double quotes. Where the bare key is needed, later
    // tests strip the quotes with `slice(1, -1)`.
    expect(first).toMatch(/^"[0-9a-f]{32}"$/)
    await postOnce(X['order/save'], { a: 1 }).catch(() => undefined)
    expect(key()).toBe(first)
    await postOnce(X['order/save'], { a: 2 }).catch(() => undefined)
    expect(key()).not.toBe(first)
    fail = false
    await postOnce(X['order/save'], { a: 1 })
    expect(key()).toBe(first)
    await postOnce(X['order/save'], { a: 1 })
    expect(key()).not.toBe(first)
    expect(fake.service.to('order/save').map((r) => r.body)).toEqual([{ a: 1 }, { a: 1 }, { a: 2 }, { a: 1 }, { a: 1 }])
  })

  it('keep an unanswered key in the app storage across a reload, without what was sent, and drop it with the answer', async () => {
    // With no answer at all, nobody knows whether the write was made, so the retry has to carry
    // the same key even after a reload.
    fake.service.on('order/save', () => Promise.reject(new PlatformError('request:fail')))
    await postOnce(X['order/save'], { a: 1, mobile: '13912345678' }).catch(() => undefined)
    const first = key()
    const kept = fake.memory.get('repeatKeys')!
    expect(kept).toContain(first.slice(1, -1))
    // The stored entry must still match the same body after the reload without holding its fields
    // in readable form.
    expect(kept).not.toContain('13912345678')

    // A reload: the page starts again with only what the storage kept.
    const reloaded = new FakePlatform('/api/')
    for (const [k, v] of fake.memory) reloaded.memory.set(k, v)
    // From here `key` reads the new platform's requests, so the comparison below is between the
    // two page loads.
    fake = reloaded
    await startPage(fake)
    fake.service.reply('order/save', '1')
    await postOnce(X['order/save'], { a: 1, mobile: '13912345678' })
    expect(key()).toBe(first)
    // With its last key gone the whole entry is removed, not left behind as an empty record.
    expect(fake.memory.has('repeatKeys')).toBe(false)
  })

  it('forget keys past the day the service remembers them, and keep only the newest twenty', async () => {
    fake.service.on('order/save', () => ({ code: 500, msg: '服务繁忙' }))
    const now = Date.now()
    const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms)
    at(now)
    await postOnce(X['order/save'], { a: 0 }).catch(() => undefined)
    const first = key()
    // 24 × 3,600,000 ms is one day; the extra millisecond puts the first key just past it.
    at(now + 24 * 3600_000 + 1)
    await postOnce(X['order/save'], { a: 0 }).catch(() => undefined)
    expect(key()).not.toBe(first)
    const renewed = key()
    // Each write is a millisecond younger than the one before, which makes the order of age clear.
    // With the renewed key for `a: 0` there are 26 keys, and the 20 newest are those for 6 to 25.
    for (let a = 1; a <= 25; a++) {
      at(now + 24 * 3600_000 + 1 + a)
      await postOnce(X['order/save'], { a }).catch(() => undefined)
    }
    expect(Object.keys(JSON.parse(fake.memory.get('repeatKeys')!))).toHaveLength(20)
    // The oldest went first.
    await postOnce(X['order/save'], { a: 0 }).catch(() => undefined)
    expect(key()).not.toBe(renewed)
  })

  it('keep an unanswered key through a "10007" or a sign-out, which clear the storage: the write may have been made', async () => {
    fake.service.on('order/save', () => Promise.reject(new PlatformError('request:fail')))
    await postOnce(X['order/save'], { a: 7 }).catch(() => undefined)
    const first = key()
    // Only storage is emptied; the modules stay loaded. The retry can therefore send the same key
    // from memory, and stores it again when it also goes unanswered.
    fake.memory.clear()
    fake.memory.set('login', 'u1')
    await postOnce(X['order/save'], { a: 7 }).catch(() => undefined)
    expect(key()).toBe(first)
    expect(fake.memory.get('repeatKeys')).toContain(first.slice(1, -1))
  })

  it('keep no key while signed out: the service refuses the write, and the storage stays as a sign-out left it', async () => {
    // Removes the login set before each test. The write still carries a key in its header, but no
    // `repeatKeys` entry may appear.
    fake.memory.clear()
    fake.service.on('order/save', () => ({ code: 500, msg: 'TOKEN不能为空，请先登录' }))
    await postOnce(X['order/save'], { a: 1 }).catch(() => undefined)
    expect(key()).toMatch(/^"[0-9a-f]{32}"$/)
    expect([...fake.memory.keys()]).toEqual([])
  })

  it('go with the token header, and a GET write (the evaluation) carries its key in the header, its fields in the query', async () => {
    fake.memory.set('token', 't-1')
    fake.service.reply('appEvaluate/add', true)
    await getOnce(X['appEvaluate/add'], { orderId: '9', opinion: '好' })
    const [sent] = fake.service.to('appEvaluate/add')
    expect(sent.query).toEqual({ orderId: '9', opinion: '好' })
    // The match is exact: both headers and no others.
    expect(sent.headers).toEqual({ userLoginToken: 't-1', 'Idempotency-Key': expect.stringMatching(/^"[0-9a-f]{32}"$/) })
  })
})

describe('prefetch', () => {
  // The second prefetch finds the first still waiting and sends nothing. The first read takes
  // answer 1 and uses it up, so the second read goes to the service and gets 2.
  it('lets the next identical GET take the answer asked for ahead, once', async () => {
    let n = 0
    fake.service.on('x/list', () => ({ code: 200, result: ++n }))
    prefetch(url + 'x/list', { a: 1, b: 2 })
    prefetch(url + 'x/list', { a: 1, b: 2 })
    expect(fake.service.to('x/list')).toHaveLength(1)
    await expect(myRequest(url + 'x/list', 'GET', { a: 1, b: 2 })).resolves.toBe(1)
    await expect(myRequest(url + 'x/list', 'GET', { a: 1, b: 2 })).resolves.toBe(2)
    expect(fake.service.to('x/list')).toHaveLength(2)
  })

  it.each([
    ['other parameters', () => myRequest(url + 'x/list', 'GET', { a: 2 })],
    ['a POST', () => myRequest(url + 'x/list', 'POST', { a: 1 })],
    [
      'another session',
      () => {
        // The prefetch went out without a token, so its answer belongs to another session and must
        // not be shown in this one.
        fake.memory.set('token', 'tok-2')
        return myRequest(url + 'x/list', 'GET', { a: 1 })
      },
    ],
  ])('is not taken by %s', async (_, call) => {
    fake.service.on('x/list', () => ({ code: 200, result: 'fresh' }))
    prefetch(url + 'x/list', { a: 1 })
    await call()
    // Two requests: the prefetch, and the call's own because it could not use that answer.
    expect(fake.service.to('x/list')).toHaveLength(2)
  })

  it('shows a refusal when the screen reads it, not before', async () => {
    fake.service.refuse('x/list', '服务维护中')
    prefetch(url + 'x/list')
    // Lets the refusal arrive first; without this wait, the empty toast list would prove nothing.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.toastTexts()).toEqual([])
    await expect(myRequest(url + 'x/list')).rejects.toMatchObject({ message: '服务维护中' })
    expect(fake.toastTexts()).toEqual(['服务维护中'])
  })
})

describe('askAhead', () => {
  it('asks for the GETs of the calls it runs, for the same call to take once', async () => {
    let n = 0
    fake.service.on('x/list', () => ({ code: 200, result: ++n }))
    let settled = false
    // The call made inside the run stays pending even after its answer has been taken, so whatever
    // a screen chains on to it does not run during the asking.
    askAhead(() => void get(X['x/list'], { a: 1 }).finally(() => (settled = true)))
    expect(fake.service.to('x/list')).toHaveLength(1)
    await expect(get(X['x/list'], { a: 1 })).resolves.toBe(1)
    expect(settled).toBe(false)
    await expect(get(X['x/list'], { a: 1 })).resolves.toBe(2)
  })

  it('lets peekAhead read an answer asked ahead without taking it, silently; undefined without one', async () => {
    let n = 0
    fake.service.on('x/list', () => ({ code: 200, result: ++n }))
    fake.service.refuse('x/bad', '服务维护中')
    askAhead(() => void (get(X['x/list'], { a: 1 }), get(X['x/bad'], {})))
    await expect(peekAhead(() => get(X['x/list'], { a: 1 }))).resolves.toBe(1)
    // A refused answer and one never asked for look the same to a peek: both give undefined. The
    // second also sends no request, as the count for x/other shows.
    await expect(peekAhead(() => get(X['x/bad'], {}))).resolves.toBeUndefined()
    await expect(peekAhead(() => get(X['x/other'], {}))).resolves.toBeUndefined()
    expect(fake.toastTexts()).toEqual([])
    await expect(get(X['x/list'], { a: 1 })).resolves.toBe(1)
    expect(fake.service.to('x/list')).toHaveLength(1)
    expect(fake.service.to('x/other')).toHaveLength(0)
  })

  it('asks for a POST that only reads, for the same call with the same body to take once', async () => {
    let n = 0
    fake.service.on('x/detail', () => ({ code: 200, result: ++n }))
    askAhead(() => void post(X['x/detail'], { id: '7' }))
    expect(fake.service.to('x/detail').map((r) => r.body)).toEqual([{ id: '7' }])
    // Another body is another read.
    await expect(post(X['x/detail'], { id: '8' })).resolves.toBe(2)
    // Body 7 was asked first and holds answer 1, though body 8 was answered in between. Once it is
    // taken, the same call goes out again and gets 3.
    await expect(post(X['x/detail'], { id: '7' })).resolves.toBe(1)
    await expect(post(X['x/detail'], { id: '7' })).resolves.toBe(3)
  })

  describe('fresh answers only', () => {
    afterEach(() => vi.useRealTimers())
    // Numbers the answers, so an answer's number also tells how many requests had been made by
    // then.
    const counting = () => {
      let n = 0
      fake.service.on('x/list', () => ({ code: 200, result: ++n }))
    }

    // The limit is inclusive: at exactly AHEAD_MS the answer is still used, one millisecond later
    // it is not.
    it.each([
      [AHEAD_MS - 1, 1],
      [AHEAD_MS, 1],
      [AHEAD_MS + 1, 2],
    ])('taken %i ms after its asking: the call answered by answer %i', async (ms, answer) => {
      // Only Date is faked; real timers keep running, so nothing awaited can hang on a stopped
      // clock.
      vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 })
      counting()
      askAhead(() => void get(X['x/list'], { a: 1 }))
      vi.setSystemTime(1_000_000 + ms)
      // The peek keeps the same age limit. On a stale answer it gives undefined and sends nothing,
      // otherwise the count below would be 3.
      await expect(peekAhead(() => get(X['x/list'], { a: 1 }))).resolves.toBe(answer === 1 ? 1 : undefined)
      await expect(get(X['x/list'], { a: 1 })).resolves.toBe(answer)
      expect(fake.service.to('x/list')).toHaveLength(answer)
    })

    it('asked for a screen set up ahead: taken however late until that screen opens, then asked again', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 })
      counting()
      askAhead(() => void get(X['x/list'], { a: 1 }), { held: true })
      askAhead(() => void get(X['x/list'], { a: 2 }), { held: true })
      // The guide counts down for 14 s and more.
      vi.setSystemTime(1_000_000 + 20_000)
      // Asking again while the held answer is waiting sends nothing, even 20 s later, so the count
      // stays at 2.
      askAhead(() => void get(X['x/list'], { a: 1 }))
      expect(fake.service.to('x/list')).toHaveLength(2)
      await expect(get(X['x/list'], { a: 1 })).resolves.toBe(1)
      heldOpened()
      // Not taken by the opening: a later call of the same asks the service.
      await expect(get(X['x/list'], { a: 2 })).resolves.toBe(3)
    })
  })

  it('refuses a POST that writes and sends nothing; calls after it are sent as usual', async () => {
    fake.service.on('x/save', () => ({ code: 200, result: 'saved' }))
    // The refusal is thrown straight out of `askAhead`, naming the path. The normal post below
    // shows that the throw does not leave later calls in asking-ahead mode.
    expect(() => askAhead(() => void post(X['x/save'], { a: 1 }))).toThrow('x/save')
    expect(fake.service.to('x/save')).toHaveLength(0)
    await expect(post(X['x/save'], { a: 1 })).resolves.toBe('saved')
  })
})
