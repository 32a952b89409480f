// The message centre: the user's service messages (written by order changes, see
// orderModel's notifyOrder), listed newest first, searched by text and deleted. A user
// sees and deletes only their own messages.
import type { StandInModule, User } from '../context'
import { body, ok, Refusal, text } from '../envelope'
import type { Body } from '../envelope'
import type { Paged } from '../../src/api/types/common'
import type { MessageItem } from '../../src/api/types/messages'
import { messages, type ServiceMessage } from './orderModel'

function listed(m: ServiceMessage): MessageItem {
  return {
    id: m.id,
    orderId: m.orderId,
    type: m.type,
    orderStatus: m.orderStatus,
    title: m.title,
    content: m.content,
    createdTime: m.createdTime,
    status: String(m.read ?? 0),
  }
}

const whole = (v: unknown, fallback: number, max: number) => {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** A `userId` in the body must be the signed-in user: nobody reads or clears another's messages. */
function sameUser(b: Body, u: User): void {
  if (b.userId !== undefined && b.userId !== null && b.userId !== '' && String(b.userId) !== u.id) {
    throw new Refusal('无权操作其他用户的消息')
  }
}

export const messagesModule: StandInModule = {
  name: 'messages',
  routes(app, ctx) {
    // Newest first; ties keep the order they were written in, newest first too.
    app.post('/message/list', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      sameUser(b, u)
      const search = text(b, 'contentDisplay', '搜索内容', 50).toLowerCase()
      const page = whole(b.currentPage, 1, 100_000)
      const size = whole(b.pageSize, 25, 100)
      const mine = { userId: u.id, deleted: 0 }
      const order = { orderBy: 'createdTime', desc: true } as const
      let data: ServiceMessage[]
      let total: number
      if (!search) {
        total = messages(ctx).count(mine)
        data = messages(ctx).find(mine, { ...order, limit: size, offset: (page - 1) * size })
      } else {
        const found = messages(ctx)
          .find(mine, order)
          .filter((m) => `${m.title}\n${m.content}`.toLowerCase().includes(search))
        total = found.length
        data = found.slice((page - 1) * size, page * size)
      }
      return ok(c, { data: data.map(listed), total } satisfies Paged<MessageItem>)
    })

    // One message (`id`) or all of the user's (`userId`); answers 1 when done.
    app.post('/message/delete', async (c) => {
      const u = ctx.requireUser(c)
      const b = await body(c)
      if (String(b.type ?? '') !== '1') throw new Refusal('删除类型错误')
      if (b.id !== undefined && b.id !== null && b.id !== '') {
        const m = messages(ctx).get(String(b.id))
        if (!m || m.userId !== u.id || m.deleted) throw new Refusal('消息不存在')
        messages(ctx).delete(m.id)
        return ok(c, 1)
      }
      if (b.userId === undefined || b.userId === null || b.userId === '') throw new Refusal('消息编号不能为空')
      sameUser(b, u)
      messages(ctx).deleteWhere({ userId: u.id })
      return ok(c, 1)
    })
  },
}
