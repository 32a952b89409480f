// Service messages: one per event on one of the user's orders.
import { pageFields, paged } from './common'
import { POST, any, extra, id, oneOf, paths, rec, str, type Of } from './shape'
import { alt } from './forms'

/**
 * A message: the order it is about, the order's type code and its status code when
 * the message was written (as text), `createdTime` YYYY-MM-DD hh:mm:ss. The rows also
 * show a title, a text and whether it was read ("1" once `message/update` set it).
 */
const messageItem = rec({
  id,
  orderId: id,
  type: str,
  orderStatus: str,
  createdTime: str,
  title: extra(str),
  content: extra(str),
  status: extra(str),
})
export type MessageItem = Of<typeof messageItem>

/** `contentDisplay`: search text, only messages whose text holds it; empty for all. */
const messageListQuery = rec({ ...pageFields, contentDisplay: str, userId: id })
export type MessageListQuery = Of<typeof messageListQuery>

export const messagePaths = paths({
  'message/list': POST(messageListQuery, paged(messageItem)),
  /** One message (`id`) or all of the user's (`userId`), `type` 1; answers 1 when deleted. */
  'message/delete': POST(alt(rec({ id, type: oneOf(1) }), rec({ userId: id, type: oneOf(1) })), any),
})
