import { describe, it, expect, beforeEach, vi } from 'vitest'
import { FakePlatform } from '../../src/platform/fake'
import { installPlatform, type PushMessage } from '../../src/platform'
import { registerPushHandlers, resetPushForTests } from '../../src/app/pushRegistration'
import { nav, navigateTo, readText, resetNavigator } from '../../src/app/navigator'

// The real navigator, with its open operation watched so the target text can be read.
vi.mock('../../src/app/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/app/navigator')>()
  return { ...real, navigateTo: vi.fn(real.navigateTo) }
})

let fake: FakePlatform
const opened = vi.mocked(navigateTo)

beforeEach(() => {
  resetNavigator()
  resetPushForTests()
  opened.mockClear()
  fake = new FakePlatform('/api/')
  installPlatform(fake)
  registerPushHandlers()
  errors = vi.spyOn(console, 'error')
})

let errors: ReturnType<typeof vi.spyOn>
// A message is handled once the handlers' code has loaded.
async function emit(event: 'click' | 'receive', msg: PushMessage) {
  fake.emitPush(event, msg)
  await vi.dynamicImportSettled()
}

const details = () => nav.stack.filter((e) => e.route.path === 'pages/order/detail').map((e) => e.query)
const showing = (path: string) => {
  navigateTo(path)
  opened.mockClear()
}

describe('a tapped notification', () => {
  it.each<[string, PushMessage, Record<string, string>]>([
    ['JSON text with a three-piece content', { payload: JSON.stringify({ content: '1024-77-2' }) }, { id: '1024', type: '2', rid: '77' }],
    ['record with a three-piece content', { payload: { content: '1024-77-2' } }, { id: '1024', type: '2', rid: '77' }],
    ['record without content', { payload: { orderId: 1024, type: 4, id: 78 } }, { id: '1024', type: '4', rid: '78' }],
    ['JSON text without content', { payload: '{"orderId":"1024","type":"3","id":"80"}' }, { id: '1024', type: '3', rid: '80' }],
    ['plain three-piece text', { payload: '1024-81-1' }, { id: '1024', type: '1', rid: '81' }],
  ])('%s opens the order detail with id, type and rid', async (_name, msg, query) => {
    showing('/pages/my/message')
    await emit('click', msg)
    expect(opened).toHaveBeenCalledTimes(1)
    expect(opened).toHaveBeenCalledWith(`../order/detail?id=${query.id}&type=${query.type}&rid=${query.rid}`)
    expect(nav.stack.at(-1)?.route.path).toBe('pages/order/detail')
    expect(details()).toEqual([query])
  })

  it('names the detail absolutely while no screen is showing', async () => {
    await emit('click', { payload: { orderId: 1024, type: 4, id: 78 } })
    expect(opened).toHaveBeenCalledWith('pages/order/detail?id=1024&type=4&rid=78')
    expect(details()).toEqual([{ id: '1024', type: '4', rid: '78' }])
  })

  it('opens a second detail above the same order already showing', async () => {
    showing('/pages/order/detail?id=1024&type=2')
    await emit('click', { payload: JSON.stringify({ content: '1024-77-2' }) })
    expect(nav.stack.map((e) => e.route.path)).toEqual(['pages/order/detail', 'pages/order/detail'])
    expect(details()).toEqual([
      { id: '1024', type: '2' },
      { id: '1024', type: '2', rid: '77' },
    ])
  })

  it.each([
    ['ios', { appid: 'com.other.app', payload: { orderId: 1, type: 1, id: 2 } }, 0],
    ['iOS', { payload: { orderId: 1, type: 1, id: 2 } }, 1],
    ['ios', {}, 0],
  ])('on %s resets the badge to 0 on every tap (%j opens %i)', async (os, msg, opens) => {
    fake.os = os
    await emit('click', msg)
    expect(fake.callsTo('push.setBadge')).toEqual([[0]])
    expect(details()).toHaveLength(opens)
  })

  it('leaves the badge alone on Android and ignores a message of another app', async () => {
    await emit('click', { appid: 'com.other.app', payload: { orderId: 1, type: 1, id: 2 } })
    expect(fake.callsTo('push.setBadge')).toEqual([])
    expect(opened).not.toHaveBeenCalled()
  })

  it.each<[string, unknown]>([
    ['text that is neither JSON nor three pieces', 'hello'],
    ['broken JSON', '{"orderId": 10'],
    ['two pieces', '1024-77'],
    ['a JSON list', '[1024,77,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '1024'],
    ['content that is not three pieces', { content: '您的订单已更新' }],
    ['content null', { content: null }],
    ['a record without order id', { id: 78, type: 4 }],
    ['a number', 1024],
  ])('%s opens nothing and throws nothing', async (_name, payload) => {
    showing('/pages/my/message')
    await emit('click', { payload })
    expect(errors).not.toHaveBeenCalled()
    expect(opened).not.toHaveBeenCalled()
    expect(details()).toEqual([])
  })
})

describe('ids from outside', () => {
  const UUID = '550e8400-e29b-41d4-a716-446655440000'
  // What the detail reads from its query (it undoes the encoding with readText).
  const read = () => details().map((q) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, readText(v)])))

  it.each<[string, PushMessage, Record<string, string>]>([
    ['a record with UUID ids', { payload: { orderId: UUID, type: 2, id: `m-${UUID}` } }, { id: UUID, type: '2', rid: `m-${UUID}` }],
    ['a record id carrying a parameter', { payload: { orderId: '1&type=9', type: 1, id: '78' } }, { id: '1&type=9', type: '1', rid: '78' }],
    [
      'a record id carrying "%", "#" and "?"',
      { payload: { orderId: '50%#?x', type: 1, id: ' 7 ' } },
      { id: '50%#?x', type: '1', rid: ' 7 ' },
    ],
    // The three-piece form splits at every "-": its pieces are what they are.
    ['a three-piece content with "&"', { payload: { content: '1&type=9-77-2' } }, { id: '1&type=9', type: '2', rid: '77' }],
  ])('%s opens the detail with each id whole and no other parameter', async (_name, msg, query) => {
    showing('/pages/my/message')
    await emit('click', msg)
    expect(details().map((q) => Object.keys(q))).toEqual([['id', 'type', 'rid']])
    expect(read()).toEqual([query])
  })

  it('an Android pass-through text with "&" and "=" opens its pieces whole', async () => {
    showing('/pages/index/index')
    await emit('receive', { __UUID__: 'androidPushMsg9', payload: 'a&rid=1-b=2-1' })
    expect(read()).toEqual([{ id: 'a&rid=1', type: '1', rid: 'b=2' }])
  })
})

describe('a message received while the app runs', () => {
  it('becomes a local notification whose tap opens the order', async () => {
    showing('/pages/index/index')
    await emit('receive', {
      type: 'receive',
      content: '师傅已接单',
      title: '订单通知',
      payload: { orderId: '1024', id: '90', type: '1' },
    })
    expect(opened).not.toHaveBeenCalled()
    const [[local]] = fake.callsTo('push.createLocal') as [[{ content: string; payload: string }]]
    expect(local.content).toBe('师傅已接单')
    expect(JSON.parse(local.payload)).toEqual({ orderId: '1024', id: '90', type: '1' })
    await emit('click', { payload: local.payload })
    expect(details()).toEqual([{ id: '1024', type: '1', rid: '90' }])
  })

  it('keeps a payload that already is JSON text as it is', async () => {
    const text = JSON.stringify({ content: '1024-77-2' })
    await emit('receive', { type: 'receive', content: '订单已报价', payload: text })
    expect(fake.callsTo('push.createLocal')).toEqual([[{ content: '订单已报价', title: undefined, payload: text }]])
  })

  it.each<[string, PushMessage]>([
    ['a tap', { type: 'click', payload: { orderId: 1 } }],
    ['no type', { payload: { orderId: 1 } }],
    ['no payload', { type: 'receive', content: '系统通知' }],
  ])('with %s makes no local notification', async (_name, msg) => {
    await emit('receive', msg)
    expect(fake.callsTo('push.createLocal')).toEqual([])
  })

  it('opens an Android pass-through message at once, without a tap', async () => {
    showing('/pages/index/index')
    await emit('receive', { __UUID__: 'androidPushMsg84721', payload: '1024-79-1' })
    expect(opened).toHaveBeenCalledWith('../order/detail?id=1024&type=1&rid=79')
    expect(details()).toEqual([{ id: '1024', type: '1', rid: '79' }])
    expect(fake.callsTo('push.createLocal')).toEqual([])
  })

  it.each<[string, PushMessage]>([
    ['without payload', { __UUID__: 'androidPushMsg1' }],
    ['with a text that is not three pieces', { __UUID__: 'androidPushMsg2', payload: '订单更新' }],
    ['of another kind', { __UUID__: 'sandbox-3', payload: '1024-79-1' }],
  ])('opens nothing for a message %s', async (_name, msg) => {
    await emit('receive', msg)
    expect(errors).not.toHaveBeenCalled()
    expect(details()).toEqual([])
  })
})

it('registers each handler once per process', () => {
  registerPushHandlers()
  expect(fake.callsTo('push.on')).toEqual([['click'], ['receive']])
})
