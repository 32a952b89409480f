// Service messages (one per event on one of the user's orders) and the user's
// message settings.
import type { Id, PageQuery } from './common'

export interface MessageItem {
  id: Id
  /** The order the message is about. */
  orderId: Id
  /** The order's type code, as text. */
  type: string
  /** The order's status code when the message was written, as text. */
  orderStatus: string
  title: string
  content: string
  /** YYYY-MM-DD hh:mm:ss */
  createdTime: string
  /** "1" once read (set by `message/update`), "0" before. */
  status: string
}

export interface MessageListQuery extends PageQuery {
  /** Search text: only messages whose text holds it; empty for all. */
  contentDisplay: string
  userId: string
}

/** The three switches of the message settings, 1 on and 0 off. */
export interface MessageSettings {
  notify: number
  sound: number
  vibrate: number
}
